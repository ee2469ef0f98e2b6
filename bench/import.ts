// `npm run bench:import`: the import command on synthetic State Department files of 50, 500 and
// 5,000 MB (BENCH_IMPORT_SIZES, in MB, comma separated), generated in a temporary folder, into
// SQLite and PostgreSQL, each with the service running beside it on the same store and a client
// asking it for an uncached `aqi/ref/2` day and `/api/healthz` all along. Prints rows per second,
// the import's peak memory, how long it held the write lock, and the client's p99 latencies idle
// and during the import, with the target beside each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DAY_MS, DEVELOPMENT_CLIENT_ID, SERVICE_PATHS, SERVICE_UTC_OFFSET_MS } from '../protocol/station-protocol.ts';
import { signedRequest } from '../protocol/test-tokens.ts';
import { startPostgresCluster } from '../scripts/test-infrastructure/postgres-cluster.ts';
import { startInstance } from '../scripts/test-infrastructure/service-instance.ts';
import { stationUuid } from '../server/src/network/network-catalogue.ts';
import { deriveKey, keyWindow } from '../server/src/keys/key-derivation.ts';
import { percentile } from './statistics.ts';
import { writeStateDepartmentFile } from './state-department-file.ts';

const SIZES = (process.env['BENCH_IMPORT_SIZES'] ?? '50,500,5000').split(',').map(Number);
const IDLE_MS = 5_000;
const IN_FLIGHT = 4;
const SECRET = 'bench-import-secret-0123456789abcdefghij';
const KEY_LIFETIME_MS = DAY_MS;
const IMPORT = join(import.meta.dirname, '..', 'server', 'src', 'ingest', 'import.ts');
const TARGETS = { rowsPerSecond: 100_000, peakMb: 300, lockRatio: 3, readRatio: 2 };

const folder = mkdtempSync(join(tmpdir(), 'aqi-bench-import-'));
const cluster = await startPostgresCluster({ durable: true });
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

const p99 = (list: number[]) => percentile(list, 0.99);

/** Asks the service for a station's day of hours (a new day each time: never a cached answer) and its health, until `done` resolves. */
async function probe(base: string, sites: number, done: Promise<unknown>): Promise<{ ref2: number[]; health: number[] }> {
  const key = deriveKey(SECRET, DEVELOPMENT_CLIENT_ID, keyWindow(Date.now(), KEY_LIFETIME_MS));
  const times = { ref2: [] as number[], health: [] as number[] };
  let finished = false;
  void done.then(() => (finished = true));
  let n = 0;
  const loop = async () => {
    while (!finished) {
      const k = n++;
      const day = Date.UTC(2020, 0, 1) + (k % 1500) * DAY_MS - SERVICE_UTC_OFFSET_MS;
      const param = { uuiddiem: stationUuid(`Bench site ${(k % sites) + 1}`), uuidthongso: '', typetime: '1h', fromdate: day, todate: day + DAY_MS - 1, pageIndex: '0', pageSize: '0' };
      let began = performance.now();
      const answer = await fetch(`${base}/api/${SERVICE_PATHS.readings}`, signedRequest({ method: 'post', param }, key));
      await answer.text();
      times.ref2.push(performance.now() - began);
      began = performance.now();
      await (await fetch(`${base}/api/healthz`)).text();
      times.health.push(performance.now() - began);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
  return times;
}

/** Runs the import command under GNU time: its output, its peak resident memory and how long it ran. */
function runImport(env: Record<string, string>, ...args: string[]): Promise<{ stdout: string; peakMb: number; seconds: number; status: number | null }> {
  const began = performance.now();
  const child = spawn('/usr/bin/time', ['-f', 'peak-kb %M', process.execPath, '--import', 'tsx', IMPORT, ...args], {
    env: { ...process.env, ...env, INIT_CWD: folder }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (status) => {
    const peak = /peak-kb (\d+)/.exec(stderr);
    if (status !== 0) console.error(stderr);
    resolve({ stdout, peakMb: peak ? Number(peak[1]) / 1024 : NaN, seconds: (performance.now() - began) / 1000, status });
  }));
}

interface Result {
  size: number;
  store: string;
  rows: number;
  rowsPerSecond: number;
  peakMb: number;
  lockMs: number;
  ref2: [number, number];
  health: [number, number];
}

const results: Result[] = [];
for (const size of SIZES) {
  const measurements = join(folder, `measurements-${size}.csv`);
  const stations = join(folder, `stations-${size}.csv`);
  const { rows, sites } = await writeStateDepartmentFile(measurements, stations, size);
  console.log(`${size} MB: ${rows} rows of ${sites} sites`);
  for (const store of ['SQLite', 'PostgreSQL']) {
    const dataDir = mkdtempSync(join(folder, 'data-'));
    const env: Record<string, string> = { AQI_DATA_DIR: dataDir, AQI_SECRET: SECRET, AQI_RATE_LIMIT: '0', AQI_LOG_LEVEL: 'warn' };
    if (store === 'PostgreSQL') env['AQI_DATABASE_URL'] = await cluster.createDatabase(`bench_${size}`);
    await runImport(env, stations);
    const service = await startInstance(env);
    const idle = await probe(service.url, sites, new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
    const importing = runImport(env, '-', measurements);
    const during = await probe(service.url, sites, importing);
    const run = await importing;
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    const lock = /written in one transaction of (\d+) ms/.exec(run.stdout);
    results.push({
      size, store, rows, rowsPerSecond: rows / run.seconds, peakMb: run.peakMb, lockMs: lock ? Number(lock[1]) : NaN,
      ref2: [p99(idle.ref2), p99(during.ref2)], health: [p99(idle.health), p99(during.health)],
    });
    const r = results.at(-1)!;
    console.log(`  ${store}: ${run.seconds.toFixed(1)} s (exit ${run.status}), ${Math.round(r.rowsPerSecond)} rows/s, peak ${Math.round(r.peakMb)} MB, lock ${r.lockMs} ms`);
  }
}
await cluster.stop();

const ms = (n: number) => `${n.toFixed(1)} ms`;
console.log('\nsize    store       rows/s (target)           peak MB (≤ 300)  lock ms (PG ≤ 3× SQLite)  p99 aqi/ref/2 idle → import (≤ 2×)  p99 healthz idle → import (≤ 2×)');
for (const r of results) {
  const sqlite = results.find((x) => x.size === r.size && x.store === 'SQLite')!;
  const lockNote = r.store === 'PostgreSQL' ? ` (${(r.lockMs / sqlite.lockMs).toFixed(2)}× SQLite's)` : '';
  const rowsNote = r.store === 'SQLite' ? ` (≥ ${TARGETS.rowsPerSecond})` : '';
  const ratio = ([idle, busy]: [number, number]) => `${ms(idle)} → ${ms(busy)} (${(busy / idle).toFixed(2)}×)`;
  console.log([
    `${r.size} MB`.padEnd(8), r.store.padEnd(12), `${Math.round(r.rowsPerSecond)}${rowsNote}`.padEnd(26), `${Math.round(r.peakMb)}`.padEnd(17),
    `${r.lockMs}${lockNote}`.padEnd(26), ratio(r.ref2).padEnd(37), ratio(r.health),
  ].join(''));
}
