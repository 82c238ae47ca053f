/** `GET /healthz`: whether the service can answer, its mode and its today. */
import fp from 'fastify-plugin';

export const healthPlugin = fp(
  (app, _options, done) => {
    app.get('/healthz', async (_request, reply) => {
      const store = app.drawStore;
      const ok = store === null || (await store.ping().catch(() => false));
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({
          status: ok ? 'ok' : 'unavailable',
          mode: app.upstreamFeed === null ? 'store' : 'upstream',
          today: app.clock.today(),
        });
    });
    done();
  },
  { name: 'health', dependencies: ['clock', 'store', 'feed'] },
);
