// The built app at /: its files (the brotli or gzip copy the build wrote, when the browser takes
// it), each with the cache rule its name calls for, and the app's index page for app routes.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANSWER_POLICY, POLICY_FILE, appContentSecurityPolicy } from './content-security-policy.ts';

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
/** Unhashed assets (images, the basemap): an hour, then revalidated by ETag or Last-Modified. */
export const CACHE_SHORT = 'public, max-age=3600';

// The build names its scripts, styles and media with a content hash (main-ABCDEFGH.js).
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
// Files whose name stays while their content changes: the page, the catalogues, the web manifest
// and the service worker's files, which must be asked for again each time.
const ALWAYS_REVALIDATE = /^(index\.html|manifest\.webmanifest|app-worker\.js|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|assets\/i18n\/[^/]+\.json)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The Cache-Control of an app file, by its path in the app folder (of the file, not its compressed copy). */
export function cacheControlFor(path: string): string {
  const file = path.replace(/^\/+/, '').replace(COMPRESSED_COPY, '');
  if (ALWAYS_REVALIDATE.test(file)) return CACHE_REVALIDATE;
  if (HASHED_NAME.test(file)) return CACHE_IMMUTABLE;
  return CACHE_SHORT;
}

/** The policy the build wrote for itself; the one for a same-origin build without maps otherwise. */
export function appPolicy(appDir: string): string {
  const file = join(appDir, POLICY_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  return appContentSecurityPolicy({ apiUrl: '/api/', mapsKey: '' });
}

/** Headers on every answer: the app's policy on its files, the strict one on the service's own answers. */
export function addSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('content-security-policy', request.url.startsWith('/api/') ? ANSWER_POLICY : policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    done();
  });
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>AQI Stations</title>
<p>The app has not been built yet: run <code>npm run build</code> at the repository root, then reload.</p>`;

export async function appFiles(app: FastifyInstance, { appDir }: { appDir: string }): Promise<void> {
  const appBuilt = existsSync(join(appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // Small files read whole: no byte ranges, and one header less on each of them.
      acceptRanges: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const cacheControl = cacheControlFor(path.slice(appDir.length));
        reply.header('cache-control', cacheControl);
        // A file kept for a year unasked is never revalidated: its validators would be dead weight
        // on each of the many files a start loads.
        if (cacheControl === CACHE_IMMUTABLE) {
          reply.removeHeader('etag');
          reply.removeHeader('last-modified');
        }
      },
    });
  }
  // App routes (no file extension, or a page load) get the app's index page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/api/')) return reply.code(404).type('application/json; charset=utf-8').send('"not found"');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const pageLoad = (request.headers.accept ?? '').includes('text/html') || !lastSegment.includes('.');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !pageLoad) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!appBuilt) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  });
}
