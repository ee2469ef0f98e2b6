// `npm run bench:tokens`: what a refused token costs the service against an accepted one. One
// instance (server.ts, the default log level) on an empty store, autocannon with 100 connections
// for 10 s per kind of token on `aqi/ref/1`: signed with the current key, the previous window's
// key, a key 20 windows old (438), and forged signatures, each request a new one (439). Prints
// requests/s and each kind's cost per request against the current key's (target for the forged
// tokens: at most 1.2).
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DAY_MS, DEVELOPMENT_CLIENT_ID, SERVICE_PATHS } from '../protocol/station-protocol.ts';
import { requestHeaders, signedRequest } from '../protocol/test-tokens.ts';
import { startInstance } from '../scripts/test-infrastructure/service-instance.ts';
import { deriveKey, keyWindow } from '../server/src/keys/key-derivation.ts';

const SECRET = `bench-${randomBytes(24).toString('hex')}`;
const LIFETIME_MS = DAY_MS;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);

const STATIONS_URL_PATH = `/api/${SERVICE_PATHS.stations}`;
/** A request body signed with `key`, or with a random signature of the right length. */
const signed = (key: string) => signedRequest({ method: 'get' }, key).body;
const forged = () => signedRequest({ method: 'get' }, '', DEVELOPMENT_CLIENT_ID, { sign: () => randomBytes(64).toString('base64url') }).body;

const dataDir = mkdtempSync(join(tmpdir(), 'aqi-bench-tokens-'));
const instance = await startInstance({ AQI_DATA_DIR: dataDir, AQI_APP_DIR: dataDir, AQI_SECRET: SECRET, AQI_RATE_LIMIT: '0', AQI_LOG_LEVEL: 'info' });
const window = keyWindow(Date.now(), LIFETIME_MS);
const keyBack = (back: number) => deriveKey(SECRET, DEVELOPMENT_CLIENT_ID, window - back);
const headers = requestHeaders();

const kinds: { name: string; status: number; body: () => string }[] = [
  { name: 'current key', status: 200, body: () => signed(keyBack(0)) },
  { name: 'previous key', status: 200, body: () => signed(keyBack(1)) },
  { name: 'key 20 windows old', status: 438, body: () => signed(keyBack(20)) },
  { name: 'forged', status: 439, body: forged },
];

function run(body: () => string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({
      url: `${instance.url}${STATIONS_URL_PATH}`, method: 'POST', headers, connections: 100, duration: SECONDS,
      requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }],
    }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

try {
  console.log(`Token checks on aqi/ref/1, ${SECONDS} s each, 100 connections, log level info (the machine may be shared)\n`);
  console.log(`${'token'.padEnd(22)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'cost'.padStart(8)}  statuses`);
  let baseline = 0;
  for (const kind of kinds) {
    const first = await fetch(`${instance.url}${STATIONS_URL_PATH}`, { method: 'POST', headers, body: kind.body() });
    if (first.status !== kind.status) throw new Error(`${kind.name}: status ${first.status}, expected ${kind.status}`);
    const result = await run(kind.body);
    baseline ||= result.requests.average;
    const cost = baseline / result.requests.average;
    const statuses = Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => `${code}×${count}`).join(' ');
    const target = kind.status === 439 ? '  (target at most 1.20)' : '';
    console.log(`${kind.name.padEnd(22)}${result.requests.average.toFixed(0).padStart(9)}${String(result.latency.p99).padStart(9)}${cost.toFixed(2).padStart(8)}  ${statuses}${target}`);
  }
  console.log('\ncost: time per request against a request signed with the current key');
} finally {
  await instance.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
