/** `GET /healthz`: 200 while the service can answer, else 503 with the reason in words (the details go to the log). */
import fp from 'fastify-plugin';

export const healthPlugin = fp(
  (app, _options, done) => {
    app.get('/healthz', async (_request, reply) => {
      const { storeHealth: health, drawStore: store } = app;
      // Damage found by a query stays. A store that did not answer is checked again now, so the
      // answer follows it back within a request, not at the next background check.
      if (!health.damaged && health.problem !== null) await health.check();
      let ok = health.problem === null;
      if (ok && store !== null)
        ok = await store.ping().catch((error: unknown) => {
          health.noteError(error);
          return false;
        });
      if (!ok) reply.header('retry-after', '5');
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({
          status: ok ? 'ok' : 'unavailable',
          // Which file or server, and the detail, are the log's: this answer is public.
          ...(!ok && { reason: health.damaged ? 'the database is damaged' : 'the database does not answer' }),
          mode: app.upstreamFeed === null ? 'store' : 'upstream',
          today: app.clock.today(),
          // The push sender's state; a stalled one leaves the status as it is (the feed still serves).
          ...(app.hasDecorator('pushDispatcher') &&
            app.pushDispatcher !== null && { push: app.pushDispatcher.health() }),
        });
    });
    done();
  },
  { name: 'health', dependencies: ['clock', 'store', 'feed'] },
);
