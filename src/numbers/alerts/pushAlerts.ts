/**
 * Alerts with the app closed: the phone's Web Push subscription, made with the service's key
 * (`userVisibleOnly`), sent with the saved numbers and followed operators, kept up to date, and
 * deleted when alerts go off. What the service returned (id and secret) is kept in IndexedDB, where
 * the service worker reads it too to renew the subscription (public/push-handler.js).
 */
import {
  pushKeyPath,
  pushSubscriptionsPath,
  type PushSubscriptionBody,
  type PushSubscriptionReply,
} from '../../contract/api';
import { fallbackLocale, isLocale } from '../../contract/languages';
import type { GameCode } from '../../contract/operators';
import type { SavedNumber } from '../../shared/yourNumbers';

/** Where push stands on this phone: usable, only from the home screen (iPhone, iPad), or not at all. */
export type PushSupport = 'supported' | 'homeScreenFirst' | 'unsupported';

export function pushSupport(): PushSupport {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
  if ('PushManager' in window) return 'supported';
  // Safari on iPhone and iPad gives push only to a web app opened from the home screen.
  const apple =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.maxTouchPoints > 1 && /Macintosh/.test(navigator.userAgent));
  return apple ? 'homeScreenFirst' : 'unsupported';
}

/** What the service is told besides the subscription. */
export type PushWish = Omit<PushSubscriptionBody, 'subscription'>;

export function pushWish(saved: readonly SavedNumber[], follow: readonly GameCode[], lang: string): PushWish {
  return {
    numbers: saved.map((entry) => ({ number: entry.number, box: entry.anyOrder })),
    games: [...follow],
    lang: isLocale(lang) ? lang : fallbackLocale,
  };
}

/** Kept on the phone: the service's id and secret, and the wish last sent. */
interface PushState {
  readonly id: string;
  readonly secret: string;
  readonly wish: PushWish;
}

// The same database and store the service worker opens (public/push-handler.js).
const stateDb = 'brimlot-push';
const stateStore = 'state';
const stateKey = 'subscription';

async function stateStoreOf() {
  const idb = await import('idb-keyval');
  return { idb, store: idb.createStore(stateDb, stateStore) };
}

async function readState(): Promise<PushState | null> {
  const { idb, store } = await stateStoreOf();
  const value = await idb.get<unknown>(stateKey, store);
  if (typeof value !== 'object' || value === null) return null;
  const { id, secret, wish } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof secret === 'string' && typeof wish === 'object' && wish !== null
    ? { id, secret, wish: wish as PushWish }
    : null;
}

async function writeState(state: PushState | null): Promise<void> {
  const { idb, store } = await stateStoreOf();
  if (state === null) await idb.del(stateKey, store);
  else await idb.set(stateKey, state, store);
}

const json = { 'content-type': 'application/json' };

async function serviceKey(): Promise<string> {
  const reply = await fetch(pushKeyPath, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`push key: HTTP ${reply.status}`);
  const { publicKey } = (await reply.json()) as { publicKey?: unknown };
  if (typeof publicKey !== 'string') throw new Error('push key: no publicKey');
  return publicKey;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

async function subscription(): Promise<PushSubscription> {
  const registration = await navigator.serviceWorker.ready;
  const known = await registration.pushManager.getSubscription();
  if (known !== null) return known;
  return registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(await serviceKey()),
  });
}

function bodyOf(push: PushSubscription, wish: PushWish): string {
  const { endpoint, keys } = push.toJSON();
  return JSON.stringify({ subscription: { endpoint, keys }, ...wish });
}

/** Subscribes (or takes the phone's subscription) and tells the service; true when it took it. */
export async function enablePush(wish: PushWish): Promise<boolean> {
  const push = await subscription();
  const kept = await readState();
  if (kept !== null) {
    const reply = await fetch(`${pushSubscriptionsPath}/${kept.id}`, {
      method: 'PUT',
      headers: { ...json, authorization: `Bearer ${kept.secret}` },
      body: bodyOf(push, wish),
    });
    if (reply.ok) {
      await writeState({ ...kept, wish });
      return true;
    }
    // The service no longer knows it (deleted, another database): subscribe anew below.
  }
  const reply = await fetch(pushSubscriptionsPath, {
    method: 'POST',
    headers: json,
    body: bodyOf(push, wish),
  });
  if (!reply.ok) return false;
  const { id, secret } = (await reply.json()) as PushSubscriptionReply;
  await writeState({ id, secret, wish });
  return true;
}

/** Sends the new wish when it changed; resolves to whether this phone is subscribed. */
export async function updatePush(wish: PushWish): Promise<boolean> {
  const kept = await readState();
  if (kept === null) return false;
  if (JSON.stringify(kept.wish) === JSON.stringify(wish)) return true;
  return enablePush(wish);
}

/** Deletes the subscription at the service and on the phone. */
export async function disablePush(): Promise<void> {
  const kept = await readState();
  if (kept !== null) {
    await fetch(`${pushSubscriptionsPath}/${kept.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${kept.secret}` },
    }).catch(() => undefined);
    await writeState(null);
  }
  const registration = await navigator.serviceWorker.ready;
  await (await registration.pushManager.getSubscription())?.unsubscribe();
}
