/** The service's errors, from the one table of code, HTTP status and message the app reads too. */
import { errorCatalogue, type ErrorBody, type ErrorCode } from '../../src/contract/errors';
import { isCorruption, isStoreUnavailable } from '../store/storeErrors';

export class ServiceError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    readonly parameter?: string,
    detail?: string,
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    super(detail ?? errorCatalogue[code].message);
    this.name = 'ServiceError';
    this.status = errorCatalogue[code].status;
  }

  body(): ErrorBody {
    const error = this.parameter === undefined ? this.message : `${this.parameter}: ${this.message}`;
    return {
      error,
      code: this.code,
      ...(this.parameter !== undefined && { parameter: this.parameter }),
      ...(this.details !== undefined && { details: this.details }),
    };
  }
}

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
  if (error instanceof ServiceError) return error;
  if (isStoreUnavailable(error))
    return new ServiceError('UNAVAILABLE', undefined, 'the database does not answer now: try again shortly');
  const { statusCode, code, message } = (error ?? {}) as {
    statusCode?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const ours = (typeof code === 'string' ? fastifyCodes[code] : undefined) ?? codeByStatus[statusCode];
    return new ServiceError(
      ours ?? 'BAD_REQUEST',
      undefined,
      typeof message === 'string' && message !== '' ? message : undefined,
    );
  }
  if (storeDamaged || isCorruption(error))
    return new ServiceError('UNAVAILABLE', undefined, 'the database cannot answer this now: try again later');
  return new ServiceError('INTERNAL');
}
