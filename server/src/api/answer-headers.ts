// The headers of every answer under /api/: the strict policy, and CORS for the origins allowed to
// call from elsewhere, each origin's set worked out once when the service starts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ANSWER_POLICY } from '../web/content-security-policy.ts';
import { securityHeaders } from '../web/app-files.ts';

const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Sets the headers on every request of `app` before anything else runs (a refusal by the rate
 * limit carries them too, so the page can read it), and answers CORS preflights outside the rate
 * limit. Without `corsOrigins` no CORS header is sent and preflights are unknown paths.
 */
export function answerHeaders(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const secure = securityHeaders(ANSWER_POLICY);
  // With CORS on, an answer depends on the Origin it was asked from.
  const others = corsOrigins.length > 0 ? { ...secure, vary: 'Origin' } : secure;
  const byOrigin = new Map(corsOrigins.map((origin) => [origin, {
    ...others, 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true',
  }]));
  const headersFor = (origin: string | undefined) => (origin === undefined ? undefined : byOrigin.get(origin)) ?? others;

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.headers.origin));
    done();
  });
  if (corsOrigins.length === 0) return;

  const preflight = {
    vary: 'Origin, Access-Control-Request-Headers',
    'access-control-allow-methods': 'GET, POST',
    'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
  };
  app.options('/*', { config: { rateLimit: false } }, (request, reply): FastifyReply => {
    // The browser asks which headers it may send (Client_Id, Content-Type): the answer allows
    // those it asked for, for an allowed origin only.
    const origin = request.headers.origin;
    const asked = request.headers['access-control-request-headers'];
    if (origin !== undefined && byOrigin.has(origin)) {
      reply.headers(preflight);
      if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    }
    return reply.code(204).send();
  });
}
