/**
 * The fan-out publisher: with `--events-publish URL`, each change is POSTed once (whichever
 * instance claims it in the log) to `URL/{game}`, nginx's pub/sub publisher location for that
 * operator's channel, which phones subscribe to through nginx instead of an instance.
 */
import type { DrawEvent } from '../../src/contract/events';
import type { LoggedChange } from '../store/changeLog';

export interface PublisherParts {
  readonly url: string;
  /** True for the one instance that may publish the change. */
  claim(id: number): Promise<boolean>;
  report(error: unknown): void;
  readonly timeoutMs?: number;
}

export function publisher(parts: PublisherParts): (change: LoggedChange, event: DrawEvent) => void {
  const base = parts.url.replace(/\/+$/, '');
  // One at a time, in log order: the channel's buffer keeps the order phones resume in.
  let queue: Promise<void> = Promise.resolve();
  const send = async (change: LoggedChange, event: DrawEvent) => {
    if (!(await parts.claim(change.id))) return;
    const reply = await fetch(`${base}/${change.game}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(event),
      signal: AbortSignal.timeout(parts.timeoutMs ?? 5000),
    });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`the events publisher answered ${reply.status}`);
  };
  return (change, event) => {
    queue = queue.then(() => send(change, event)).catch((error: unknown) => parts.report(error));
  };
}
