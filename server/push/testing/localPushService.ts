/**
 * A push service on a local port, for tests and the bench: it hands out subscriptions (each with a
 * key pair and auth secret of its own, as a browser makes them), checks each push's VAPID JWT
 * (ES256 by the service's key, `aud` this service's origin, `exp` within 24 h, `sub` set) and
 * decrypts its aes128gcm body with node:crypto, the subscription's private key and auth secret.
 * Replies can be scripted per subscription (429 with Retry-After, 5xx, 410…).
 */
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PhoneSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface ReceivedPush {
  readonly subscription: string;
  readonly headers: IncomingMessage['headers'];
  readonly claims: { aud: string; exp: number; sub: string };
  readonly payload: unknown;
}

export interface ScriptedReply {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

interface Phone {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly script: ScriptedReply[];
}

/** The Authorization header's JWT checked; the claims, or why not. */
export function checkVapid(
  header: string | undefined,
  expectedKey: string,
  origin: string,
  nowSeconds: number,
): { claims: ReceivedPush['claims'] } | { problem: string } {
  const match = /^vapid t=([^,\s]+), *k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (match === null) return { problem: 'no vapid authorization' };
  const [, jwt, key] = match as unknown as [string, string, string];
  if (key !== expectedKey) return { problem: 'signed by another key' };
  const [head, body, signature] = jwt.split('.');
  if (head === undefined || body === undefined || signature === undefined) return { problem: 'not a JWT' };
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header64.alg !== 'ES256') return { problem: `alg ${header64.alg}` };
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) return { problem: 'bad signature' };
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  if (claims.aud !== origin) return { problem: `aud ${claims.aud}, not ${origin}` };
  if (!(claims.exp > nowSeconds && claims.exp <= nowSeconds + 24 * 3600))
    return { problem: `exp ${claims.exp}` };
  if (typeof claims.sub !== 'string' || claims.sub === '') return { problem: 'no sub' };
  return { claims };
}

/** RFC 8291 + RFC 8188: the plaintext of one aes128gcm record, with the receiver's keys. */
export function decryptAes128gcm(body: Buffer, receiver: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  readonly problems: string[] = [];
  private readonly phones = new Map<string, Phone>();
  private server: Server | null = null;
  private port = 0;
  /** Resolves the waiters when that many pushes have come. */
  private waiters: { count: number; resolve: () => void }[] = [];
  /** What to answer when no script says otherwise. */
  defaultReply: ScriptedReply = { status: 201 };

  constructor(
    private readonly vapidPublicKey: string,
    /** The name its endpoints carry (a test's own name server may resolve it). */
    private readonly host = '127.0.0.1',
  ) {}

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const reply = this.take(request, Buffer.concat(chunks));
        response.writeHead(reply.status, reply.headers ?? {});
        response.end(reply.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  get origin(): string {
    return `http://${this.host}:${this.port}`;
  }

  /** What `--push-allow` needs to let the service reach this one. */
  get hostPort(): string {
    return `${this.host}:${this.port}`;
  }

  /** A new subscription, as a browser's pushManager.subscribe would make. */
  subscribe(): PhoneSubscription {
    const id = randomBytes(9).toString('base64url');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.phones.set(id, { ecdh, auth, script: [] });
    return {
      id,
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** The next replies to a subscription's pushes, in order. */
  script(id: string, ...replies: ScriptedReply[]): void {
    this.phones.get(id)?.script.push(...replies);
  }

  pushesTo(id: string): ReceivedPush[] {
    return this.received.filter((push) => push.subscription === id);
  }

  /** Resolves once `count` pushes in all have been taken. */
  waitFor(count: number): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  private take(request: IncomingMessage, body: Buffer): ScriptedReply {
    const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
    const phone = this.phones.get(id);
    if (phone === undefined) return { status: 404 };
    const scripted = phone.script.shift();
    if (scripted !== undefined && scripted.status !== 201) return scripted;
    const checked = checkVapid(
      request.headers.authorization,
      this.vapidPublicKey,
      this.origin,
      Date.now() / 1000,
    );
    if ('problem' in checked) {
      this.problems.push(checked.problem);
      return { status: 403, body: checked.problem };
    }
    if (request.headers['content-encoding'] !== 'aes128gcm') {
      this.problems.push(`content-encoding ${request.headers['content-encoding']}`);
      return { status: 400 };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(decryptAes128gcm(body, phone.ecdh, phone.auth).toString('utf8'));
    } catch (error) {
      this.problems.push(`cannot decrypt: ${(error as Error).message}`);
      return { status: 400 };
    }
    this.received.push({ subscription: id, headers: request.headers, claims: checked.claims, payload });
    for (const waiter of this.waiters.filter((w) => this.received.length >= w.count)) waiter.resolve();
    this.waiters = this.waiters.filter((w) => this.received.length < w.count);
    return scripted ?? this.defaultReply;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
