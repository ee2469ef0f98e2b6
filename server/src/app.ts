// Builds the station service: the signed API under /api/ and the built app at /.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceConfig } from './config.ts';
import { DemoTicker } from './demo/demo-ticker.ts';
import { KeyRing, loadSecret, loadSharedSecret } from './keys/signing-keys.ts';
import { RequestLog } from './request-log.ts';
import { stationApi } from './api/station-api.ts';
import { StationCatalogue } from './api/station-catalogue.ts';
import { SqliteStationStore, STORE_FILE } from './store/sqlite-store.ts';
import type { StationStore } from './store/store.ts';
import { TimeZone } from './time-zone.ts';

export interface BuildOptions {
  /** Defaults to the SQLite file in the data folder, closed with the app. */
  store?: StationStore;
  clock?: () => number;
  fastify?: FastifyServerOptions;
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>AQI Stations</title>
<p>The app has not been built yet: run <code>npm run build</code> at the repository root, then reload.</p>`;

export async function buildApp(config: ServiceConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...options.fastify,
    bodyLimit: config.bodyLimit,
    logController: new RequestLog(config.logSlowMs),
    // Values are taken as sent: a token wrapped in a list is not a token.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorateRequest('failure', null);
  const clock = options.clock ?? Date.now;
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const store = options.store ?? new SqliteStationStore(join(config.dataDir, STORE_FILE));
  const secret = config.databaseUrl === undefined ? loadSecret(config.secret, config.dataDir) : await loadSharedSecret(config.secret, store);
  const keys = new KeyRing(secret, config.keyLifetimeMs);
  const catalogue = new StationCatalogue(store);
  const zone = new TimeZone(config.timeZone);

  if (config.demo) {
    const ticker = new DemoTicker(store, zone, config.demoSeed, clock, app.log);
    app.addHook('onReady', () => ticker.start());
    app.addHook('onClose', () => ticker.stop());
  }
  if (!options.store) app.addHook('onClose', () => store.close());

  await app.register(stationApi, { prefix: '/api', config, store, keys, catalogue, clock });

  const appBuilt = existsSync(join(config.appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: true, index: ['index.html'] });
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  return app;
}
