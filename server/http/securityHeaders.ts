/**
 * The security headers of every reply. Routes that write their own prepared headers (the feed's
 * hot path) say so with `config: { ownHeaders: true }` and are skipped by the hook.
 */
import fp from 'fastify-plugin';

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // Emotion (MUI) writes its styles into <style> elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route writes the security headers itself. */
    ownHeaders?: boolean;
  }
}

export const securityHeadersPlugin = fp(
  (app, _options, done) => {
    app.addHook('onRequest', (request, reply, next) => {
      if (request.routeOptions.config.ownHeaders !== true) reply.headers(securityHeaders);
      next();
    });
    done();
  },
  { name: 'security-headers' },
);
