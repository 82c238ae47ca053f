/** The draw store, opened once for the app and closed with it; every plugin reads `app.drawStore`. */
import fp from 'fastify-plugin';
import { DrawStore } from '../store/drawStore';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store, or null (an upstream proxy without a database). */
    drawStore: DrawStore | null;
  }
}

export interface StoreOptions {
  /** A SQLite file or a postgres:// address; null opens no store. */
  readonly db: string | null;
  /** Serve a database that cannot be written. */
  readonly readOnly?: boolean;
}

export const storePlugin = fp<StoreOptions>(
  async (app, options) => {
    const store =
      options.db === null ? null : await DrawStore.open(options.db, { readOnly: options.readOnly });
    app.decorate('drawStore', store);
    app.addHook('onClose', async () => {
      await store?.close();
    });
  },
  { name: 'store' },
);
