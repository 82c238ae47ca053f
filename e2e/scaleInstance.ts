/**
 * One service instance for the scale rig, in a process of its own: `scaleInstance.ts LOCATION`.
 * Tells its parent its port, and on request how many feed requests it answered per game.
 */
import type { AddressInfo } from 'node:net';
import { feedPath } from '../src/contract/feed';
import { buildApp } from '../server/app';

const location = process.argv[2] ?? '';
// Behind nginx every connection comes from one address: the cap per address is nginx's to keep.
// It serves the built app too, so its rendered pages go through the cache like the feed.
const app = await buildApp({
  db: location,
  simulate: false,
  limits: { maxConnectionsPerAddress: 0 },
});
const feedRequests: Record<string, number> = {};
app.server.on('request', (request: { url?: string }) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (url.pathname !== feedPath) return;
  const game = url.searchParams.get('game') ?? '';
  feedRequests[game] = (feedRequests[game] ?? 0) + 1;
});
await app.listen({ port: 0, host: '127.0.0.1' });
await app.drawStore!.listening();
process.on('message', (message) => {
  if (message === 'counts') process.send!({ counts: feedRequests });
  if (message === 'close') void app.close().then(() => process.exit(0));
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
process.send!({ port: (app.server.address() as AddressInfo).port });
