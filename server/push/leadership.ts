/**
 * Which instance sends pushes: one at a time. On PostgreSQL the one holding a session advisory
 * lock (per schema) on a connection of its own; when that instance stops or its connection drops,
 * the lock goes with it and another instance's next try takes over. A SQLite file is served by one
 * process, which always leads.
 */
import pg from 'pg';
import type { Scheduler } from '../store/changes';
import type { ReportError } from '../store/database';

export interface Leadership {
  /** Calls `leading` with true once this instance leads, with false when it stops leading. */
  start(leading: (yes: boolean) => void): void;
  stop(): Promise<void>;
}

export const alwaysLeading: Leadership = {
  start: (leading) => leading(true),
  stop: async () => undefined,
};

// The lock's first key; the second is the schema's hash, so schemas on one server never contend.
const pushLockClass = 1_715_017_023;

export function advisoryLeadership(
  config: pg.ClientConfig,
  schema: string,
  scheduler: Scheduler,
  report: ReportError,
  tryEveryMs = 2000,
): Leadership {
  let stopped = false;
  let client: pg.Client | null = null;
  let cancel: (() => void) | null = null;
  let leads = false;
  let onLeading: (yes: boolean) => void = () => undefined;

  const later = () => {
    if (!stopped) cancel = scheduler.after(tryEveryMs, () => void attempt());
  };
  const lost = (current: pg.Client) => {
    if (client !== current) return;
    client = null;
    current.end().catch(() => undefined);
    if (leads) {
      leads = false;
      onLeading(false);
    }
    later();
  };

  const attempt = async () => {
    cancel = null;
    if (stopped) return;
    try {
      if (client === null) {
        const next = new pg.Client({ ...config, application_name: 'brimlot-push', keepAlive: true });
        next.on('error', () => lost(next));
        next.on('end', () => lost(next));
        client = next;
        await next.connect();
      }
      const current = client;
      const { rows } = await current.query<{ got: boolean }>(
        'SELECT pg_try_advisory_lock($1, hashtext($2)) AS got',
        [pushLockClass, schema],
      );
      if (stopped) return;
      if (rows[0]?.got === true) {
        leads = true;
        onLeading(true);
        return;
      }
    } catch (error) {
      report(error, 'push: trying to lead');
      if (client !== null) lost(client);
      return;
    }
    later();
  };

  return {
    start(leading) {
      onLeading = leading;
      void attempt();
    },
    async stop() {
      stopped = true;
      cancel?.();
      const current = client;
      client = null;
      if (leads) {
        leads = false;
        onLeading(false);
      }
      if (current !== null) {
        current.removeAllListeners('end');
        current.on('error', () => undefined);
        await current.end().catch(() => undefined);
      }
    },
  };
}
