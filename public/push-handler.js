// Added to the service worker: alerts pushed by the service while the app is closed. A push is
// shown with the tag the app's own watcher uses, so an alert seen both ways shows once; a tap
// opens its draw (notification-click.js). When the browser renews the subscription, the service
// is told the new one with the id and secret the app kept (src/numbers/alerts/pushAlerts.ts).
self.addEventListener('push', (event) => {
  let data = null;
  try {
    data = event.data ? event.data.json() : null;
  } catch {
    data = null;
  }
  const ok = data !== null && typeof data === 'object' && typeof data.title === 'string';
  const url = ok && typeof data.url === 'string' && data.url.startsWith('/') ? data.url : '/';
  const options = {
    body: ok && typeof data.body === 'string' ? data.body : '',
    icon: '/icons/icon-192.png',
    data: { url },
  };
  if (ok && typeof data.tag === 'string') options.tag = data.tag;
  event.waitUntil(self.registration.showNotification(ok ? data.title : 'Brimlot', options));
});

/** What the app kept of its subscription: { id, secret, wish }, or null. */
function keptSubscription() {
  return new Promise((resolve) => {
    const opening = indexedDB.open('brimlot-push');
    // Made here first: the app's store must exist when it opens the same database later.
    opening.onupgradeneeded = () => opening.result.createObjectStore('state');
    opening.onerror = () => resolve(null);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const read = db.transaction('state', 'readonly').objectStore('state').get('subscription');
        read.onsuccess = () => resolve(read.result || null);
        read.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    };
  });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const kept = await keptSubscription();
      if (!kept || typeof kept.id !== 'string' || typeof kept.secret !== 'string') return;
      let renewed = event.newSubscription;
      if (!renewed) {
        const reply = await fetch('/api/v1/push/key', { cache: 'no-store' });
        const { publicKey } = await reply.json();
        renewed = await self.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: publicKey,
        });
      }
      const { endpoint, keys } = renewed.toJSON();
      await fetch(`/api/v1/push/subscriptions/${encodeURIComponent(kept.id)}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${kept.secret}` },
        body: JSON.stringify({ subscription: { endpoint, keys }, ...kept.wish }),
      });
    })(),
  );
});
