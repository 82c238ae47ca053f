/**
 * The sample draws: on a store the service seeded itself, and only there, the days since the
 * last seeding are written at start and on each new day, and today's draws may be simulated.
 * A draw written from anywhere else (an import, the desk) ends this for good.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { LiveSettings } from '../draws/live';
import { isSampleStore, seedSample, topUpSample } from './sample';

declare module 'fastify' {
  interface FastifyInstance {
    /** `active` while the store holds the service's own sample draws and nothing else. */
    samples: { active: boolean };
  }
}

/**
 * Whether today's draws are simulated now: asked for, and on a store of samples only, or with a
 * start set by hand (a demonstration, on any store). Every plugin answering today decides so.
 */
export function simulatesToday(app: FastifyInstance, simulate: boolean, live: LiveSettings): boolean {
  return simulate && (app.samples.active || live.startOverrideMs !== null);
}

export interface SampleOptions {
  /** Seed an empty store with this many days of sample draws (0: never). */
  readonly seedDays: number;
  /** The store cannot be written: samples are answered as they are, never added to. */
  readonly readOnly: boolean;
}

export const samplePlugin = fp<SampleOptions>(
  async (app, { seedDays, readOnly }) => {
    // A damaged store is served as it is: nothing is seeded into it or simulated on it.
    const store = app.storeHealth.damaged ? null : app.drawStore;
    const samples = { active: false };
    app.decorate('samples', samples);
    try {
      if (store !== null && !readOnly && seedDays > 0 && (await store.count()) === 0) {
        const written = await seedSample(store, app.clock.today(), seedDays);
        app.log.info(
          `New database ${store.location}: seeded ${written} sample draws of the last ${seedDays} days.`,
        );
      }
      samples.active = store !== null && (await isSampleStore(store));
    } catch (error) {
      // Damage met now, as the health check would: the service still starts, and says so.
      app.storeHealth.noteError(error);
      if (!app.storeHealth.damaged) throw error;
    }
    if (store === null || !samples.active || readOnly) return;

    const topUp = async (date: string) => {
      try {
        await topUpSample(store, date);
      } catch (error) {
        app.log.error({ err: error }, 'topping up the sample draws failed');
      }
    };
    await topUp(app.clock.today());
    app.clock.onNewDay((date) => void topUp(date));
    store.onChange(() => {
      if (!samples.active) return;
      isSampleStore(store).then(
        (still) => (samples.active &&= still),
        () => undefined,
      );
    });
  },
  { name: 'sample', dependencies: ['store', 'clock'] },
);
