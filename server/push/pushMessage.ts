/**
 * One decided alert as the encrypted request a push service takes: the payload in the
 * subscription's language, signed (VAPID) and encrypted (aes128gcm) by web-push.
 */
import webPush from 'web-push';
import { alertNotice, type AlertEvent, type CorrectionEvent } from '../../src/contract/alertNotice';
import { isPrizeName, type PushPayload } from '../../src/contract/api';
import { operatorOf, type GameCode } from '../../src/contract/operators';
import { correctionPrize } from './decideAlerts';
import type { PushRequest } from './pushSender';
import type { VapidKeys } from './vapidKeys';

/** A row of push_sent with its subscription, as the sender reads it. */
export interface QueuedAlert {
  readonly subscription_id: string;
  readonly game: GameCode;
  readonly draw_date: string;
  readonly prize: string;
  readonly number: number;
  readonly saved: number;
  readonly attempts: number;
  /** The push host, as the subscription keeps it: the sender's turn and bound. */
  readonly host: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly lang: string;
  /** The draw's state when it is sent (read by the sender; final when not known). */
  readonly status?: PushPayload['status'];
}

/** An offline phone still hears of it when it is back within this time. */
export const pushTtlSeconds = 12 * 3600;

const digits = (n: number) => String(n).padStart(4, '0');

/**
 * What the player wins on a match, formatted, when the service knows it; until prize amounts are
 * known here the notice names the prize only.
 */
function amountOf(_alert: QueuedAlert): string | undefined {
  return undefined;
}

export function eventOf(alert: QueuedAlert): AlertEvent | CorrectionEvent {
  const { game, draw_date: date } = alert;
  if (alert.prize === correctionPrize) return { kind: 'correction', game, date };
  if (!isPrizeName(alert.prize)) return { kind: 'results', game, date };
  const amount = amountOf(alert);
  return {
    kind: 'match',
    game,
    date,
    prize: alert.prize,
    number: digits(alert.number),
    saved: digits(alert.saved),
    ...(amount === undefined ? {} : { amount }),
    ...(alert.status === 'provisional' && { provisional: true }),
  };
}

export function payloadOf(alert: QueuedAlert): PushPayload {
  const event = eventOf(alert);
  const notice = alertNotice(event, alert.lang);
  return {
    kind: event.kind,
    game: event.game,
    date: event.date,
    status: alert.status ?? 'final',
    ...(event.kind === 'match' ? { prize: event.prize, number: event.number } : {}),
    url: notice.url,
    title: notice.title,
    body: notice.body,
    tag: notice.tag,
  };
}

/**
 * The push's Topic: one per thing told, as its notification's tag, so a message still queued at
 * the push service is replaced by a newer one of the same, never by another alert. At most 32
 * characters of the base64url alphabet.
 */
export function topicOf(event: AlertEvent | CorrectionEvent): string {
  const draw = `${event.date.replaceAll('-', '')}${operatorOf(event.game).index}`;
  if (event.kind === 'results') return `r${draw}`;
  if (event.kind === 'correction') return `c${draw}`;
  return `m${draw}-${event.prize}-${event.number}`;
}

/** A VAPID JWT is valid this long; web-push signs it, and one serves every push to its push service. */
const vapidLifeSeconds = 12 * 3600;
/** A kept signature is used until this long before it expires. */
const vapidRenewSeconds = 11 * 3600;

const signed = new Map<string, { authorization: string; renewAtMs: number }>();

/** The Authorization header for pushes to the endpoint's push service, signed once an hour or so. */
function vapidAuthorization(endpoint: string, keys: VapidKeys, nowMs: number): string {
  const audience = new URL(endpoint).origin;
  const key = `${keys.publicKey} ${audience}`;
  const kept = signed.get(key);
  if (kept !== undefined && nowMs < kept.renewAtMs) return kept.authorization;
  const expiration = Math.floor(nowMs / 1000) + vapidLifeSeconds;
  const headers = webPush.getVapidHeaders(
    audience,
    keys.subject,
    keys.publicKey,
    keys.privateKey,
    'aes128gcm',
    expiration,
  ) as { Authorization: string };
  // Push services are few (one per browser maker): the map stays small, but is bounded anyway.
  if (signed.size > 1000) signed.clear();
  signed.set(key, { authorization: headers.Authorization, renewAtMs: nowMs + vapidRenewSeconds * 1000 });
  return headers.Authorization;
}

export function pushRequestOf(alert: QueuedAlert, keys: VapidKeys, nowMs: number = Date.now()): PushRequest {
  const event = eventOf(alert);
  const details = webPush.generateRequestDetails(
    { endpoint: alert.endpoint, keys: { p256dh: alert.p256dh, auth: alert.auth } },
    JSON.stringify(payloadOf(alert)),
    {
      headers: { Authorization: vapidAuthorization(alert.endpoint, keys, nowMs) },
      TTL: pushTtlSeconds,
      urgency: event.kind === 'results' ? 'normal' : 'high',
      topic: topicOf(event),
      contentEncoding: 'aes128gcm',
    },
  );
  return {
    endpoint: details.endpoint,
    method: details.method,
    headers: details.headers as Record<string, string | number>,
    body: details.body === null ? null : Buffer.from(details.body),
  };
}
