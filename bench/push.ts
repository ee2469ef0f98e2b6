// Fan-out of one hourly run's air alerts to 10,000 push subscriptions: the station service (its
// own process, over SQLite) sends to a push service of the benchmark's own on the loopback address
// (HTTPS, a throwaway certificate authority trusted through NODE_EXTRA_CA_CERTS). Prints the time
// to send all, the service's memory, and its request latency during the fan-out against idle
// (autocannon in a process of its own), each with its target. Prints figures only.
// Run with `npm run bench:push`.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLIENT_ID_HEADER, DAY_MS, DEVELOPMENT_CLIENT_ID, HOUR_MS, SERVICE_PATHS, SERVICE_TIME_ZONE } from '../protocol/station-protocol.ts';
import { makeToken } from '../protocol/test-tokens.ts';
import { loadNetwork } from '../server/src/network/seed-network.ts';
import { deriveKey, keyWindow } from '../server/src/keys/key-derivation.ts';
import { SqliteStationStore, STORE_FILE } from '../server/src/store/sqlite-store.ts';
import { TimeZone } from '../server/src/time-zone.ts';
import { LocalPushService, makeTestCertificate } from '../server/test/local-push-service.ts';
import { smallNetwork } from '../server/test/small-network.ts';

const SUBSCRIPTIONS = 10_000;
const SEND_TARGET_S = 15;
const P99_TARGET_RATIO = 2;
const LOAD_S = 10;
const CONNECTIONS = 10;
const SECRET = randomBytes(32).toString('base64url');
const root = join(import.meta.dirname, '..');

const dir = mkdtempSync(join(tmpdir(), 'aqi-bench-push-'));
const dataDir = join(dir, 'data');
let server: ChildProcess | undefined;
process.on('exit', () => {
  server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});
process.on('SIGINT', () => process.exit(130));

const certificate = makeTestCertificate(dir);
const push = await LocalPushService.start(certificate);

// The store: the small network and 10,000 subscriptions following its Hà Nội station, each from
// an address of its own (a browser's keys: one pair for all, each message is encrypted afresh).
const zone = new TimeZone(SERVICE_TIME_ZONE);
mkdirSync(dataDir, { recursive: true });
const store = new SqliteStationStore(join(dataDir, STORE_FILE));
await loadNetwork(store, zone, smallNetwork(), Date.now());
const browserKeys = createECDH('prime256v1');
browserKeys.generateKeys();
const p256dh = browserKeys.getPublicKey().toString('base64url');
const auth = randomBytes(16).toString('base64url');
for (let i = 0; i < SUBSCRIPTIONS; i++) {
  await store.savePushSubscription({
    endpoint: push.endpoint(`s${i}`), p256dh, auth, stations: ['st-hn'], threshold: 101, language: i % 2 ? 'en' : 'vi', address: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
  }, 1);
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

const base = await new Promise<string>((resolve, reject) => {
  server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env, AQI_PORT: '0', AQI_DATA_DIR: dataDir, AQI_SECRET: SECRET, AQI_RATE_LIMIT: '0', AQI_LOG_LEVEL: 'warn',
      AQI_PUSH: '1', AQI_PUSH_ALLOWED_HOSTS: 'localhost', NODE_EXTRA_CA_CERTS: certificate.caFile, AQI_SEED_FILE: '', AQI_DEMO: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  server.stdout!.on('data', (chunk) => {
    output += chunk;
    const found = /running at (http:\/\/[^/\s]+)/.exec(output);
    if (found) resolve(found[1]!);
  });
  server.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
});

// A phone's request: today's hours of the station, answered from the service's cache.
const now = Date.now();
const key = deriveKey(SECRET, DEVELOPMENT_CLIENT_ID, keyWindow(now, DAY_MS));
const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
const body = JSON.stringify(makeToken({
  method: 'post', param: { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate: hour - 23 * HOUR_MS, todate: hour, pageIndex: '0', pageSize: '0' },
}, key));
writeFileSync(join(dir, 'body.json'), body);

interface Latency { p50: number; p99: number; requests: number }
/** autocannon in a process of its own, so that the push service here does not slow its clock. */
async function load(seconds: number): Promise<Latency> {
  const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'autocannon'), [
    '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json', '-H', `${CLIENT_ID_HEADER}=${DEVELOPMENT_CLIENT_ID}`,
    '-i', join(dir, 'body.json'), '-j', `${base}/api/${SERVICE_PATHS.readings}`,
  ], { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as { latency: { p50: number; p99: number }; requests: { total: number }; non2xx: number };
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 200`);
  return { p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total };
}

const pid = server!.pid!;
// The first round at start finds every station below the threshold; the service is idle after it.
await new Promise((resolve) => setTimeout(resolve, 3_000));
const rssIdle = rssMb(pid);
const idle = await load(LOAD_S);

// The hourly run: the latest hour crosses into 101-200. The service notices the commit within 2 s.
let peakRss = rssMb(pid);
const watch = setInterval(() => {
  peakRss = Math.max(peakRss, rssMb(pid));
}, 100);
const during = load(LOAD_S);
await new Promise((resolve) => setTimeout(resolve, 1_000));
const station = (await store.stations()).find((s) => s.uuiddiem === 'st-hn')!;
const committed = performance.now();
await store.transaction((tx) => tx.appendStationAqi(station.id, '1h', [{ t: hour, value: 160, tenthongso: 'PM2.5', valuetemp: 20 }]));
while (push.received.length < SUBSCRIPTIONS && performance.now() - committed < 120_000) await new Promise((resolve) => setTimeout(resolve, 50));
const sentAll = push.received.length;
const firstAt = Math.min(...push.received.map((r) => r.at));
const lastAt = Math.max(...push.received.map((r) => r.at));
const fanOut = await during;
clearInterval(watch);

const seconds = (ms: number) => (ms / 1000).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');
const sendS = (lastAt - firstAt) / 1000;
console.log(`Push fan-out: ${SUBSCRIPTIONS} subscriptions, one push service on 127.0.0.1 (HTTPS), the service over SQLite`);
console.log(`  messages received        ${sentAll} of ${SUBSCRIPTIONS}`);
console.log(`  time to send all         ${sendS.toFixed(1)} s from the first message to the last (target at most ${SEND_TARGET_S} s: ${verdict(sendS <= SEND_TARGET_S && sentAll === SUBSCRIPTIONS)}); ${seconds(lastAt - (Date.now() - (performance.now() - committed)))} s from the commit, which the service notices within 2 s`);
console.log(`  service memory           ${rssIdle.toFixed(0)} MB idle, ${peakRss.toFixed(0)} MB at most during the fan-out`);
console.log(`  request latency idle     p50 ${idle.p50} ms, p99 ${idle.p99} ms (${idle.requests} requests in ${LOAD_S} s, ${CONNECTIONS} connections)`);
const ratio = fanOut.p99 / Math.max(idle.p99, 1);
console.log(`  during the fan-out       p50 ${fanOut.p50} ms, p99 ${fanOut.p99} ms (${fanOut.requests} requests): p99 ${ratio.toFixed(2)}x idle (target at most ${P99_TARGET_RATIO}x: ${verdict(ratio <= P99_TARGET_RATIO)})`);
await store.close();
await push.close();
process.exit(0);
