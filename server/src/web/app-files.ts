// The built app at /: its files (the brotli or gzip copy the build wrote, when the browser takes
// it), each with the cache rule its name calls for, the app's index page for app routes, and the
// hashed files of the releases beside it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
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

/**
 * The app folder as it is when the service starts. A release is switched by changing a symlink on
 * the way (scripts/build/release-build.ts): resolved once here, it changes what an instance serves
 * only at its next start, never halfway through a build or between two files of one page.
 */
export function resolveAppDir(appDir: string): string {
  return existsSync(appDir) ? realpathSync(appDir) : appDir;
}

/**
 * The same folder of the other releases beside a release (`releases/<id>/browser`), newest first,
 * as they are on disk now. Their hashed files are still asked for: by pages loaded from an older
 * release before their instance restarted, and during a rolling restart from a newer one.
 */
export function otherReleases(appDir: string): string[] {
  const release = dirname(appDir);
  const releases = dirname(release);
  if (basename(releases) !== 'releases') return [];
  return readdirSync(releases)
    .filter((id) => join(releases, id) !== release)
    .sort()
    .reverse()
    .map((id) => join(releases, id, basename(appDir)));
}

/** A hashed app file's path in the URL, plain enough to look for in another release's folder. */
const RELEASE_FILE = /^\/(?:[\w-]+\/)*[\w.-]+$/;

/** The policy the build wrote for itself; the one for a same-origin build without maps otherwise. */
export function appPolicy(appDir: string): string {
  const file = join(appDir, POLICY_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  return appContentSecurityPolicy({ apiUrl: '/api/', mapsKey: '' });
}

/** The headers every answer carries, with `policy` as its Content-Security-Policy. */
export function securityHeaders(policy: string): Readonly<Record<string, string>> {
  return { 'content-security-policy': policy, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
}

/** The security headers, with the app's policy, on every answer outside /api/ (which sets its own). */
export function addSecurityHeaders(app: FastifyInstance, policy: string): void {
  const headers = securityHeaders(policy);
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) reply.headers(headers);
    done();
  });
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>AQI Stations</title>
<p>The app has not been built yet: run <code>npm run build</code> at the repository root, then reload.</p>`;

export async function appFiles(app: FastifyInstance, { appDir }: { appDir: string }): Promise<void> {
  const unknownApiPathHeaders = securityHeaders(ANSWER_POLICY);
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
        const folder = path.startsWith(appDir) ? appDir : otherReleases(appDir).find((other) => path.startsWith(other))!;
        const cacheControl = cacheControlFor(relative(folder, path));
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
    // GET and HEAD of unknown API paths come here by way of the static files' route, outside the API's own headers.
    if (path.startsWith('/api/')) return reply.code(404).headers(unknownApiPathHeaders).type('application/json; charset=utf-8').send('"not found"');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const pageLoad = (request.headers.accept ?? '').includes('text/html') || !lastSegment.includes('.');
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (read && appBuilt && HASHED_NAME.test(path) && RELEASE_FILE.test(path) && !path.includes('..')) {
      const release = otherReleases(appDir).find((other) => existsSync(join(other, path)));
      if (release) return reply.sendFile(path.slice(1), release);
    }
    if (!read || !pageLoad) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!appBuilt) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  });
}
