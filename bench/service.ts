// Station service under load: autocannon on 127.0.0.1, 100 connections, 10 s per path, against
// the demo network, beside a bare route and the protocol's own cost (bench/service-server.ts);
// then a 60 s mixed run watching the resident memory, with logging off and again at the default
// log level. Prints figures only.
// Run with `npm run bench:service`.
import autocannon from 'autocannon';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { DAY_MS, HOUR_MS, SERVICE_PATHS, SERVICE_UTC_OFFSET_MS } from '../protocol/station-protocol.ts';
import { decodeAnswer, makeToken, requestHeaders } from '../protocol/test-tokens.ts';
import { root } from '../scripts/bootstrap/project-root.mjs';
import { cpuMicros } from './process-cpu.ts';

const CONNECTIONS = 100;
const DURATION_S = 10;
/**
 * Only mixedRun uses this: it passes it to run as `duration`, where it replaces DURATION_S.
 */
const SOAK_S = 60;

const dataDir = mkdtempSync(join(tmpdir(), 'aqi-bench-service-'));
/**
 * The one service process of the moment: startServer sets it, stopServer clears it once the
 * process has exited, and cleanUp kills whatever is still here.
 */
let server: ChildProcessByStdio<null, Readable, null> | undefined;
/**
 * Called from the 'exit' event, where Node runs no further asynchronous work, so every step must
 * be synchronous: kill only sends the signal, and rmSync finishes before it returns.
 */
const cleanUp = () => {
  server?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('exit', cleanUp);
process.on('SIGINT', () => process.exit(130));

const token = makeToken;
const payloadOf = (answer: string) => decodeAnswer(answer).payload;

// --- the server
function rssMb(pid: number): number {
  // Linux only: the kernel gives the resident size in kB, as in "VmRSS:   204800 kB". Dropping all
  // but the digits leaves 204800, and / 1024 makes that 200 MB. Without such a line the result is
  // NaN.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '')) / 1024;
}

/** The running service; the benchmark stops at once when it is not. */
function running(): NonNullable<typeof server> {
  if (!server) throw new Error('the service is not running');
  return server;
}

function storeSizeMb() {
  // The prefix also counts files SQLite may keep beside the database, such as a write-ahead log.
  // This is in units of 1,000,000 bytes, whereas rssMb divides kB by 1024.
  return readdirSync(dataDir).filter((f) => f.startsWith('stations.sqlite')).reduce((sum, f) => sum + statSync(join(dataDir, f)).size, 0) / 1e6;
}

/** Starts the benchmark's service on the data folder; the first start seeds the demo network. */
function startServer(logLevel: string | undefined): Promise<{ port: number; seeding: { text: string; seconds: number } | undefined }> {
  return new Promise((resolve, reject) => {
    // The caller's environment is passed on, but the keys after the spread win over variables of
    // the same name in the shell.
    const env: NodeJS.ProcessEnv = { ...process.env, AQI_DEMO: '1', AQI_DATA_DIR: dataDir, AQI_RATE_LIMIT: '0', AQI_SEED_FILE: '' };
    // Undefined asks for the service's default level, so a level inherited from the shell has to
    // be removed, not just left unset here.
    if (logLevel === undefined) delete env['AQI_LOG_LEVEL'];
    else env['AQI_LOG_LEVEL'] = logLevel;
    // Standard output is piped because the port is read from it; errors go straight to this
    // terminal. The service runs on the same Node binary as the benchmark.
    const started = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'service-server.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    server = started;
    let output = '';
    let listening = false;
    // This listener stays attached for the life of the process: a pipe nobody reads fills up, and
    // the service's log writes would then back up during the runs.
    started.stdout.on('data', (chunk: Buffer) => {
      // The log is read as a log collector would, and kept only until the service listens.
      if (listening) return;
      // A chunk can end in the middle of a line, so both patterns search all the text so far. The
      // store is prepared before the service listens, so what it printed about seeding is already
      // here when the port appears.
      output += chunk;
      const port = /listening on (\d+)/.exec(output);
      const seeded = /demo network seeded: (.*) in ([\d.]+) s/.exec(output);
      if (port) {
        listening = true;
        resolve({ port: Number(port[1]), seeding: seeded ? { text: seeded[1]!, seconds: Number(seeded[2]) } : undefined });
      }
    });
    // Matters only before the port is known, when it turns a failed start into an error that
    // carries the output. Once the promise is resolved, this reject has no effect.
    started.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
}

async function stopServer(): Promise<void> {
  const stopping = running();
  // Has to come before the next line, or it would also remove the listener that resolves `exited`,
  // and the await below would never end.
  stopping.removeAllListeners('exit');
  const exited = new Promise((resolve) => stopping.once('exit', resolve));
  stopping.kill('SIGTERM');
  // The next service opens the same data folder, so the old process must be gone before stopServer
  // returns.
  await exited;
  server = undefined;
}

console.log('Starting the station service on a fresh data folder (seeds the demo network), logging off ...');
const started = performance.now();
/**
 * `port` and `base` are reassigned by restart; `seeding` keeps what the first start reported, the
 * only one on an empty folder.
 */
let { port, seeding } = await startServer('silent');
const startSeconds = (performance.now() - started) / 1000;
let base = `http://127.0.0.1:${port}`;
const headers = requestHeaders();

async function post(path: string, body: string): Promise<string> {
  // The body is a compact token, and JSON.stringify puts it in quotes: the service expects a JSON
  // string, not an object. `base` is read at each call, so post follows a restart.
  const response = await fetch(`${base}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (response.status !== 200) throw new Error(`${path}: status ${response.status}`);
  return response.text();
}

interface Station { uuiddiem: string; tendiem: string; thongso: { uuidthongso: string; isaqi: boolean }[] }
/**
 * Must be the first request, since all later tokens are signed with the key it returns. The answer
 * is itself a JSON string, hence JSON.parse.
 */
const key: string = JSON.parse(await post(SERVICE_PATHS.key, token({}, '')));
const stations: Station[] = payloadOf(await post(SERVICE_PATHS.stations, token({ method: 'get' }, key))).MOXAPI.body;
/**
 * Prefers a station with at least six parameters, so that the single-station paths have a fuller
 * answer to give; otherwise takes the first.
 */
const station = stations.find((s) => s.thongso.length >= 6) ?? stations[0]!;
const aqiIds = station.thongso.filter((p) => p.isaqi).map((p) => p.uuidthongso);
const now = Date.now();
const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
/**
 * Midnight in the service's zone, as a UTC instant: shift to local time, round down to the day,
 * shift back. With an offset of 7 h, 20:00 UTC on the 1st is 03:00 local on the 2nd; rounding
 * gives 00:00, and shifting back gives 17:00 UTC on the 1st.
 */
const dayStart = Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS;
const page = { pageIndex: '0', pageSize: '0' };
const dayBody = (s: Station, day: number) => token({ method: 'post', param: { uuiddiem: s.uuiddiem, uuidthongso: '', typetime: '1h', fromdate: day, todate: day + DAY_MS - 1, ...page } }, key);
/**
 * Each token is signed once here and sent unchanged by every request of its run, so these runs
 * measure repeated questions. The order of the keys is the order of the runs.
 */
const bodies: Record<string, string> = {
  [SERVICE_PATHS.readings]: dayBody(station, dayStart),
  [SERVICE_PATHS.parameterReadings]: token({ method: 'post', param: { uuiddiem: station.uuiddiem, listuuidthongso: aqiIds, typetime: '1h', fromdate: hour, todate: hour, ...page } }, key),
  [SERVICE_PATHS.stations]: token({ method: 'get' }, key),
};
// After start-up the service makes the hour's forecasts, in turns with the requests; the runs
// start once they are made, so that they measure the requests alone.
const forecastsFrom = performance.now();
const forecastBody = token({ method: 'post', param: { uuiddiem: station.uuiddiem } }, key);
while (payloadOf(await post(SERVICE_PATHS.forecast, forecastBody)).Auth.body.length === 0) await new Promise((resolve) => setTimeout(resolve, 1000));
console.log(`The hour's forecasts made ${((performance.now() - forecastsFrom) / 1000).toFixed(1)} s after the service listened.`);
const sampleAnswer = await post(SERVICE_PATHS.readings, bodies[SERVICE_PATHS.readings]!);
const sample = payloadOf(sampleAnswer).Auth.body.length;
const protocolAnswer = await (await fetch(`${base}/bench/protocol`, { method: 'POST', headers, body: JSON.stringify(bodies[SERVICE_PATHS.readings]!) })).text();
// A signed answer is a quoted token, and a token's header, base64url of text beginning {", starts
// with "ey". The route's refusal is the quoted text "invalid signature". Without this check the
// protocol yardstick could measure refusals.
if (!protocolAnswer.startsWith('"ey')) throw new Error(`the protocol route refused the token: ${protocolAnswer}`);

/** An autocannon run; `cpu` is the service process's CPU time per request answered, in µs. */
async function run(options: autocannon.Options): Promise<autocannon.Result & { cpu: number }> {
  const pid = running().pid!;
  // The counter is read just before and just after the load, and the difference is shared over the
  // answers: 6 s of CPU for 40,000 answers is 6,000,000 / 40,000 = 150 µs. The same process has to
  // live through the whole run.
  const cpuBefore = cpuMicros([pid]);
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    // `options` is spread last, so a caller can replace the default connections and duration.
    const instance = autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options }, (error, done) => (error ? reject(error) : resolve(done)));
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
  return { ...result, cpu: (cpuMicros([pid]) - cpuBefore) / result.requests.total };
}

const rssBefore = rssMb(running().pid!);
console.log(`Station ${station.tendiem}: ${sample} hourly readings today, ${aqiIds.length} AQI parameters; ${stations.length} stations.`);
console.log(`Answers: aqi/ref/2 of today ${sampleAnswer.length} bytes, the protocol route's ${protocolAnswer.length} bytes.`);
console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per path\n`);

const results: [string, Awaited<ReturnType<typeof run>>][] = [];
const bareGet = await run({ url: `${base}/bench/bare` });
results.push(['GET bare route', bareGet]);
/**
 * Sends the same body as the readings path, so that reading and parsing it costs both alike. This
 * run is the divisor of the `ratio` column.
 */
const bare = await run({ url: `${base}/bench/bare`, method: 'POST', headers, body: JSON.stringify(bodies[SERVICE_PATHS.readings]!) });
results.push(['POST bare route', bare]);
const protocol = await run({ url: `${base}/bench/protocol`, method: 'POST', headers, body: JSON.stringify(bodies[SERVICE_PATHS.readings]!) });
results.push(['POST protocol', protocol]);
let cachedReadings: Awaited<ReturnType<typeof run>> | undefined;
for (const [path, body] of Object.entries(bodies)) {
  const result = await run({ url: `${base}/api/${path}`, method: 'POST', headers, body: JSON.stringify(body) });
  if (path === SERVICE_PATHS.readings) cachedReadings = result;
  results.push([`POST ${path}`, result]);
}
// As a phone's web view asks: the cached answer in its kept brotli copy.
results.push(['POST aqi/ref/2 br', await run({
  url: `${base}/api/${SERVICE_PATHS.readings}`, method: 'POST', headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' }, body: JSON.stringify(bodies[SERVICE_PATHS.readings]!),
})]);
// Answers repeat across phones and are cached; here every request asks a window never asked
// before, so each one is read from the store and signed afresh.
let fresh = 0;
/**
 * Each call ends the window 1 ms earlier: `fresh` is raised before it is used, so the first ends
 * at 23:59:59.998 local time, the second at .997. The tokens are signed in this process during the
 * run, which adds to the generator's work but not to the service's CPU figure.
 */
const uncached = () => JSON.stringify(token({ method: 'post', param: { uuiddiem: station.uuiddiem, uuidthongso: '', typetime: '1h', fromdate: dayStart, todate: dayStart + DAY_MS - 1 - ++fresh, ...page } }, key));
results.push(['POST aqi/ref/2 *', await run({
  url: `${base}/api/${SERVICE_PATHS.readings}`, method: 'POST', headers,
  requests: [{ setupRequest: (request) => ({ ...request, body: uncached() }) }],
})]);
const rssAfterRuns = rssMb(running().pid!);

const pad = (text: string, n: number) => String(text).padEnd(n);
const num = (x: number, d = 0) => x.toFixed(d).padStart(9);
console.log(`${pad('path', 18)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'ratio'.padStart(9)}${'vs GET'.padStart(9)}${'vs prot'.padStart(9)}${'CPU µs'.padStart(9)}  non-2xx`);
for (const [name, r] of results) {
  const ratio = r.requests.average / bare.requests.average;
  const ratioGet = r.requests.average / bareGet.requests.average;
  const ratioProtocol = r.requests.average / protocol.requests.average;
  console.log(`${pad(name, 18)}${num(r.requests.average)}${num(r.latency.p50, 1)}${num(r.latency.p99, 1)}${num(ratio, 2)}${num(ratioGet, 2)}${num(ratioProtocol, 2)}${num(r.cpu, 1)}  ${r.non2xx + r.errors}`);
}
console.log('ratio: to the POST bare route (same body, fixed answer); vs GET: to the GET bare route;');
console.log('vs prot: to the protocol route (same body; verifies its HS512 token, signs a 1.9 kB answer);');
console.log('CPU µs: the service process\'s CPU time per request answered');
console.log('* every request a new window: no answer from the cache');
console.log('targets: each data path at least 0.50 of the bare route, p99 under 25 ms');
// The second figure divides the other way round, as less CPU is better: 90 µs for the protocol
// route against 100 µs for the cached path gives 0.90.
console.log(`cached aqi/ref/2: ${(cachedReadings!.requests.average / protocol.requests.average).toFixed(2)} of the protocol route's requests/s, `
  + `${(protocol.cpu / cachedReadings!.cpu).toFixed(2)} by CPU per request (target at least 0.90)\n`);

// 60 s of the three data paths mixed, over every station and the last 30 days.
const mixed: { path: string; body: string }[] = [];
stations.forEach((s, i) => {
  // Ten days per station, three apart, shifted by the station's index: station 0 asks for days 0,
  // 3, ... 27 back, station 1 for 1, 4, ... 28, station 2 for 2, 5, ... 29. Any three neighbours
  // thus cover all 30 days.
  for (let d = 0; d < 30; d += 3) mixed.push({ path: `/api/${SERVICE_PATHS.readings}`, body: JSON.stringify(dayBody(s, dayStart - ((d + i) % 30) * DAY_MS)) });
  const ids = s.thongso.filter((p) => p.isaqi).map((p) => p.uuidthongso);
  mixed.push({ path: `/api/${SERVICE_PATHS.parameterReadings}`, body: JSON.stringify(token({ method: 'post', param: { uuiddiem: s.uuiddiem, listuuidthongso: ids, typetime: '1h', fromdate: hour, todate: hour, ...page } }, key)) });
});
// The station list comes once per pass: with 20 stations the mix has 20 × 11 + 1 = 221 requests.
mixed.push({ path: `/api/${SERVICE_PATHS.stations}`, body: JSON.stringify(bodies[SERVICE_PATHS.stations]!) });

async function mixedRun(label: string) {
  console.log(`Mixed run of ${SOAK_S} s over all stations, ${label} ...`);
  // One counter shared by all connections and started afresh in each run, so both runs walk the
  // same sequence from its first request.
  let next = 0;
  const pid = running().pid!;
  let rssAt10 = NaN;
  // The 10 s reading is the base for growth, taken once the fresh process has warmed up. It stays
  // NaN if the run ends sooner.
  const timer = setTimeout(() => (rssAt10 = rssMb(pid)), 10_000);
  const result = await run({
    url: base, duration: SOAK_S, method: 'POST', headers,
    requests: [{ setupRequest: (request) => ({ ...request, ...mixed[next++ % mixed.length], method: 'POST' }) }],
  });
  clearTimeout(timer);
  const rssAt60 = rssMb(pid);
  console.log(`  ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx + result.errors}`);
  return { result, rssAt10, rssAt60 };
}

/** The service started again on the same store (no seeding), so that both mixed runs start alike. */
async function restart(logLevel: string | undefined): Promise<number> {
  await stopServer();
  // The parentheses are needed, as a statement that starts with a brace would be read as a block.
  // The service listens on a port the system picks, so `base` has to be rebuilt as well.
  ({ port } = await startServer(logLevel));
  base = `http://127.0.0.1:${port}`;
  return rssMb(running().pid!);
}

const rssSilentStart = await restart('silent');
const silent = await mixedRun('logging off');
const rssLoggingStart = await restart(undefined);
const logged = await mixedRun('default log level (info)');

/**
 * From 150 MB at 10 s to 159 MB at 60 s is 9 / 150 = 6.0 %; a process that shrank gives a negative
 * figure.
 */
const growth = (r: { rssAt10: number; rssAt60: number }) => `${(((r.rssAt60 - r.rssAt10) / r.rssAt10) * 100).toFixed(1)} %`;
console.log('\nResident memory of the service process');
console.log(`  before the runs         ${rssBefore.toFixed(1)} MB`);
console.log(`  after the 10 s runs     ${rssAfterRuns.toFixed(1)} MB`);
console.log(`  mixed run, logging off (started again: ${rssSilentStart.toFixed(1)} MB)`);
console.log(`    after 10 s            ${silent.rssAt10.toFixed(1)} MB`);
console.log(`    after 60 s            ${silent.rssAt60.toFixed(1)} MB  (${growth(silent)} from 10 s; target within 10 %)`);
console.log(`  mixed run, default log level (started again: ${rssLoggingStart.toFixed(1)} MB)`);
console.log(`    after 10 s            ${logged.rssAt10.toFixed(1)} MB`);
console.log(`    after 60 s            ${logged.rssAt60.toFixed(1)} MB  (${growth(logged)} from 10 s; target within 10 %)`);
const loggedRatio = logged.result.requests.average / silent.result.requests.average;
console.log(`\nMixed run at the default log level: ${logged.result.requests.average.toFixed(0)} req/s, ${loggedRatio.toFixed(2)} of the run with logging off (target at least 0.95)`);
console.log('\nDemo network');
console.log(`  seeding time            ${seeding ? `${seeding.seconds.toFixed(1)} s (${seeding.text})` : 'not seeded?'}  (target under 30 s; start-up in all ${startSeconds.toFixed(1)} s)`);
// Measured while the service still runs, and before the exit below removes the folder.
console.log(`  store size on disk      ${storeSizeMb().toFixed(1)} MB  (target under 400 MB)`);
// The service's piped output keeps this process alive, and the service stops only when this
// process exits: exit now, which stops it and removes the data folder.
process.exit(0);
