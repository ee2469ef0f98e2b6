// The service over PostgreSQL: the same answers as over SQLite, several instances over one
// database, and the database going away and coming back.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import postgres from 'postgres';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../../scripts/test-infrastructure/postgres-cluster.ts';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { seedDemoNetwork } from '../src/demo/demo-seed.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { openPostgresStore } from '../src/store/open-postgres.ts';
import { TimeZone } from '../src/time-zone.ts';
import { demoRequests, readings } from './demo-requests.ts';
import { freshDatabase } from './postgres-database.ts';
import { smallNetwork } from './small-network.ts';
import { freshDataDir, startedUntilTestEnds } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken, SECRET } from './tokens.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);

const started = startedUntilTestEnds();
const children: { kill(): void; exited: Promise<unknown>; dataDir: string }[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) {
    child.kill();
    await child.exited;
    rmSync(child.dataDir, { recursive: true, force: true });
  }
});

/** A log that keeps its lines, for what an instance says about itself. */
function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean).map((line: string) => (JSON.parse(line) as { msg: string }).msg));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/** `server.ts` as a child process on a free port; stopped at the end of the test. */
function startServiceProcess(env: Record<string, string>) {
  const dataDir = freshDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'server.ts')], {
    env: { ...process.env, AQI_PORT: '0', AQI_DATA_DIR: dataDir, AQI_SECRET: SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  children.push({ kill: () => child.kill('SIGKILL'), exited, dataDir });
  return { output: () => output, exited, kill: (signal: NodeJS.Signals) => child.kill(signal) };
}

const token = (payload: Record<string, unknown>, key = keyFor(currentWindow())) => JSON.stringify(makeToken(payload, key));

describe('the service over PostgreSQL', () => {
  it.each([
    ['postgres://aqi:s3cret-pw@db.example.org:5432/aqi', true],
    ['postgresql://aqi@10.0.0.5/aqi_stations', true],
    ['mysql://aqi:s3cret-pw@db.example.org/aqi', false],
    ['postgres://aqi:s3cret-pw@db.example.org:5432/', false],
    ['db.example.org/aqi', false],
  ])('takes AQI_DATABASE_URL %s: %s, never repeating a password', (url, valid) => {
    const load = () => loadConfig({ AQI_DATABASE_URL: url });
    if (valid) {
      expect(load().databaseUrl).toBe(url);
      return;
    }
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/AQI_DATABASE_URL must be an address such as postgres:/);
    expect(load).not.toThrow(/s3cret/);
  });

  it('answers byte for byte as over SQLite for the same data', async () => {
    const now = Date.now();
    const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
    const over = await Promise.all([started(undefined), started(undefined, { AQI_DATABASE_URL: await freshDatabase() })]);
    for (const s of over) await seedDemoNetwork(s.store, zone, 7, now, 1);
    const requests = demoRequests(hour);
    let rows = 0;
    for (const [path, body] of requests) {
      const [a, b] = await Promise.all(over.map((s) => s.post(path, body)));
      expect(a!.status).toBe(200);
      expect(b!.body).toBe(a!.body);
      rows += (decodeAnswer(a!.body).payload as { Auth?: { body: unknown[] } }).Auth?.body.length ?? 0;
    }
    expect(rows).toBeGreaterThan(500);
  });
});

describe('two instances over one PostgreSQL database', () => {
  it('accept each other\'s keys and answer an import through either within a second', async () => {
    const url = await freshDatabase();
    // No secret given: the first generates one into the database, and the other uses it.
    const a = await started(smallNetwork(), { AQI_DATABASE_URL: url, AQI_SECRET: '' });
    const b = await started(undefined, { AQI_DATABASE_URL: url, AQI_SECRET: '' });
    const key = JSON.parse((await a.post('customer/key', token({}, ''))).body) as string;
    const before = await b.post('aqi/ref/1', token({ method: 'get' }, key));
    expect(before.status).toBe(200);
    expect((decodeAnswer(before.body).payload as { MOXAPI: { body: unknown[] } }).MOXAPI.body).toHaveLength(2);

    await importCsv(a.store, zone, { name: 'stations.csv', text: 'tendiem,tinhthanh,lat,lon,typediem\nMới,Huế,16.46,107.59,kxq\n' }, undefined, Date.now());
    const imported = performance.now();
    await expect.poll(async () => {
      const answer = await b.post('aqi/ref/1', token({ method: 'get' }, key));
      return (decodeAnswer(answer.body).payload as { MOXAPI: { body: { tendiem: string }[] } }).MOXAPI.body.map((s) => s.tendiem);
    }, { timeout: 1000, interval: 20 }).toContain('Mới');
    expect(performance.now() - imported).toBeLessThan(1000);
  });

  it('run the demo ticker on one of them, and on the other once that one is killed', async () => {
    const url = await freshDatabase();
    // The hour due is read when it is checked: a run may cross the top of an hour.
    const currentHour = () => String(Math.floor(Date.now() / HOUR_MS) * HOUR_MS);
    const hour = Math.floor(Date.now() / HOUR_MS) * HOUR_MS;
    const prepared = await started(smallNetwork(), { AQI_DATABASE_URL: url });
    await prepared.store.transaction((tx) => tx.setMeta('demo.simulatedUntil', String(hour - 2 * HOUR_MS)));
    await prepared.close();

    const first = startServiceProcess({ AQI_DATABASE_URL: url, AQI_DEMO: '1' });
    const runs = 'demo network: this instance appends the new hours';
    await expect.poll(() => first.output(), { timeout: 20_000, interval: 100 }).toContain('AQI Stations is running at');
    expect(first.output()).not.toContain('another instance appends');
    const log = logLines();
    const second = await started(undefined, { AQI_DATABASE_URL: url, AQI_DEMO: '1' }, undefined, { fastify: { logger: log.logger } });
    expect(log.lines).toContain('demo network: another instance appends the new hours');
    expect(await second.store.getMeta('demo.simulatedUntil')).toBe(currentHour());

    // Killed: no shutdown, its connections just drop.
    first.kill('SIGKILL');
    await second.store.transaction((tx) => tx.setMeta('demo.simulatedUntil', String(hour - HOUR_MS)));
    await expect.poll(() => log.lines, { timeout: 20_000, interval: 200 }).toContain(runs);
    // The new holder catches up on the hours due.
    await expect.poll(async () => (await second.store.getMeta('demo.simulatedUntil')) === currentHour()).toBe(true);
  });
});

describe('the service process over PostgreSQL', () => {
  it('refuses to start on a database that lacks one of its tables, naming the setting and the table', async () => {
    const url = await freshDatabase();
    const store = await openPostgresStore(url, 0, { info: () => {}, warn: () => {} });
    await store.close();
    const admin = postgres(url, { max: 1, onnotice: () => {} });
    await admin.unsafe('DROP TABLE measurement');
    await admin.end();
    const child = startServiceProcess({ AQI_DATABASE_URL: url });
    expect(await child.exited).toBe(1);
    expect(child.output().trim()).toMatch(/^AQI_DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+\/t_\w+: the database at .+ lacks the table measurement: restore a backup/);
  });

  it('gives up with a message and exit code 1 when the database stays unreachable', async () => {
    const cluster = await startPostgresCluster();
    const url = await cluster.createDatabase('gone');
    await cluster.stop();
    const child = startServiceProcess({ AQI_DATABASE_URL: url, AQI_DATABASE_WAIT: '1' });
    expect(await child.exited).toBe(1);
    expect(child.output()).toMatch(/waiting for PostgreSQL at 127\.0\.0\.1:\d+\/gone \(attempt 1: .+\); trying again in 0\.5 s/);
    expect(child.output()).toMatch(/PostgreSQL at 127\.0\.0\.1:\d+\/gone was not reachable for 1 s \(.+\); giving up/);
  });
});

describe('PostgreSQL going away', () => {
  let cluster: PostgresCluster | undefined;
  afterAll(async () => cluster?.stop());

  it('answers 503 while the database is stopped for 30 s, and answers again within 2 s of its return', async () => {
    cluster = await startPostgresCluster();
    const s = await started(smallNetwork(), { AQI_DATABASE_URL: await cluster.createDatabase('restart') });
    const hour = Math.floor(Date.now() / HOUR_MS) * HOUR_MS;
    let window = 0;
    // A new window every time: never a cached answer.
    const ask = () => s.post('aqi/ref/2', readings('st-hn', '', '1h', hour - 30 * HOUR_MS - ++window * HOUR_MS, hour));
    expect((await ask()).status).toBe(200);

    cluster.pause();
    const down = await ask();
    expect(down.status).toBe(503);
    expect(JSON.parse(down.body)).toBe('the station store is not reachable; try again shortly');
    expect((await s.app.inject({ method: 'GET', url: '/api/healthz' })).statusCode).toBe(503);
    // Phones keep asking meanwhile, and each failed try to reconnect counts.
    const downUntil = performance.now() + 30_000;
    while (performance.now() < downUntil) {
      expect((await ask()).status).toBe(503);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }

    cluster.resume();
    const back = performance.now();
    while ((await ask()).status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(performance.now() - back).toBeLessThan(2_000);
    expect((await s.app.inject({ method: 'GET', url: '/api/healthz' })).statusCode).toBe(200);
    // Writes work again too.
    await importCsv(s.store, zone, { name: 's.csv', text: 'tendiem,tinhthanh,lat,lon,typediem\nSau,Huế,16.4,107.5,kxq\n' }, undefined, Date.now());
  }, 60_000);

  it('waits for an unreachable database at start, saying where, and gives up after the set time', async () => {
    cluster ??= await startPostgresCluster();
    const url = await cluster.createDatabase('late');
    const where = `127.0.0.1:${cluster.port}/late`;
    cluster.pause();
    const said: string[] = [];
    const log = { info: (m: string) => said.push(m), warn: (m: string) => said.push(m) };
    await expect(openPostgresStore(url, 1_500, log)).rejects.toThrow(new RegExp(`^PostgreSQL at ${where} was not reachable for 1 s \\(.+\\); giving up`));
    expect(said[0]).toMatch(new RegExp(`^waiting for PostgreSQL at ${where} \\(attempt 1: .+\\); trying again in 0.5 s$`));

    said.length = 0;
    const opening = openPostgresStore(url, 30_000, log);
    setTimeout(() => cluster!.resume(), 1_200);
    const store = await opening;
    expect(said.at(-1)).toMatch(new RegExp(`^reached PostgreSQL at ${where} after \\d attempts$`));
    expect(await store.isEmpty()).toBe(true);
    await store.close();
  });
});
