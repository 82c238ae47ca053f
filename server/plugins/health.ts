/** `GET /healthz`: 200 while the service can answer, else 503 (what is wrong goes to the log). */
import fp from 'fastify-plugin';

export const healthPlugin = fp(
  (app, _options, done) => {
    app.get('/healthz', async (_request, reply) => {
      const { storeHealth: health, drawStore: store } = app;
      // The background check and the queries that found damage, then a quick answer of the store now.
      let ok = health.problem === null;
      if (ok && store !== null)
        ok = await store.ping().catch((error: unknown) => {
          health.noteError(error);
          return false;
        });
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
