/**
 * The service's error replies: one table of code, HTTP status and message, which the service
 * answers with and the app reads refusals by. A reply's body is `ErrorBody`.
 */
import { numbersLimit, statsDays } from './api';
import { gameCodes } from './operators';

/**
 * Each key is the code a reply carries, so renaming one changes both `ErrorCode` and what
 * `isErrorCode` accepts. Several rows share a status: `DRAW_LIVE` and `CONFIRM_OFF` are both 409,
 * so a reader tells them apart by code, not by status. The messages of `BAD_GAME`, `BAD_GAMES`,
 * `BAD_LIMIT` and `BAD_DAYS` are built once, when the module loads, from the lists and limits they
 * name. With the eleven operators, `BAD_GAME` reads "must be one of magnum, damacai, toto" and so
 * on to "gd", and a new operator row shows up there without an edit here.
 */
export const errorCatalogue = {
  // The 400s are phrased to follow the name of the parameter at fault: "date: is required".
  MISSING_PARAMETER: { status: 400, message: 'is required' },
  REPEATED_PARAMETER: { status: 400, message: 'must be given once' },
  UNKNOWN_PARAMETER: { status: 400, message: 'is not a parameter of this address' },
  BAD_DATE: { status: 400, message: 'must be 8 digits (yyyyMMdd) of a real calendar date' },
  BAD_GAME: { status: 400, message: `must be one of ${gameCodes.join(', ')}` },
  BAD_VAL: { status: 400, message: 'must be at most 64 letters or digits' },
  BAD_NUMBER: { status: 400, message: 'must be exactly four digits' },
  BAD_BOX: { status: 400, message: 'must be 1 (every order) or 0 (this order)' },
  BAD_GAMES: { status: 400, message: `must be a comma-separated list of ${gameCodes.join(', ')}` },
  BAD_LIMIT: {
    status: 400,
    message: `must be a whole number from ${numbersLimit.min} to ${numbersLimit.max}`,
  },
  BAD_DAYS: { status: 400, message: `must be one of ${statsDays.join(', ')}` },
  BAD_REQUEST: { status: 400, message: 'malformed request' },
  BAD_BODY: { status: 400, message: 'the request body is not valid' },
  BAD_RECORD: { status: 400, message: 'does not fit the result record' },
  UNAUTHORIZED: { status: 401, message: 'a valid desk token is required (Authorization: Bearer TOKEN)' },
  BAD_PUSH_SUBSCRIPTION: { status: 400, message: 'is not valid' },
  PUSH_UNAUTHORIZED: {
    status: 401,
    message: 'the subscription and its secret are required (Authorization: Bearer SECRET)',
  },
  PUSH_OFF: { status: 404, message: 'alerts with the app closed are not set up on this service' },
  BODY_NOT_ALLOWED: { status: 400, message: 'this address takes no request body' },
  MISSING_HOST: { status: 400, message: 'the request has no Host header' },
  FORBIDDEN: { status: 403, message: 'access to this resource is not allowed' },
  ROLE_FORBIDDEN: { status: 403, message: "this token's role does not allow this write" },
  NOT_FOUND: { status: 404, message: 'no such resource' },
  APP_NOT_BUILT: { status: 404, message: 'the app is not built: run `npm run build` (or `npm start`)' },
  METHOD_NOT_ALLOWED: { status: 405, message: 'method not allowed' },
  NOT_ACCEPTABLE: { status: 406, message: 'no representation matches the Accept headers' },
  REQUEST_TIMEOUT: { status: 408, message: 'the request did not arrive in time' },
  LENGTH_REQUIRED: { status: 411, message: 'the request body needs a Content-Length' },
  REPEATED_NUMBER: { status: 409, message: 'a 4D number stands more than once in this draw' },
  CONFIRM_OWN_ENTRY: { status: 409, message: 'the token that entered a draw cannot confirm it' },
  CONFIRM_MISMATCH: { status: 409, message: 'the confirmation differs from the entry' },
  DRAW_LIVE: { status: 409, message: 'the draw is still live' },
  NOT_PROVISIONAL: { status: 409, message: 'the draw is not waiting for confirmation' },
  CONFIRM_OFF: { status: 409, message: 'this service publishes without confirmation' },
  CONFIRM_OWN_KEYING: {
    status: 409,
    message: 'a token that keyed one of the numbers standing in a draw cannot confirm it',
  },
  PUSH_ENDPOINT_TAKEN: {
    status: 409,
    message: "this endpoint is another subscription's: only the same keys may take it back",
  },
  UNDO_REFUSED: { status: 409, message: 'this write cannot be undone: it would change what is published' },
  PRECONDITION_FAILED: { status: 412, message: 'a precondition of the request does not hold' },
  BODY_TOO_LARGE: { status: 413, message: 'the request body is too large' },
  URI_TOO_LONG: { status: 414, message: 'the address is too long' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, message: 'the request body has an unsupported content type' },
  RANGE_NOT_SATISFIABLE: { status: 416, message: 'the requested range is not in the file' },
  EXPECTATION_FAILED: { status: 417, message: 'the Expect header cannot be met' },
  TOO_MANY_REQUESTS: { status: 429, message: 'too many requests: try again later' },
  HEADERS_TOO_LARGE: { status: 431, message: 'the request line or headers are too large' },
  INTERNAL: { status: 500, message: 'internal error' },
  UPSTREAM_FAILED: { status: 502, message: 'the upstream result server did not answer usable JSON' },
  UPSTREAM_TIMEOUT: { status: 502, message: 'the upstream result server did not answer in time' },
  UNAVAILABLE: { status: 503, message: 'the service cannot answer now' },
  TOO_MANY_CONNECTIONS: { status: 503, message: 'too many open connections: try again later' },
  PUSH_FULL: { status: 503, message: 'this service keeps no more subscriptions for alerts' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * The union of the table's own keys, so a new row adds a code and a removed one stops the code
 * that still names it from compiling. This works because the table is checked with `satisfies`:
 * annotated as `Record<string, ...>` instead, its keys would widen and this type would be plain
 * `string`.
 */
export type ErrorCode = keyof typeof errorCatalogue;

/** The JSON body of an error reply: the message, the code and, for a 400, the parameter at fault. */
export interface ErrorBody {
  /**
   * Typed as any string, so nothing ties it to the catalogue's wording for the code; logic should
   * branch on `code`.
   */
  readonly error: string;
  /**
   * The type is gone at run time: a body parsed from JSON may hold anything here until
   * `isErrorCode` has passed it.
   */
  readonly code: ErrorCode;
  /**
   * Optional, and not tied to the code by the type, so a reader has to cope with a refusal that
   * names no parameter.
   */
  readonly parameter?: string;
  /** What a page needs to show the refusal beside its fields (the desk's problems, mismatches). */
  readonly details?: Readonly<Record<string, unknown>>;
}

/**
 * Takes `unknown`, so a field of a parsed reply can be passed as it is. 'BAD_DATE' passes;
 * 'bad_date', undefined and a code this build's table lacks do not.
 */
export function isErrorCode(value: unknown): value is ErrorCode {
  // The string test comes first because `Object.hasOwn` turns its key into a string: the array
  // ['NOT_FOUND'] would otherwise pass. `hasOwn` rather than `in` keeps out inherited names such
  // as 'toString'.
  return typeof value === 'string' && Object.hasOwn(errorCatalogue, value);
}
