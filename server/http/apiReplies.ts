/** What the API's read routes answer alike. */
import { ServiceError } from './errors';

/** The API needs the service's own store; a pure upstream proxy has none. */
export function storeRequired(): ServiceError {
  return new ServiceError(
    'UNAVAILABLE',
    undefined,
    'this service runs as a proxy and keeps no draws to look into',
  );
}

/** Replies of the API: JSON, kept by caches for a few seconds (live draws change them). */
export const apiCacheControl = 'public, max-age=5';
