import { ChangeNotifier } from '../shared/ChangeNotifier';
import { decodeBody } from './decodeBody';
import { isRecord, type JsonRecord } from './record';

export const resultPath = '/livecc/china_api/result.php';

/** The 62 token symbols: each letter in upper and lower case, A to Z, then 1–9 and 0. */
export const tokenAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** What an operator state needs of the feed: one reply object, or null on any failure. */
export interface ResultFeed {
  getResult(date: string, game: string): Promise<JsonRecord | null>;
}

/**
 * The result server: a build-time setting, by default the page's own origin. Same origin keeps
 * the scheme of the page, so the app also works when served over HTTPS.
 */
export function defaultResultServer(): string {
  const configured: unknown = import.meta.env?.VITE_RESULT_SERVER;
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

/** One generator for the whole process, seeded by the platform. */
const sharedRandom: () => number = Math.random;

export class AlternativeResultApi implements ResultFeed {
  constructor(
    private readonly server: string = defaultResultServer(),
    private readonly random: () => number = sharedRandom,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** The request address, built by plain concatenation (all three values are letters and digits). */
  addressFor(date: string, game: string): string {
    return `${this.server}${resultPath}?date=${date}&game=${game}&val=${this.getRandomString()}`;
  }

  /** Never rejects and logs nothing: every failure completes with null. */
  async getResult(date: string, game: string): Promise<JsonRecord | null> {
    try {
      const reply = await this.fetchImpl(this.addressFor(date, game));
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const decoded: unknown = JSON.parse(decodeBody(bytes, reply.headers.get('content-type')));
      return isRecord(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  getRandomString(): string {
    let token = '';
    for (let i = 0; i < 10; i++) {
      token += tokenAlphabet[Math.floor(this.random() * tokenAlphabet.length)];
    }
    return token;
  }
}

/** Registered once for the whole run; no screen reads it. */
export class AlternativeResultBloc extends ChangeNotifier {}
