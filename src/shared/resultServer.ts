/**
 * The result server: a build-time setting, by default the page's own origin. Same origin keeps
 * the scheme of the page, so the app also works when served over HTTPS.
 */
export function resultServer(): string {
  const configured: unknown = import.meta.env?.VITE_RESULT_SERVER;
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}
