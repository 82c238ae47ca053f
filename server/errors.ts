/** The service's errors: one table of code, HTTP status and message. */
export const errorCatalogue = {
  // The 400s are phrased to follow the name of the parameter at fault: "date: is required".
  MISSING_PARAMETER: { status: 400, message: 'is required' },
  REPEATED_PARAMETER: { status: 400, message: 'must be given once' },
  BAD_DATE: { status: 400, message: 'must be 8 digits (yyyyMMdd) of a real calendar date' },
  BAD_GAME: {
    status: 400,
    message: 'must be one of magnum, damacai, toto, singapore, cash, sabah, stc, china, hongkong, macau, gd',
  },
  BAD_VAL: { status: 400, message: 'must be at most 64 letters or digits' },
  NOT_FOUND: { status: 404, message: 'no such resource' },
  APP_NOT_BUILT: { status: 404, message: 'the app is not built: run `npm run build` (or `npm start`)' },
  METHOD_NOT_ALLOWED: { status: 405, message: 'method not allowed' },
  BAD_REQUEST: { status: 400, message: 'malformed request' },
  HEADERS_TOO_LARGE: { status: 431, message: 'the request line or headers are too large' },
  REQUEST_TIMEOUT: { status: 408, message: 'the request did not arrive in time' },
  UPSTREAM_FAILED: { status: 502, message: 'the upstream result server did not answer usable JSON' },
  UPSTREAM_TIMEOUT: { status: 502, message: 'the upstream result server did not answer in time' },
  INTERNAL: { status: 500, message: 'internal error' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * Taken from the table's keys, so a code missing there does not compile, in the two lookup maps
 * below as well.
 */
export type ErrorCode = keyof typeof errorCatalogue;

/** The JSON body of an error reply: the message, the code and, for a 400, the parameter at fault. */
export interface ErrorBody {
  readonly error: string;
  readonly code: ErrorCode;
  readonly parameter?: string;
}

export class ServiceError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    readonly parameter?: string,
    detail?: string,
  ) {
    super(detail ?? errorCatalogue[code].message);
    this.name = 'ServiceError';
    this.status = errorCatalogue[code].status;
  }

  body(): ErrorBody {
    const error = this.parameter === undefined ? this.message : `${this.parameter}: ${this.message}`;
    return this.parameter === undefined
      ? { error, code: this.code }
      : { error, code: this.code, parameter: this.parameter };
  }
}

/**
 * The body alone, for replies made without throwing; it has the catalogue's message and no
 * details.
 */
export function errorBody(code: ErrorCode, parameter?: string): ErrorBody {
  return new ServiceError(code, parameter).body();
}
