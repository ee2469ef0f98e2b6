// The built app as the service serves it: compressed copies, cache rules, security headers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ANSWER_POLICY, POLICY_FILE, appContentSecurityPolicy } from '../src/web/content-security-policy.ts';
import { CACHE_IMMUTABLE, CACHE_SHORT } from '../src/web/app-files.ts';
import { smallNetwork } from './small-network.ts';
import { freshDataDir, startTestService, type TestService } from './test-service.ts';

const MAIN = `console.log(${JSON.stringify('the app '.repeat(200))});`;
const INDEX = '<!doctype html><title>AQI Stations</title><app-root></app-root><script src="main-AB12CD34.js" type="module"></script>';
const BUILD_POLICY = appContentSecurityPolicy({ apiUrl: 'https://aqi.example.vn/api/', mapsKey: 'k'.repeat(39) });

/** A small build as the build step leaves it: text files with their brotli and gzip copies. */
function writeBuild(dir: string): void {
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'main-AB12CD34.js': MAIN,
    'styles-EF56GH78.css': 'ion-card{margin:10px}',
    'manifest.webmanifest': JSON.stringify({ name: 'AQI Stations', display: 'standalone' }),
    'app-worker.js': 'importScripts("./ngsw-worker.js");',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
    'ngsw.json': '{"configVersion":1}',
    'assets/i18n/vi.json': JSON.stringify({ LISTING: 'Trực tuyến' }),
    'assets/maps/basemap.json': '{"type":"FeatureCollection","features":[]}',
    'assets/images/good-marker.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    [POLICY_FILE]: `${BUILD_POLICY}\n`,
  };
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    if (typeof content === 'string') {
      writeFileSync(`${file}.br`, brotliCompressSync(content));
      writeFileSync(`${file}.gz`, gzipSync(content));
    }
  }
}

let services: TestService[] = [];
afterEach(async () => {
  for (const s of services) {
    await s.close();
    s.remove();
  }
  services = [];
});

async function serviceWithBuild(): Promise<TestService> {
  const dataDir = freshDataDir();
  const appDir = join(dataDir, 'built');
  writeBuild(appDir);
  const service = await startTestService(smallNetwork(), { AQI_APP_DIR: appDir }, dataDir);
  services.push(service);
  return service;
}

const get = (service: TestService, url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

describe('compressed app files', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding, decode }) => {
    const service = await serviceWithBuild();
    const response = await get(service, '/main-AB12CD34.js', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(decode(response.rawPayload).toString('utf8')).toBe(MAIN);
  });

  it('sends the index page, compressed and never cached unchecked, for app routes', async () => {
    const service = await serviceWithBuild();
    for (const url of ['/', '/tabs/list', '/tabs/maps/station/abc?x=1']) {
      const response = await get(service, url, { accept: 'text/html', 'accept-encoding': 'br' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(INDEX);
    }
    expect((await get(service, '/missing-AB12CD34.js')).statusCode).toBe(404);
  });
});

describe('cache rules', () => {
  it.each([
    ['/main-AB12CD34.js', CACHE_IMMUTABLE],
    ['/styles-EF56GH78.css', CACHE_IMMUTABLE],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/app-worker.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/i18n/vi.json', 'no-cache'],
    ['/assets/maps/basemap.json', CACHE_SHORT],
    ['/assets/images/good-marker.png', CACHE_SHORT],
  ])('%s: %s', async (url, cacheControl) => {
    const service = await serviceWithBuild();
    const response = await get(service, url, { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Validators wherever the browser asks again.
    const validated = cacheControl !== CACHE_IMMUTABLE;
    expect(response.headers['etag'] !== undefined).toBe(validated);
    expect(response.headers['last-modified'] !== undefined).toBe(validated);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const service = await serviceWithBuild();
    const first = await get(service, '/assets/images/good-marker.png');
    const again = await get(service, '/assets/images/good-marker.png', { 'if-none-match': String(first.headers['etag']) });
    expect(again.statusCode).toBe(304);
  });

  it('serves the web manifest as a manifest', async () => {
    const service = await serviceWithBuild();
    const response = await get(service, '/manifest.webmanifest');
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

describe('security headers', () => {
  it('sends the build\'s policy with the app, the strict one with the service\'s answers, and the other two everywhere', async () => {
    const service = await serviceWithBuild();
    const answers = [
      [await get(service, '/', { accept: 'text/html' }), BUILD_POLICY],
      [await get(service, '/main-AB12CD34.js'), BUILD_POLICY],
      [await get(service, '/nothing-here.png'), BUILD_POLICY],
      [await get(service, '/api/healthz'), ANSWER_POLICY],
      [await service.app.inject({ method: 'POST', url: '/api/aqi/ref/1', payload: '"x"', headers: { 'content-type': 'application/json' } }), ANSWER_POLICY],
      [await get(service, '/api/nothing-here'), ANSWER_POLICY],
      [await service.app.inject({ method: 'OPTIONS', url: '/api/aqi/ref/1', headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } }), ANSWER_POLICY],
    ] as const;
    for (const [response, policy] of answers) {
      expect(response.headers['content-security-policy']).toBe(policy);
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

describe('the app\'s policy', () => {
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

  it('lets in only the app\'s own origin when the service is its own and no maps key is built in', () => {
    const policy = appContentSecurityPolicy({ apiUrl: '/api/', mapsKey: '' });
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'data:']);
    expect(policy).not.toMatch(/google/);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('adds the station service\'s origin, and Google Maps\' hosts only with a maps key', () => {
    const withoutMaps = appContentSecurityPolicy({ apiUrl: 'https://aqi.example.vn/api/', mapsKey: '' });
    expect(directive(withoutMaps, 'connect-src')).toEqual(["'self'", 'data:', 'https://aqi.example.vn']);
    expect(withoutMaps).not.toMatch(/google/);
    const withMaps = appContentSecurityPolicy({ apiUrl: 'https://aqi.example.vn/api/', mapsKey: 'k'.repeat(39) });
    expect(directive(withMaps, 'script-src')).toContain('https://*.googleapis.com');
    expect(directive(withMaps, 'connect-src')).toEqual(expect.arrayContaining(['https://aqi.example.vn', 'https://*.googleapis.com']));
    expect(directive(withMaps, 'img-src')).toContain('https://*.gstatic.com');
    expect(directive(withMaps, 'frame-src')).toEqual(['*.google.com']);
  });
});
