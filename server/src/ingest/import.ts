// `npm run import --workspace server -- [--format F] [--site SITE=STATION]… <stations.csv> [measurements.csv]`
// (a lone `-` in place of stations.csv imports measurements only)
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.ts';
import { importCsv, summaryLines, type ImportReport } from './data-import.ts';
import { MEASUREMENT_FORMATS, parseSiteMappings, type MeasurementFormat } from './measurement-formats.ts';
import { openPostgresStore } from '../store/open-postgres.ts';
import { SqliteStationStore, STORE_FILE } from '../store/sqlite-store.ts';
import { StagedTransactions } from '../store/staged-writes.ts';
import type { StationStore } from '../store/store.ts';
import { TimeZone } from '../time-zone.ts';
import { decodeUtf8, EncodingError } from './text-decoding.ts';

const USAGE = `usage: npm run import --workspace server -- [--format ${MEASUREMENT_FORMATS.join('|')}] [--site SITE=STATION]… <stations.csv|-> [measurements.csv]`;

/** An import waits this long for another writer (another import) to finish before it gives up, nothing written. */
const WRITE_WAIT_MS = 15 * 60_000;

/** The command's exit statuses, for a cron job to tell what happened (server/README.md lists them). */
const EXIT = {
  /** Every row stored (or already stored). */
  stored: 0,
  /** Nothing written: a file, the settings or the store failed. */
  failed: 1,
  usage: 2,
  /** Bad rows were skipped; the good ones are stored. */
  someRefused: 3,
  /** Every row was refused: nothing stored. */
  allRefused: 4,
} as const;

function fail(message: string, code: number = EXIT.usage): never {
  console.error(message);
  process.exit(code);
}

function exitStatus(report: ImportReport): number {
  if (report.badRowCount === 0) return EXIT.stored;
  const accepted = report.stationsAdded + report.stationsUpdated + report.stationsUnchanged + report.measurementsChanged + report.measurementsUnchanged;
  return accepted === 0 ? EXIT.allRefused : EXIT.someRefused;
}

function readArgs() {
  try {
    return parseArgs({ options: { format: { type: 'string' }, site: { type: 'string', multiple: true } }, allowPositionals: true });
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

const args = readArgs();
const [stationsPath, measurementsPath] = args.positionals;
if (!stationsPath || args.positionals.length > 2 || (stationsPath === '-' && !measurementsPath)) fail(USAGE);
const format = args.values.format as MeasurementFormat | undefined;
if (format !== undefined && !MEASUREMENT_FORMATS.includes(format)) fail(`--format must be one of ${MEASUREMENT_FORMATS.join(', ')}`);
function readSites(): Map<string, string> {
  try {
    return parseSiteMappings(args.values.site ?? []);
  } catch (error) {
    return fail(`--site: ${(error as Error).message}`);
  }
}
const sites = readSites();

// npm runs workspace scripts inside server/: paths are taken from where npm was started.
const base = process.env['INIT_CWD'] ?? process.cwd();
function read(path: string) {
  try {
    return { name: path, text: decodeUtf8(readFileSync(resolve(base, path))) };
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}${error instanceof EncodingError ? ': save the file as UTF-8' : ''}`);
  }
}

let report: ImportReport | undefined;
let lastCommitMs = 0;
try {
  const config = loadConfig();
  let store: StationStore;
  if (config.databaseUrl !== undefined) {
    store = await openPostgresStore(config.databaseUrl, config.databaseWaitMs, { info: (m) => console.log(m), warn: (m) => console.warn(m) }, { poolSize: 2, writeWaitMs: WRITE_WAIT_MS });
  } else {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    store = new SqliteStationStore(join(config.dataDir, STORE_FILE), { writeWaitMs: WRITE_WAIT_MS });
  }
  try {
    // The service may be running beside the import: its rows are worked out first, then written at once.
    const staged = new StagedTransactions(store);
    report = await importCsv(
      staged, new TimeZone(config.timeZone), stationsPath === '-' ? undefined : read(stationsPath),
      measurementsPath ? { name: measurementsPath, path: resolve(base, measurementsPath) } : undefined, Date.now(), { format, sites },
    );
    lastCommitMs = staged.lastCommitMs;
  } finally {
    await store.close().catch((error: unknown) => {
      // After a commit the rows are stored whatever closing says.
      if (report) console.error(`closing the store: ${(error as Error).message}`);
      else throw error;
    });
  }
} catch (error) {
  if (!report) fail(error instanceof ConfigError || error instanceof Error ? error.message : String(error), EXIT.failed);
}
for (const line of summaryLines(report, measurementsPath !== undefined)) console.log(line);
console.log(`written in one transaction of ${Math.round(lastCommitMs)} ms`);
// Not process.exit(): that could cut a long summary short on a pipe.
process.exitCode = exitStatus(report);
