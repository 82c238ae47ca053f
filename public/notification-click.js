// Added to the service worker: a tap on one of the app's notifications opens the draw it tells of,
// in the app's open window when there is one. Only addresses of the app itself are opened.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const wanted = event.notification.data && event.notification.data.url;
  const url = new URL(typeof wanted === 'string' ? wanted : '/', self.location.origin);
  if (url.origin !== self.location.origin) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' });
      for (const client of windows) {
        // Only a window this worker controls can be sent elsewhere; focusing may be refused.
        const opened = await client.navigate(url.href).catch(() => null);
        if (opened) {
          await opened.focus().catch(() => undefined);
          return;
        }
      }
      await self.clients.openWindow(url.href);
    })(),
  );
});
