// Scale-out under load: the same mixed load of signed requests over every station of the demo
// network, from autocannon: one instance over SQLite directly (the service as it runs today) and
// one over PostgreSQL directly, then 1, 2 and 4 instances over one PostgreSQL database behind
// nginx (the deployment's own site, over TLS), all on 127.0.0.1. Each set-up gets 30 s, in
// rounds of 10 s taken in turn, so that a change in what else the machine runs meanwhile falls
// on every set-up alike; the figures are the medians of the rounds. The requests' tokens are
// signed ahead, so the load generator spends nothing on HMAC during the rounds; the instances'
// own CPU time (from /proc) is counted per request answered. Prints requests/s, p50/p99, errors,
// CPU µs per request and the ratios to one instance. Run with `npm run bench:scale`. Prints
// figures only.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DAY_MS, HOUR_MS, SERVICE_PATHS, SERVICE_UTC_OFFSET_MS, SUCCESS_CODE } from '../protocol/station-protocol.ts';
import { decodeAnswer, makeToken, requestHeaders, signedRequest } from '../protocol/test-tokens.ts';
import { startNginx } from '../scripts/test-infrastructure/nginx-proxy.ts';
import { startPostgresCluster } from '../scripts/test-infrastructure/postgres-cluster.ts';
import { startInstance, type ServiceInstance } from '../scripts/test-infrastructure/service-instance.ts';
import { cpuMicros } from './process-cpu.ts';
import { median } from './statistics.ts';

const ROUNDS = 3;
const ROUND_S = Number(process.env['AQI_BENCH_ROUND_SECONDS'] ?? 10);
const WARMUP_S = 3;
const CONNECTIONS = 100;
const LOAD_THREADS = 6;
const INSTANCE_COUNTS = [1, 2, 4];
/** Tokens signed ahead for each request of the mix, each with its own exp. */
const TOKENS_PER_REQUEST = 4;

const workDir = mkdtempSync(join(tmpdir(), 'aqi-bench-scale-'));
const running: (() => Promise<void | number | string | null>)[] = [];
const cleanUp = async () => {
  for (const stop of running.splice(0).reverse()) await stop().catch(() => undefined);
  rmSync(workDir, { recursive: true, force: true });
};
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));

const sharedEnv = {
  AQI_SECRET: randomBytes(48).toString('base64url'),
  AQI_RATE_LIMIT: '0',
  AQI_LOG_LEVEL: 'warn',
  AQI_TRUST_PROXY: '127.0.0.1',
  AQI_SEED_FILE: '',
};

async function instance(env: Record<string, string>): Promise<ServiceInstance> {
  const started = await startInstance({ ...sharedEnv, ...env });
  running.push(() => started.stop());
  return started;
}

async function nginxBefore(instances: ServiceInstance[]) {
  // The load comes from one address: no rate limit, as on the instances.
  const proxy = await startNginx({ upstreams: instances.map((i) => `127.0.0.1:${i.port}`), workers: 'auto', workerConnections: 4096, site: { rateLimit: 0 } });
  running.push(() => proxy.stop());
  return proxy;
}

// --- the load: what phones send, over every station
type Payload = Record<string, unknown>;
/** The service's answer to a signed request; a status other than 200 stops the benchmark. */
async function post(base: string, path: string, payload: Payload, key: string): Promise<string> {
  const response = await fetch(`${base}/api/${path}`, signedRequest(payload, key, undefined, { exp: Math.floor(Date.now() / 1000) + 600 }));
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${path}: status ${response.status} ${text}`);
  return text;
}
const payloadOf = (answer: string) => decodeAnswer(answer).payload;

interface Station { uuiddiem: string; thongso: { uuidthongso: string; isaqi: boolean }[] }

/**
 * The app's requests for every station: its list build (3 hours, latest parameters) and the
 * detail charts (today, this month), each checked to be answered with data at every one of `bases`.
 */
async function signMix(...bases: string[]): Promise<{ stations: number; requests: number }> {
  const base = bases[0]!;
  const key: string = JSON.parse(await post(base, SERVICE_PATHS.key, {}, ''));
  const stations: Station[] = payloadOf(await post(base, SERVICE_PATHS.stations, { method: 'get' }, key)).MOXAPI.body;
  // After start-up the store's writer (over PostgreSQL, one instance for all) makes the hour's
  // forecasts, in turns with the requests: the rounds start once every store has them.
  const forecastsFrom = performance.now();
  for (const at of bases) {
    const forecast = () => post(at, SERVICE_PATHS.forecast, { method: 'post', param: { uuiddiem: stations[0]!.uuiddiem } }, key);
    while (payloadOf(await forecast()).Auth.body.length === 0) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  console.log(`The hour's forecasts made ${((performance.now() - forecastsFrom) / 1000).toFixed(1)} s after the instances listened.`);
  const now = Date.now();
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
  const zoned = new Date(now + SERVICE_UTC_OFFSET_MS);
  const today = Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS;
  const month = Date.UTC(zoned.getUTCFullYear(), zoned.getUTCMonth(), 1) - SERVICE_UTC_OFFSET_MS;
  const page = { pageIndex: '0', pageSize: '0' };
  const readings = (uuiddiem: string, typetime: string, fromdate: number, todate: number) =>
    ({ path: `/api/${SERVICE_PATHS.readings}`, payload: { method: 'post', param: { uuiddiem, uuidthongso: '', typetime, fromdate, todate, ...page } } });
  const requests: { path: string; payload: Payload }[] = [{ path: `/api/${SERVICE_PATHS.stations}`, payload: { method: 'get' } }];
  for (const station of stations) {
    const ids = station.thongso.filter((p) => p.isaqi).map((p) => p.uuidthongso);
    requests.push(
      readings(station.uuiddiem, '1h', hour - 3 * HOUR_MS, hour),
      { path: `/api/${SERVICE_PATHS.parameterReadings}`, payload: { method: 'post', param: { uuiddiem: station.uuiddiem, listuuidthongso: ids, typetime: '1h', fromdate: hour, todate: hour, ...page } } },
      readings(station.uuiddiem, '1h', today, today + DAY_MS - 1),
      readings(station.uuiddiem, '24h', month + DAY_MS, today + 2 * DAY_MS - 1),
    );
  }
  // Every request of the mix must be answered with data, not with a payload complaint.
  for (const { path, payload } of requests) {
    for (const at of bases) {
      const answer = payloadOf(await post(at, path.slice('/api/'.length), payload, key));
      const code = (answer.MOXAPI ?? answer.Auth).header.code;
      if (code !== SUCCESS_CODE) throw new Error(`${at}${path} ${JSON.stringify(payload)}: header code ${code}`);
    }
  }
  // A phone signs each request afresh: the mix goes round TOKENS_PER_REQUEST times, each token
  // with an exp of its own, so no two are the same. autocannon builds each request once.
  let exp = Math.floor(Date.now() / 1000) + 86_400;
  signedMix = Array.from({ length: TOKENS_PER_REQUEST }, () => requests.map(({ path, payload }) => ({
    method: 'POST' as const, path, body: JSON.stringify(makeToken(payload, key, { exp: exp++ })),
  }))).flat();
  return { stations: stations.length, requests: requests.length };
}

/** The mix's requests with their tokens, signed before any round starts. */
let signedMix: autocannon.Request[] = [];

function load(url: string, duration: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({
      url, connections: CONNECTIONS, workers: LOAD_THREADS, duration,
      // As the phones' web view sends them.
      headers: { ...requestHeaders(), 'accept-encoding': 'gzip, deflate, br' },
      requests: signedMix,
    }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}


/** One round against a set-up, with the CPU its instances and this load generator used in it. */
interface Setup { name: string; url: string; pids: number[]; direct?: boolean; count?: number }
interface Measured { result: autocannon.Result; instanceCpu: number; generatorCpu: number }

async function measuredLoad(setup: Setup, duration: number): Promise<Measured> {
  const [instancesBefore, generatorBefore] = [cpuMicros(setup.pids), process.cpuUsage()];
  const result = await load(setup.url, duration);
  const generator = process.cpuUsage(generatorBefore);
  const answered = result.requests.total;
  return {
    result,
    instanceCpu: (cpuMicros(setup.pids) - instancesBefore) / answered,
    generatorCpu: (generator.user + generator.system) / answered,
  };
}

/** Runs every set-up's rounds in turn; gives each set-up's medians. */
async function measureInTurn(setups: Setup[]) {
  for (const setup of setups) await load(setup.url, WARMUP_S);
  const rounds = new Map(setups.map((setup) => [setup, [] as Measured[]]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const setup of setups) rounds.get(setup)!.push(await measuredLoad(setup, ROUND_S));
    console.log(`  round ${round} of ${ROUNDS}: ${setups.map((setup) => `${setup.name} ${rounds.get(setup)!.at(-1)!.result.requests.average.toFixed(0)}`).join(', ')} req/s`);
  }
  return setups.map((setup) => {
    const measured = rounds.get(setup)!;
    const results = measured.map((m) => m.result);
    return {
      ...setup,
      rps: median(results.map((r) => r.requests.average)),
      p50: median(results.map((r) => r.latency.p50)),
      p99: median(results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
      instanceCpu: median(measured.map((m) => m.instanceCpu)),
      generatorCpu: median(measured.map((m) => m.generatorCpu)),
    };
  });
}

// --- the runs
try {
  console.log(`Machine: ${availableParallelism()} cores (${cpus()[0]?.model.trim()}); autocannon: ${CONNECTIONS} connections on ${LOAD_THREADS} threads; per set-up ${ROUNDS} rounds of ${ROUND_S} s after ${WARMUP_S} s of warm-up`);
  console.log('Seeding the demo network into SQLite ...');
  const sqlite = await instance({ AQI_DATA_DIR: join(workDir, 'sqlite'), AQI_DEMO: '1' });
  console.log('Starting PostgreSQL and seeding the same network into it ...');
  const cluster = await startPostgresCluster({ durable: true });
  running.push(() => cluster.stop());
  const postgresEnv = { AQI_DATA_DIR: join(workDir, 'postgres'), AQI_DATABASE_URL: await cluster.createDatabase('aqi') };
  // Every instance as deployed: the first to hold the writer lock runs the demo ticker.
  const instances: ServiceInstance[] = [];
  for (let i = 0; i < Math.max(...INSTANCE_COUNTS); i++) instances.push(await instance({ ...postgresEnv, AQI_DEMO: '1' }));
  const mix = await signMix(sqlite.url, instances[0]!.url);
  console.log(`Mix: ${mix.requests} requests over ${mix.stations} stations, round and round; the rate limit off, logs at warn\n`);

  const setups: Setup[] = [
    { name: 'SQLite, 1 instance, direct', url: sqlite.url, direct: true, pids: [sqlite.pid] },
    { name: 'PostgreSQL, 1 instance, direct', url: instances[0]!.url, direct: true, pids: [instances[0]!.pid] },
  ];
  for (const count of INSTANCE_COUNTS) {
    const behind = instances.slice(0, count);
    const proxy = await nginxBefore(behind);
    setups.push({ name: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}, nginx`, url: proxy.url, count, pids: behind.map((i) => i.pid) });
  }
  // What else the machine ran meanwhile: the load average (1 min) before and after the rounds.
  const loadBefore = loadavg()[0]!;
  const results = await measureInTurn(setups);
  console.log(`Machine load average (1 min): ${loadBefore.toFixed(1)} before the rounds, ${loadavg()[0]!.toFixed(1)} after, on ${availableParallelism()} cores`);

  const [sqliteDirect, postgresDirect] = results as [(typeof results)[0], (typeof results)[0]];
  const behind = results.filter((r) => !r.direct);
  const one = behind.find((r) => r.count === 1)!;
  const cell = (x: number, d = 0, w = 9) => x.toFixed(d).padStart(w);
  console.log(`\n${'set-up (medians of the rounds)'.padEnd(34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(9)}${'vs 1'.padStart(9)}${'CPU µs'.padStart(9)}${'vs 1'.padStart(9)}${'gen µs'.padStart(9)}`);
  for (const r of results) {
    const ratio = r.direct ? '' : cell(r.rps / one.rps, 2);
    const cpuRatio = r.direct ? '' : cell(r.instanceCpu / one.instanceCpu, 2);
    console.log(`${r.name.padEnd(34)}${cell(r.rps)}${cell(r.p50, 1)}${cell(r.p99, 1)}${cell(r.errors)}${ratio.padStart(9)}${cell(r.instanceCpu, 1)}${cpuRatio.padStart(9)}${cell(r.generatorCpu, 1)}`);
  }
  console.log('CPU µs: the instances\' CPU time per request answered (all instances of the set-up together, which is');
  console.log('  each instance\'s CPU per request it answered); gen µs: the load generator\'s, per request');
  const four = behind.find((r) => r.count === 4)!;
  console.log(`\n4 instances / 1 instance behind nginx: ${(four.rps / one.rps).toFixed(2)} (target at least 3.2)`);
  console.log(`CPU per request per instance, 4 instances / 1 instance behind nginx: ${(four.instanceCpu / one.instanceCpu).toFixed(2)} (target within 15 %: at most 1.15)`);
  console.log(`p99 behind nginx: ${behind.map((r) => `${r.count}: ${r.p99} ms`).join(', ')} (target under 50 ms); errors: ${behind.reduce((sum, r) => sum + r.errors, 0)} (target 0)`);
  console.log(`1 instance over PostgreSQL / over SQLite, directly: ${(postgresDirect.rps / sqliteDirect.rps).toFixed(2)} (target at least 0.8)`);
  console.log(`1 instance over PostgreSQL behind nginx / directly: ${(one.rps / postgresDirect.rps).toFixed(2)}`);
} finally {
  await cleanUp();
}
process.exit(0);
