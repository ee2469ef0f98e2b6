// The real station service as a child process on a fresh data folder, seeded with a network
// that the test describes, serving the built app (no demo network; the service's hourly AQI run
// leaves the AQI rows a network gives as they are).
//
// The app signs with `exp` = the page's clock + 1 day and the service checks it against its own
// real clock (not in the past, at most 2 days ahead): keep a page clock within a day of the real
// time, and place readings relative to the time the test sets.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedNetwork } from '../../server/src/network/seed-network';
import { deriveKey, keyWindow } from '../../server/src/keys/key-derivation';
import { DAY_MS, DEVELOPMENT_CLIENT_ID, HOUR_MS } from '../../protocol/station-protocol';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = join(REPO_ROOT, 'dist', 'app', 'browser');

export interface StationServiceHandle {
  /** Origin such as http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  dataDir: string;
  /** The service secret (keys are derived from it). */
  secret: string;
  /** Stops the service (SIGTERM, requests in flight finish). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /**
   * The signing key the service issues to `clientId` in the current key window, or `windowsBack`
   * windows earlier (2 or more: a key the service answers with 438).
   */
  key(windowsBack?: number, clientId?: string): string;
}

export interface StationServiceOptions {
  /** Extra service settings, such as { AQI_KEY_LIFETIME: '1m' } or { AQI_CLIENT_IDS: 'a,b' }. */
  env?: Record<string, string>;
  appDir?: string;
}

const LIFETIME_UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: HOUR_MS, d: DAY_MS };

/** Starts the real service (a child process) on a fresh data folder seeded with `network`. */
export async function startStationService(network: SeedNetwork, options: StationServiceOptions = {}): Promise<StationServiceHandle & { dispose(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'aqi-e2e-'));
  const seedFile = join(dataDir, 'network.json');
  await writeFile(seedFile, JSON.stringify(network));
  const secret = randomBytes(32).toString('base64url');
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('AQI_')));
  const settings: Record<string, string> = {
    AQI_HOST: '127.0.0.1',
    AQI_DATA_DIR: dataDir,
    AQI_SEED_FILE: seedFile,
    AQI_SECRET: secret,
    AQI_APP_DIR: options.appDir ?? APP_DIR,
    AQI_RATE_LIMIT: '0',
    AQI_DEMO: '0',
    AQI_LOG_LEVEL: 'warn',
    ...options.env,
  };
  const lifetimeText = settings['AQI_KEY_LIFETIME'] ?? '86400';
  const lifetimeMatch = /^(\d+)\s*(ms|s|m|h|d)?$/.exec(lifetimeText.trim());
  const lifetimeMs = lifetimeMatch ? Number(lifetimeMatch[1]) * LIFETIME_UNITS[lifetimeMatch[2] ?? 's']! : DAY_MS;

  let port = 0;
  let child: ChildProcess | undefined;
  let output = '';

  const start = () => new Promise<void>((resolveStart, rejectStart) => {
    if (child) {
      rejectStart(new Error('the station service is already running'));
      return;
    }
    output = '';
    const proc = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
      cwd: REPO_ROOT,
      env: { ...inherited, ...settings, AQI_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      rejectStart(new Error(`the station service did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /AQI Stations is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match && port === 0) port = Number(match[1]);
      if (match) {
        clearTimeout(timer);
        resolveStart();
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (child === proc) child = undefined;
      rejectStart(new Error(`the station service exited (${signal ?? code}) before it was ready:\n${output}`));
    });
  });

  const stop = async () => {
    const proc = child;
    if (!proc) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
      proc.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      proc.kill('SIGTERM');
    });
    child = undefined;
  };

  try {
    await start();
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    dataDir,
    secret,
    stop,
    start,
    key: (windowsBack = 0, clientId = DEVELOPMENT_CLIENT_ID) => deriveKey(secret, clientId, keyWindow(Date.now(), lifetimeMs) - windowsBack),
    dispose: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

