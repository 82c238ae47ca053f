/**
 * The result feed as the app, the service, browser tests and benches all speak it:
 * `GET {feedPath}?date=YYYYMMDD&game=CODE&val=TOKEN`, answered by `{"results": {...}}`.
 * No imports, so the first bundle and the service can both take it.
 */
export const feedPath = '/livecc/china_api/result.php';

/** The query's names, in the order the app sends them. */
export const feedQuery = { date: 'date', game: 'game', token: 'val' } as const;

/** The 62 token symbols: each letter in upper and lower case, A to Z, then 1–9 and 0. */
export const tokenAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

const tokenLength = 10;

/**
 * A fresh request token. Each request carries its own, so no cache between phone and server
 * answers one request with another's reply.
 */
export function feedToken(random: () => number = Math.random): string {
  let token = '';
  for (let i = 0; i < tokenLength; i++) {
    token += tokenAlphabet[Math.floor(random() * tokenAlphabet.length)];
  }
  return token;
}

/** Path and query of one request, by plain concatenation (all three values are letters and digits). */
export function feedAddress(date: string, game: string, token: string): string {
  return `${feedPath}?${feedQuery.date}=${date}&${feedQuery.game}=${game}&${feedQuery.token}=${token}`;
}
