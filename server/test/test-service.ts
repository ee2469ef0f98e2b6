// The service built in-process on a fresh data folder with a small network; no port is opened.
// With AQI_DATABASE_URL among the settings, its store is that PostgreSQL database.
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type ServiceConfig } from '../src/config.ts';
import { loadNetwork, type SeedNetwork } from '../src/network/seed-network.ts';
import { PostgresStationStore } from '../src/store/postgres-store.ts';
import { SqliteStationStore, STORE_FILE } from '../src/store/sqlite-store.ts';
import type { StationStore } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { CLIENT_ID, SECRET } from './tokens.ts';

export interface TestService {
  app: FastifyInstance;
  store: StationStore;
  config: ServiceConfig;
  dataDir: string;
  /** POSTs a body (a token is sent as a JSON string) with the app's headers. */
  post(path: string, body: string | object, headers?: Record<string, string | undefined>): Promise<{ status: number; body: string }>;
  /** Closes the app and store; the data folder stays until `remove`. */
  close(): Promise<void>;
  remove(): void;
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'aqi-test-'));
}

export async function startTestService(
  network: SeedNetwork | undefined, env: Record<string, string> = {}, dataDir = freshDataDir(), options: Omit<BuildOptions, 'store'> = {},
): Promise<TestService> {
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>AQI Stations</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main.js'), 'console.log("app")');
  const config = loadConfig({ AQI_DATA_DIR: dataDir, AQI_SECRET: SECRET, AQI_APP_DIR: appDir, AQI_RATE_LIMIT: '0', ...env });
  const store = config.databaseUrl ? await PostgresStationStore.open(config.databaseUrl) : new SqliteStationStore(join(dataDir, STORE_FILE));
  if (network && (await store.isEmpty())) await loadNetwork(store, new TimeZone(config.timeZone), network, Date.now());
  const app = await buildApp(config, { ...options, store });
  await app.ready();
  return {
    app, store, config, dataDir,
    async post(path, body, headers = {}) {
      const all: Record<string, string> = { accept: '*/*', 'content-type': 'application/json', client_id: CLIENT_ID };
      for (const [name, value] of Object.entries(headers)) {
        if (value === undefined) delete all[name.toLowerCase()];
        else all[name.toLowerCase()] = value;
      }
      const response = await app.inject({ method: 'POST', url: `/api/${path}`, headers: all, payload: typeof body === 'string' ? body : JSON.stringify(body) });
      return { status: response.statusCode, body: response.body };
    },
    async close() {
      await app.close();
      await store.close();
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `startTestService` for the tests of one file: every service it starts is closed (once more is
 * harmless) and its data folder removed after each test.
 */
export function startedUntilTestEnds(): typeof startTestService {
  let services: TestService[] = [];
  afterEach(async () => {
    for (const s of services) {
      await s.close().catch(() => undefined);
      s.remove();
    }
    services = [];
  });
  return async (...args) => {
    const s = await startTestService(...args);
    services.push(s);
    return s;
  };
}
