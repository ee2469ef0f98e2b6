// `npm run import --workspace server -- <stations.csv> [measurements.csv]`
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { importCsv } from './data-import.ts';
import { openPostgresStore } from '../store/prepare-store.ts';
import { SqliteStationStore, STORE_FILE } from '../store/sqlite-store.ts';
import { StagedTransactions } from '../store/staged-writes.ts';
import type { StationStore } from '../store/store.ts';
import { TimeZone } from '../time-zone.ts';

const [stationsPath, measurementsPath] = process.argv.slice(2);
if (!stationsPath || process.argv.length > 4) {
  console.error('usage: npm run import --workspace server -- <stations.csv> [measurements.csv]');
  process.exit(2);
}
// npm runs workspace scripts inside server/: paths are taken from where npm was started.
const base = process.env['INIT_CWD'] ?? process.cwd();
const read = (path: string) => ({ name: path, text: readFileSync(resolve(base, path), 'utf8') });

try {
  const config = loadConfig();
  let store: StationStore;
  if (config.databaseUrl !== undefined) {
    store = await openPostgresStore(config.databaseUrl, config.databaseWaitMs, { info: (m) => console.log(m), warn: (m) => console.warn(m) }, { poolSize: 2 });
  } else {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    store = new SqliteStationStore(join(config.dataDir, STORE_FILE));
  }
  try {
    // The service may be running beside the import: its rows are worked out first, then written at once.
    const staged = new StagedTransactions(store);
    const report = await importCsv(staged, new TimeZone(config.timeZone), read(stationsPath), measurementsPath ? read(measurementsPath) : undefined, Date.now());
    console.log(`stations: ${report.stationsAdded} added, ${report.stationsUpdated} updated`);
    console.log(`measurements: ${report.measurementsChanged} new or changed, ${report.measurementsUnchanged} unchanged, ${report.missingValues} missing values skipped`);
    if (report.badRows.length > 0) {
      console.log(`${report.badRows.length} bad row${report.badRows.length === 1 ? '' : 's'} skipped:`);
      for (const line of report.badRows) console.log(`  ${line}`);
    }
    console.log(`written in one transaction of ${Math.round(staged.lastCommitMs)} ms`);
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
  process.exit(1);
}
