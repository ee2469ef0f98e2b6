// `npm run forecast --workspace server -- --station <uuiddiem> (--from <time> --to <time> [--every 6h] | --at <time>[,<time>…])`:
// one JSON line per issue time, the forecast the service makes, over the store of the settings.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { issueTimes } from './backtest.ts';
import { stationForecasts } from './station-forecasts.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { parseTime } from '../ingest/measurement-formats.ts';
import { openPostgresStore } from '../store/open-postgres.ts';
import { SqliteStationStore, STORE_FILE } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/store.ts';
import { HOUR_MS, TimeZone } from '../time-zone.ts';

const USAGE = 'usage: npm run forecast --workspace server -- --station <uuiddiem> (--from <time> --to <time> [--every 6h] | --at <time>[,<time>…])\n'
  + '  times: ISO 8601 with an offset (2017-03-01T08:00+07:00), "2017-03-01 08:00" in AQI_TIMEZONE, or milliseconds;\n'
  + '  --every: whole hours or days (6h, 1d); issue times fall on the hour (--from is rounded up, --at down)';

/**
 * Ends the process at once, with code 2 for a mistake in the arguments and 1 when the settings or
 * the store fail. The `never` return type lets the compiler treat values checked before a call as
 * defined after it, as `t` is in timeOf.
 */
function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

function readArgs() {
  try {
    return parseArgs({ options: { station: { type: 'string' }, from: { type: 'string' }, to: { type: 'string' }, every: { type: 'string' }, at: { type: 'string' } } });
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

function timeOf(name: string, text: string, zone: TimeZone): number {
  const t = parseTime(text.trim(), zone);
  if (t === undefined) fail(`--${name} "${text}" is not a time\n${USAGE}`);
  return t;
}

/**
 * Turns a count and unit into milliseconds: 6h gives 6 × 1 × HOUR_MS, 1d gives 1 × 24 × HOUR_MS.
 * Text that doesn't match and a zero count both end up as 0 and are refused; a zero step would
 * keep issueTimes looping forever.
 */
function everyOf(text: string): number {
  const m = /^(\d+)\s*([hd])$/.exec(text.trim());
  const ms = m ? Number(m[1]) * (m[2] === 'd' ? 24 : 1) * HOUR_MS : 0;
  if (ms <= 0) fail(`--every "${text}" must be whole hours or days, such as 6h or 1d`);
  return ms;
}

const { values: args } = readArgs();
let config;
try {
  config = loadConfig();
} catch (error) {
  fail((error as ConfigError).message, 1);
}
/**
 * Needed before any time is parsed, since a time without an offset is read in this zone.
 */
const zone = new TimeZone(config.timeZone);
if (!args.station) fail(`--station is needed\n${USAGE}`);
// The two sides are equal when neither form is given or when both are. A lone --from or --to
// passes here and is refused in the else branch below.
if ((args.at === undefined) === (args.from === undefined && args.to === undefined)) fail(`give either --from and --to, or --at\n${USAGE}`);
let issued: number[];
if (args.at !== undefined) {
  if (args.every !== undefined) fail(`--every goes with --from and --to, not --at\n${USAGE}`);
  // Rounding down comes before the Set, so 08:10 and 08:40 become one issue time, 08:00. The
  // comparator keeps the order numeric, as a plain sort compares numbers as text.
  issued = [...new Set(args.at.split(',').map((text) => Math.floor(timeOf('at', text, zone) / HOUR_MS) * HOUR_MS))].sort((a, b) => a - b);
} else {
  if (args.from === undefined || args.to === undefined) fail(`--from and --to go together\n${USAGE}`);
  const from = timeOf('from', args.from, zone);
  const to = timeOf('to', args.to, zone);
  if (from > to) fail('--from must not be after --to');
  issued = issueTimes(from, to, everyOf(args.every ?? '1h'));
}

let store: StationStore;
try {
  if (config.databaseUrl !== undefined) {
    // Both log levels go to stderr, which keeps stdout to JSON lines alone.
    store = await openPostgresStore(config.databaseUrl, config.databaseWaitMs, { info: (m) => console.error(m), warn: (m) => console.error(m) }, { poolSize: 2 });
  } else {
    const file = join(config.dataDir, STORE_FILE);
    if (!existsSync(file)) fail(`there is no station store at ${file} (set AQI_DATA_DIR or AQI_DATABASE_URL)`, 1);
    store = new SqliteStationStore(file, { readonly: true });
  }
} catch (error) {
  fail((error as Error).message, 1);
}
try {
  const station = (await store.stations()).find((s) => s.uuiddiem === args.station);
  if (!station) fail(`station "${args.station}" is not in the store`, 1);
  let printed = 0;
  for await (const line of stationForecasts(store, station, issued, zone)) {
    // A false return means the output buffer is full; waiting for the drain before asking for the
    // next forecast keeps a long range from piling up in memory.
    if (!process.stdout.write(`${JSON.stringify(line)}\n`)) await new Promise((resolve) => process.stdout.once('drain', resolve));
    printed++;
  }
  // With 10 issue times and 7 lines printed this reports 3 of 10, on stderr and without changing
  // the exit code.
  if (printed < issued.length) console.error(`${issued.length - printed} of ${issued.length} issue times had too little history before them to forecast from`);
} catch (error) {
  fail((error as Error).message, 1);
} finally {
  await store.close();
}
