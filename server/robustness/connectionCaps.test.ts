/** The caps on open connections, per client address and in all, over real sockets. */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let current: TestApp | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await current?.close();
  current = null;
});

/** A connection from the address, and what the service has sent on it so far. */
function open(port: number, localAddress: string): Promise<{ socket: Socket; said: () => string }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () =>
      resolve({ socket, said: () => text }),
    );
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
  });
}

async function closedWith(socket: Socket, said: () => string): Promise<string> {
  if (!socket.closed) await new Promise((resolve) => socket.once('close', resolve));
  return said();
}

describe('connection caps', () => {
  test('refuse a connection past the cap of its address, or of all, with a JSON 503', async () => {
    current = await testApp([], { limits: { maxConnectionsPerAddress: 3, maxConnections: 5 } });
    await current.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = current.app.server.address() as AddressInfo;
    for (let i = 0; i < 3; i++) await open(port, '127.0.0.2');
    const fourth = await open(port, '127.0.0.2');
    const refused = await closedWith(fourth.socket, fourth.said);
    expect(refused).toMatch(/^HTTP\/1.1 503 /);
    expect(refused.toLowerCase()).toContain('retry-after: 5');
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 'TOO_MANY_CONNECTIONS',
    });

    // Another address still gets in, up to the cap of all.
    const other = await open(port, '127.0.0.3');
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closedWith(other.socket, other.said)).toMatch(/^HTTP\/1.1 200 /);
    for (let i = 0; i < 2; i++) await open(port, '127.0.0.3');
    const past = await open(port, '127.0.0.4');
    expect(await closedWith(past.socket, past.said)).toMatch(/^HTTP\/1.1 503 /);
  });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the header timeout', () => {
  test.each([
    // Waits before its first byte, then takes as long again: in time for a clock started at that
    // byte, late for one started at the opening.
    ['first byte late, then slow', 1_500, 1_000, /^HTTP\/1.1 408 /],
    ['headers at once', 0, 0, /^HTTP\/1.1 200 /],
  ])('counts from the opening of a connection (%s)', async (_what, firstByteAfterMs, restAfterMs, answer) => {
    current = await testApp([], { limits: { headersTimeoutMs: 2_000 } });
    await current.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = current.app.server.address() as AddressInfo;
    const { socket, said } = await open(port, '127.0.0.5');
    socket.on('error', () => undefined);
    await pause(firstByteAfterMs);
    socket.write('GET /healthz HTTP/1.1\r\n');
    await pause(restAfterMs);
    if (socket.writable) socket.write('Host: x\r\nConnection: close\r\n\r\n');
    const reply = await closedWith(socket, said);
    expect(reply).toMatch(answer);
    if (reply.startsWith('HTTP/1.1 408'))
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({
        code: 'REQUEST_TIMEOUT',
      });
  });
});
