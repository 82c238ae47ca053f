import { decodeBody } from '../contract/decodeBody';
import { feedAddress, feedToken } from '../contract/feed';
import { ChangeNotifier } from '../shared/ChangeNotifier';
import { takeEarlyReply } from '../shared/earlyReply';
import { resultServer } from '../shared/resultServer';
import { isRecord, type JsonRecord } from './record';

/** What an operator state needs of the feed: one reply object, or null on any failure. */
export interface ResultFeed {
  getResult(date: string, game: string): Promise<JsonRecord | null>;
}

/** One generator for the whole process, seeded by the platform. */
const sharedRandom: () => number = Math.random;

export class AlternativeResultApi implements ResultFeed {
  constructor(
    private readonly server: string = resultServer(),
    private readonly random: () => number = sharedRandom,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /** The opening tab's request, when the page's first script has sent it already. */
    private readonly early: (date: string, game: string) => Promise<Response> | null = takeEarlyReply,
  ) {}

  addressFor(date: string, game: string): string {
    return `${this.server}${feedAddress(date, game, this.getRandomString())}`;
  }

  /** Never rejects and logs nothing: every failure completes with null. */
  async getResult(date: string, game: string): Promise<JsonRecord | null> {
    try {
      const reply = await (this.early(date, game) ?? this.fetchImpl(this.addressFor(date, game)));
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const decoded: unknown = JSON.parse(decodeBody(bytes, reply.headers.get('content-type')));
      return isRecord(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  getRandomString(): string {
    return feedToken(this.random);
  }
}

/** Registered once for the whole run; no screen reads it. */
export class AlternativeResultBloc extends ChangeNotifier {}
