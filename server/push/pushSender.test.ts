/** The bounded sender: public addresses only (checked after resolving, on every send), no redirects, bounded time and reads. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isPublicAddress } from './publicAddress';
import { PushSender, retryAfterMs, type PushRequest } from './pushSender';

/**
 * Only the endpoint varies between these tests. The numeric TTL is allowed by PushRequest, and the
 * sender turns it into a string before the call.
 */
const request = (endpoint: string): PushRequest => ({
  endpoint,
  method: 'POST',
  headers: { TTL: 60 },
  body: Buffer.from('x'),
});

describe('public addresses', () => {
  test.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['64:ff9b::a00:1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the sender', () => {
  let server: Server;
  let port = 0;
  // Counts the requests that really reach the server. It is not reset between tests, so the later
  // total relies on the earlier test leaving it at 0.
  let calls = 0;
  beforeAll(async () => {
    // `/slow` answers after 2000 ms, well past the 300 ms the sender is given, and `/huge` sends
    // far more than the 64 bytes it may read.
    server = createServer((req, res) => {
      calls++;
      if (req.url === '/redirect') res.writeHead(302, { location: 'http://169.254.169.254/' }).end();
      else if (req.url === '/slow') setTimeout(() => res.writeHead(201).end(), 2000);
      else if (req.url === '/huge') res.writeHead(400).end('y'.repeat(1_000_000));
      else res.writeHead(201).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Kept-alive sockets would otherwise hold `close` back.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('refuses what is not https to a public address, resolving the name at every send', async () => {
    // The resolver below reads this variable at each call, so assigning it later changes what the
    // next send sees.
    let resolvesTo = '93.184.216.34';
    const sender = new PushSender({
      resolve: async () => [{ address: resolvesTo, family: 4 }],
      timeoutMs: 300,
    });
    const refusals: [string, RegExp][] = [
      [`http://127.0.0.1:${port}/push`, /only https/],
      ['https://127.0.0.1/push', /not a public address/],
      ['https://[::1]/push', /not a public address/],
      ['https://169.254.169.254/latest', /not a public address/],
      ['https://[::ffff:a00:1]/push', /not a public address/],
      ['https://[::127.0.0.1]/push', /not a public address/],
      ['https://user:pw@push.example.com/x', /credentials/],
    ];
    for (const [endpoint, reason] of refusals) {
      const outcome = await sender.send(request(endpoint));
      expect(outcome.kind, endpoint).toBe('refused');
      expect(outcome.kind === 'refused' && outcome.reason, endpoint).toMatch(reason);
    }
    // A name that pointed outward at subscribe time and inward now is refused now.
    resolvesTo = '10.0.0.7';
    const inward = await sender.send(request('https://push.example.com/x'));
    expect(inward).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/10\.0\.0\.7/) });
    expect(calls).toBe(0);
    expect(sender.acceptsEndpoint(`http://127.0.0.1:${port}/push`)).toBe(false);
    sender.close();
  });

  test('an allowed host is reached; redirects are not followed, slow answers time out, long replies are cut', async () => {
    const sender = new PushSender({ allow: [`127.0.0.1:${port}`], timeoutMs: 300, maxReplyBytes: 64 });
    const at = (path: string) => sender.send(request(`http://127.0.0.1:${port}${path}`));
    expect(await at('/push')).toStrictEqual({ kind: 'sent', status: 201 });
    expect(await at('/redirect')).toMatchObject({ kind: 'refused', status: 302 });
    expect(await at('/slow')).toMatchObject({
      kind: 'retry',
      status: null,
      reason: 'no answer within 300 ms',
    });
    const huge = await at('/huge');
    expect(huge).toMatchObject({ kind: 'refused', status: 400 });
    // With the cut, the reason is "HTTP 400: " and 64 characters, 74 in all. Without it,
    // `outcomeOf` would keep 200 characters and the check would fail.
    expect(huge.kind === 'refused' && huge.reason.length).toBeLessThan(100);
    // One request for each path: the sender does not try again by itself, even after a timeout.
    expect(calls).toBe(4);
    sender.close();
  });

  // The clock is set to midnight UTC, so a date 30 seconds later gives 30,000 ms.
  test.each([
    ['7', 7000],
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 30)).toUTCString(), 30_000],
    ['soon', null],
    [undefined, null],
  ])('Retry-After %s waits %s ms', (header, expected) => {
    expect(retryAfterMs(header, Date.UTC(2026, 0, 1))).toBe(expected);
  });
});
