/**
 * Alerts with the app closed: `GET /api/v1/push/key`, the subscriptions (`POST`, and `PUT`/`DELETE`
 * of `/{id}` with the subscription's secret), and the dispatcher that sends the pushes. Without
 * keys (push not set up) every path answers 404 with the error form.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  pushBodyLimit,
  pushKeyPath,
  pushSubscriptionsPath,
  type PushKeyReply,
  type PushSubscriptionReply,
} from '../../src/contract/api';
import { AddressLimit } from '../http/addressLimit';
import { BoundedWork } from '../http/boundedWork';
import { ServiceError } from '../http/errors';
import { inThisThread } from './delivery';
import { advisoryLeadership, alwaysLeading } from './leadership';
import { PushDispatcher, type DispatcherOptions } from './pushDispatcher';
import { PushSender, type Resolve } from './pushSender';
import { onWorkers } from './sendWorkers';
import { parseSubscriptionBody } from './subscriptionBody';
import { checkSecret, deleteSubscription, saveSubscription, updateSubscription } from './subscriptions';
import type { VapidKeys } from './vapidKeys';
import { realScheduler, type Scheduler } from '../store/changes';
import { PostgresDatabase } from '../store/postgresDatabase';
import type {} from '../plugins/reads';

declare module 'fastify' {
  interface FastifyInstance {
    /** The push dispatcher, or null when push is off. */
    pushDispatcher: PushDispatcher | null;
  }
}

export interface PushSettings {
  readonly keys: VapidKeys;
  /** "host:port" push services reached without the public-address rule (tests, a local service). */
  readonly allow?: readonly string[];
  readonly dispatcher?: DispatcherOptions;
  readonly scheduler?: Scheduler;
  readonly resolve?: Resolve;
  /** The name servers the sender asks ("ip" or "ip:port"); the system's by default. */
  readonly nameServers?: readonly string[];
  readonly timeoutMs?: number;
  /**
   * Worker threads that encrypt and send pushes, each with its own sockets and resolver (0: this
   * thread, as in tests; so too with a `resolve` of the caller's, which stays in this thread).
   */
  readonly sendWorkers?: number;
  /** PostgreSQL: how often an instance that does not lead tries to. */
  readonly leadTryEveryMs?: number;
  /** Subscription writes (POST, PUT) a client address may make in a minute; 0: no limit. */
  readonly writesPerMinute?: number;
  /** Subscriptions kept at most; a new one past it is refused 503 `PUSH_FULL`. */
  readonly maxSubscriptions?: number;
}

/** Subscriptions kept by default: a few a phone, for far more phones than one service serves. */
export const defaultMaxSubscriptions = 1_000_000;

/**
 * Subscription writes a client address may make in a minute by default: a phone posts one when
 * alerts are turned on and puts it again when its numbers change.
 */
export const defaultWritesPerMinute = 30;
/**
 * Subscription writes at once, and waiting; more are refused 503. Each one decides the alerts
 * today's draws already hold for it, a few milliseconds of this thread.
 */
const writesAtOnce = 2;
const writesWaiting = 32;

export interface PushOptions {
  /** null: push is not set up. */
  readonly push: PushSettings | null;
  readonly readOnly?: boolean;
}

function bearerOf(header: string | undefined): string | null {
  return /^Bearer +([^\s]+) *$/i.exec(header ?? '')?.[1] ?? null;
}

async function push(app: FastifyInstance, options: PushOptions): Promise<void> {
  const store = app.drawStore;
  const settings = store === null ? null : options.push;
  if (store === null || settings === null) {
    app.decorate('pushDispatcher', null);
    const off = () => {
      throw new ServiceError('PUSH_OFF');
    };
    app.get(pushKeyPath, off);
    app.route({ method: ['POST'], url: pushSubscriptionsPath, handler: off });
    app.route({ method: ['PUT', 'DELETE'], url: `${pushSubscriptionsPath}/:id`, handler: off });
    return;
  }
  const { keys } = settings;
  const scheduler = settings.scheduler ?? realScheduler;
  const senderOptions = {
    allow: settings.allow,
    nameServers: settings.nameServers,
    timeoutMs: settings.timeoutMs,
  };
  const sender = new PushSender({ ...senderOptions, resolve: settings.resolve });
  const report = (error: unknown, context: string) => app.log.error({ err: error }, context);
  let leadership = alwaysLeading;
  if (store.db instanceof PostgresDatabase) {
    const schema = (await store.db.one<{ s: string }>('SELECT current_schema() AS s'))?.s ?? '';
    leadership = advisoryLeadership(
      store.db.clientConfig(),
      schema,
      scheduler,
      report,
      settings.leadTryEveryMs,
    );
  }
  const workers =
    options.readOnly === true || settings.resolve !== undefined ? 0 : (settings.sendWorkers ?? 0);
  const delivery =
    workers > 0 ? onWorkers(workers, { keys, sender: senderOptions }) : inThisThread(sender, keys);
  const dispatcher = new PushDispatcher({
    store,
    delivery,
    leadership,
    now: app.clock.now,
    scheduler,
    timeZone: app.clock.timeZone,
    live: app.liveNumbers,
    log: app.log,
    options: settings.dispatcher,
  });
  app.decorate('pushDispatcher', dispatcher);
  // A read-only store cannot record what it sent: it sends nothing.
  if (options.readOnly !== true) {
    app.addHook('onReady', async () => dispatcher.start());
    app.addHook('preClose', async () => {
      await dispatcher.stop();
      sender.close();
      await delivery.close();
    });
  }

  const keyReply: PushKeyReply = { publicKey: keys.publicKey };
  app.get(pushKeyPath, async (_request, reply) => reply.header('cache-control', 'no-cache').send(keyReply));

  const perMinute = settings.writesPerMinute ?? defaultWritesPerMinute;
  const limit = perMinute > 0 ? new AddressLimit(perMinute, app.clock.now, 'subscription writes') : null;
  const writes = new BoundedWork(writesAtOnce, writesWaiting, 'saving other subscriptions');
  /** A write of a subscription: counted for its address, and run when its turn comes. */
  const subscriptionWrite = <T>(request: FastifyRequest, write: () => Promise<T>): Promise<T> => {
    limit?.take(request.ip);
    return writes.run(write);
  };

  const writable = () => {
    if (options.readOnly === true)
      throw new ServiceError(
        'UNAVAILABLE',
        undefined,
        'the store is served read-only: alerts cannot be kept',
      );
  };
  const nowIso = () => new Date(app.clock.now()).toISOString();
  const accepts = (endpoint: string) => sender.acceptsEndpoint(endpoint);
  // What today's draws already hold for the subscription; a failure here never refuses the save.
  const decideNow = (id: string) =>
    dispatcher
      .decideFor(id)
      .catch((error: unknown) => app.log.error({ err: error }, 'push: deciding for a subscription'));

  app.post(pushSubscriptionsPath, { bodyLimit: pushBodyLimit }, async (request, reply) => {
    writable();
    const input = parseSubscriptionBody(request.body, accepts);
    const { id, secret, created } = await subscriptionWrite(request, async () => {
      const saved = await saveSubscription(
        store,
        input,
        nowIso(),
        settings.maxSubscriptions ?? defaultMaxSubscriptions,
      );
      await decideNow(saved.id);
      return saved;
    });
    const answer: PushSubscriptionReply = { id, secret };
    request.log.info({ subscription: id, created }, 'push: subscription saved');
    return reply
      .code(created ? 201 : 200)
      .header('cache-control', 'no-store')
      .send(answer);
  });

  /** The subscription of the address, once its secret is checked. */
  const owned = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const secret = bearerOf(request.headers.authorization);
    const { id } = request.params;
    if (secret === null || !(await checkSecret(store.db, id, secret)))
      throw new ServiceError('PUSH_UNAUTHORIZED');
    return id;
  };
  const unauthorized = (reply: FastifyReply) =>
    reply.header('www-authenticate', 'Bearer realm="brimlot push"');

  app.put<{ Params: { id: string } }>(
    `${pushSubscriptionsPath}/:id`,
    { bodyLimit: pushBodyLimit },
    async (request, reply) => {
      writable();
      const id = await owned(request).catch((error: unknown) => {
        unauthorized(reply);
        throw error;
      });
      const input = parseSubscriptionBody(request.body, accepts);
      await subscriptionWrite(request, async () => {
        if (!(await updateSubscription(store, id, input, nowIso())))
          throw new ServiceError('PUSH_UNAUTHORIZED');
        await decideNow(id);
      });
      return reply.header('cache-control', 'no-store').send({ id });
    },
  );

  app.delete<{ Params: { id: string } }>(`${pushSubscriptionsPath}/:id`, async (request, reply) => {
    writable();
    const id = await owned(request).catch((error: unknown) => {
      unauthorized(reply);
      throw error;
    });
    await deleteSubscription(store, id);
    request.log.info({ subscription: id }, 'push: subscription deleted');
    return reply.code(204).send();
  });
}

/** Shared so that `app.pushDispatcher` is seen by the app (tests and the bench wait on it). */
export const pushPlugin = fp(push, { name: 'push' });
