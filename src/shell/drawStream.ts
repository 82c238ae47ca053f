/**
 * The app's one event stream: while the app is visible it listens to the service's draw events
 * for the operators whose states exist, and hands each event for the day a state shows to that
 * state as its reply. It is opened again with the new list when a state is made, closed while the
 * app is hidden, and resumes from the last event it saw. Polling goes on beside it unchanged.
 */
import {
  decodeDrawEvent,
  drawEventName,
  eventsPath,
  eventsQuery,
  lastEventIdQuery,
} from '../contract/events';
import { gameCodes, isGameCode, type GameCode } from '../contract/operators';
import type { BaseBloc } from '../results/BaseBloc';
import { askedDay } from '../results/current/keepCurrent';
import type { Surroundings } from '../results/current/surroundings';
import { resultServer } from '../shared/resultServer';

/** What the stream needs of the browser's EventSource. */
export interface EventSourceLike {
  /** 2 once the browser has given up (a refusal such as 429): it will not reconnect by itself. */
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** States made together (a results screen makes all eleven) open one stream, not one each. */
export const settleMs = 250;
/** After a refusal, the stream is asked for again this much later (polling goes on meanwhile). */
export const refusedRetryMs = 30_000;
const closedState = 2;

export type OpenEventSource = (url: string) => EventSourceLike;

export const browserEventSource: OpenEventSource | null =
  typeof EventSource === 'undefined' ? null : (url) => new EventSource(url);

export class DrawStream {
  private readonly states = new Map<GameCode, BaseBloc>();
  private source: EventSourceLike | null = null;
  private lastId = '';
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly surroundings: Surroundings,
    private readonly open: OpenEventSource,
    private readonly server: string = resultServer(),
  ) {
    surroundings.onVisibilityChange(() => (surroundings.isVisible() ? this.reopenSoon() : this.reopen()));
  }

  /** A state was made: it is followed from now on. */
  follow(state: BaseBloc): void {
    if (!isGameCode(state.gameCode) || this.states.has(state.gameCode)) return;
    this.states.set(state.gameCode, state);
    this.reopenSoon();
  }

  private reopenSoon(delayMs = settleMs): void {
    this.cancelPending?.();
    this.cancelPending = this.surroundings.setTimer(() => {
      this.cancelPending = null;
      this.reopen();
    }, delayMs);
  }

  private reopen(): void {
    this.cancelPending?.();
    this.cancelPending = null;
    this.source?.close();
    this.source = null;
    if (!this.surroundings.isVisible() || this.states.size === 0) return;
    const games = gameCodes.filter((game) => this.states.has(game)).join(',');
    const resume = this.lastId === '' ? '' : `&${lastEventIdQuery}=${encodeURIComponent(this.lastId)}`;
    const source = this.open(`${this.server}${eventsPath}?${eventsQuery.games}=${games}${resume}`);
    source.addEventListener(drawEventName, (message) => {
      if (message.lastEventId !== '') this.lastId = message.lastEventId;
      const event = decodeDrawEvent(message.data);
      const state = event === null ? undefined : this.states.get(event.game);
      if (event === null || state === undefined) return;
      const day = event.date.replaceAll('-', '');
      if (day === askedDay(state, this.surroundings.now())) state.takeStreamed(day, event.results);
    });
    source.addEventListener('error', () => {
      if (this.source === source && source.readyState === closedState) this.reopenSoon(refusedRetryMs);
    });
    this.source = source;
  }
}
