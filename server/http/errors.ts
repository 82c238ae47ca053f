/** The service's errors: one table of code, HTTP status and message. */
import { numbersLimit, statsDays } from '../../src/contract/api';
import { gameCodes } from '../../src/contract/operators';
import { isCorruption, isStoreUnavailable } from '../store/storeErrors';

/**
 * ServiceError reads both the status and the default message from here, so changing a row changes
 * every reply with that code. `satisfies` checks the shape of each row without widening the keys
 * to string, which the ErrorCode type depends on.
 */
export const errorCatalogue = {
  // The 400s are phrased to follow the name of the parameter at fault: "date: is required".
  MISSING_PARAMETER: { status: 400, message: 'is required' },
  REPEATED_PARAMETER: { status: 400, message: 'must be given once' },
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
  PUSH_ENDPOINT_TAKEN: {
    status: 409,
    message: "this endpoint is another subscription's: only the same keys may take it back",
  },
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
 * Derived from the table, so a code without a row does not compile. The codes errorReplies.ts
 * takes from the contract's own ErrorCode are passed to ServiceError too, so each of those needs a
 * row here as well.
 */
export type ErrorCode = keyof typeof errorCatalogue;

/** The JSON body of an error reply: the message, the code and, for a 400, the parameter at fault. */
export interface ErrorBody {
  readonly error: string;
  readonly code: ErrorCode;
  readonly parameter?: string;
  /** What a page needs to show the refusal beside its fields (the desk's problems, mismatches). */
  readonly details?: Readonly<Record<string, unknown>>;
}

/**
 * Throw it anywhere below a route: asServiceError hands it on unchanged, and the reply writers in
 * errorReplies.ts take the status and body() from it. A subclass may add fields, as
 * AddressLimitError does with retryAfterSeconds; sendError turns that one into a header, while
 * body() leaves it out.
 */
export class ServiceError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    readonly parameter?: string,
    detail?: string,
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    // A detail replaces the catalogue's message but never the status, which follows from the code
    // alone.
    super(detail ?? errorCatalogue[code].message);
    // Subclasses inherit this name, so an AddressLimitError also reads 'ServiceError'; tell them
    // apart with instanceof.
    this.name = 'ServiceError';
    this.status = errorCatalogue[code].status;
  }

  body(): ErrorBody {
    // The prefix is added here and not in `message`: code BAD_NUMBER with parameter "number" gives
    // "number: must be exactly four digits", while `message` stays without the name.
    const error = this.parameter === undefined ? this.message : `${this.parameter}: ${this.message}`;
    // Spreading false adds nothing, so `parameter` and `details` are missing keys, not undefined
    // ones, when they were not given.
    return {
      error,
      code: this.code,
      ...(this.parameter !== undefined && { parameter: this.parameter }),
      ...(this.details !== undefined && { details: this.details }),
    };
  }
}

/**
 * Goes through ServiceError so the body has the same form as a thrown error's, always with the
 * catalogue's message and no details.
 */
export function errorBody(code: ErrorCode, parameter?: string): ErrorBody {
  return new ServiceError(code, parameter).body();
}

/** The code of each client-error status that Fastify, its plugins or Node itself answer. */
const codeByStatus: Readonly<Record<number, ErrorCode>> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  411: 'LENGTH_REQUIRED',
  412: 'PRECONDITION_FAILED',
  413: 'BODY_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
  417: 'EXPECTATION_FAILED',
  429: 'TOO_MANY_REQUESTS',
  431: 'HEADERS_TOO_LARGE',
};

/** Fastify's own client errors whose status alone would name them too loosely. */
const fastifyCodes: Readonly<Record<string, ErrorCode>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_BODY',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_BODY',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'BAD_BODY',
  FST_ERR_VALIDATION: 'BAD_REQUEST',
};

/**
 * Any error as the service's own: a ServiceError as it is; a client error of Fastify or of a
 * plugin (status 4xx) by its code or status, with its message; a store that does not answer, or
 * any other failure while the store is known damaged, UNAVAILABLE; everything else INTERNAL.
 */
export function asServiceError(error: unknown, storeDamaged = false): ServiceError {
  // First, so a refusal made on purpose keeps its code, detail and any retryAfterSeconds, even
  // while the store is known to be damaged.
  if (error instanceof ServiceError) return error;
  // Tested before any status the error may carry. The result names no wait of its own, so
  // sendError adds the default Retry-After of a 503.
  if (isStoreUnavailable(error))
    return new ServiceError('UNAVAILABLE', undefined, 'the database does not answer now: try again shortly');
  // Anything can be thrown: null and undefined become an empty object here, and the fields stay
  // unknown until their types are tested below.
  const { statusCode, code, message } = (error ?? {}) as {
    statusCode?: unknown;
    code?: unknown;
    message?: unknown;
  };
  // Only 4xx errors pass their own message to the client. One with a 5xx status falls through to
  // the generic answers below.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    // The library's code goes before the status: FST_ERR_CTP_INVALID_JSON_BODY comes with 400,
    // which alone would give BAD_REQUEST, but is answered as BAD_BODY. A status in neither table,
    // such as 422, ends as BAD_REQUEST and so leaves as 400, because the reply's status comes from
    // the catalogue.
    const ours = (typeof code === 'string' ? fastifyCodes[code] : undefined) ?? codeByStatus[statusCode];
    return new ServiceError(
      ours ?? 'BAD_REQUEST',
      undefined,
      typeof message === 'string' && message !== '' ? message : undefined,
    );
  }
  // Placed after the 4xx branch, so a client's own mistake is still reported as such while the
  // store is damaged. Any other failure then counts as the store's, and becomes a 503 instead of a
  // 500.
  if (storeDamaged || isCorruption(error))
    return new ServiceError('UNAVAILABLE', undefined, 'the database cannot answer this now: try again later');
  // The original message is dropped here and not shown to the client; the error handler in
  // errorReplies.ts logs the original error when the refusal is a 500.
  return new ServiceError('INTERNAL');
}
