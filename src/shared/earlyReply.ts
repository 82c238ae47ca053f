/**
 * The opening results tab's first feed request, sent by the page's first small script while the
 * app's code is still loading (src/shell/routeStart.ts). The feed client takes it over for its
 * first query instead of sending one of its own, so the tab asks no more often than it would have.
 *
 * The slot is used once: the app's first query closes it. A script that runs after that (it loads
 * `async`, and may arrive late) sends nothing, so no later query can be answered with its reply.
 */
export interface EarlyReply {
  /** The day ("yyyyMMdd") and game code asked for. */
  readonly date: string;
  readonly game: string;
  readonly response: Promise<Response>;
}

const slot = '__brimlotEarlyReply';
const closed = 'closed';
type Holder = { [slot]?: EarlyReply | typeof closed };

/** True until the app's first query: only then is an early request of any use. */
export function isEarlyReplyOpen(scope: object = globalThis): boolean {
  return (scope as Holder)[slot] !== closed;
}

export function leaveEarlyReply(early: EarlyReply, scope: object = globalThis): void {
  // Never taken (another first query): its failure is nobody's to report.
  early.response.catch(() => undefined);
  const holder = scope as Holder;
  if (holder[slot] !== closed) holder[slot] = early;
}

/**
 * The early request's response when it is for `date` and `game`, else null. The first query
 * closes the slot either way: a reply left for later would only grow stale.
 */
export function takeEarlyReply(
  date: string,
  game: string,
  scope: object = globalThis,
): Promise<Response> | null {
  const holder = scope as Holder;
  const early = holder[slot];
  holder[slot] = closed;
  if (early === undefined || early === closed) return null;
  return early.date === date && early.game === game ? early.response : null;
}
