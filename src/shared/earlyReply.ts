/**
 * The opening results tab's first feed request, sent by the page's first small script while the
 * app's code is still loading (src/shell/routeStart.ts). The feed client takes it over for its
 * first query instead of sending one of its own, so the tab asks no more often than it would have.
 */
export interface EarlyReply {
  /** The day ("yyyyMMdd") and game code asked for. */
  readonly date: string;
  readonly game: string;
  readonly response: Promise<Response>;
}

const slot = '__brimlotEarlyReply';
type Holder = { [slot]?: EarlyReply };

export function leaveEarlyReply(early: EarlyReply, scope: object = globalThis): void {
  // Never taken (another first query): its failure is nobody's to report.
  early.response.catch(() => undefined);
  (scope as Holder)[slot] = early;
}

/**
 * The early request's response when it is for `date` and `game`, else null. The first query
 * empties the slot either way: a reply left for later would only grow stale.
 */
export function takeEarlyReply(
  date: string,
  game: string,
  scope: object = globalThis,
): Promise<Response> | null {
  const holder = scope as Holder;
  const early = holder[slot];
  if (early === undefined) return null;
  delete holder[slot];
  return early.date === date && early.game === game ? early.response : null;
}
