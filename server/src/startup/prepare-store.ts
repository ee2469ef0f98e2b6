// Opens and readies the store before the service starts: PostgreSQL when AQI_DATABASE_URL is
// set (waiting for it while it is not reachable yet), else the SQLite file in the data folder;
// then the demo network on a first start, or a given network file for an empty store. Every
// failure names the setting, the path or address, and the cause.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServiceConfig } from '../config.ts';
import { SIMULATED_UNTIL, seedDemoNetwork, seedDemoStore, seedingFile } from '../demo/demo-seed.ts';
import { loadNetwork, type SeedNetwork } from '../network/seed-network.ts';
import { openPostgresStore, type StoreLog } from '../store/open-postgres.ts';
import { describeUrl } from '../store/postgres-store.ts';
import { SqliteStationStore, STORE_FILE, StoreFileError } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/store.ts';
import { fileCause, StartupError } from '../startup-error.ts';
import { TimeZone } from '../time-zone.ts';

const SEED_WAIT_MS = 5_000;

/**
 * `stop` ends the waits and the seeding of the demo network (between two stations), failing with
 * what is left; its reason, such as "SIGINT", is told in the failure.
 */
export async function prepareStore(config: ServiceConfig, log: StoreLog, stop?: AbortSignal): Promise<StationStore> {
  const zone = new TimeZone(config.timeZone);
  let store: StationStore;
  if (config.databaseUrl !== undefined) {
    try {
      store = await openPostgresStore(config.databaseUrl, config.databaseWaitMs, log, { poolSize: config.databasePool, stop });
    } catch (error) {
      if (stop?.aborted) throw new StartupError('AQI_DATABASE_URL', `stopped (${stop.reason}) while waiting for PostgreSQL at ${describeUrl(config.databaseUrl)}`);
      throw new StartupError('AQI_DATABASE_URL', (error as Error).message);
    }
    try {
      // One instance seeds, holding the writer lock; the others wait for its last mark. Should
      // it die midway, the next takes the lock and writes the history again over what is there.
      while (config.demo && (await store.getMeta(SIMULATED_UNTIL)) === undefined) {
        if (!(await store.holdWriterLock())) {
          log.info('another instance is seeding the demo network; waiting for it');
          await sleep(SEED_WAIT_MS, undefined, { signal: stop });
          continue;
        }
        log.info(`seeding the demo network into PostgreSQL at ${describeUrl(config.databaseUrl)} (first start)`);
        const began = performance.now();
        const rows = await seedDemoNetwork(store, zone, config.demoSeed, Date.now(), undefined, stop);
        log.info(`demo network seeded: ${rows} rows in ${((performance.now() - began) / 1000).toFixed(1)} s`);
      }
    } catch (error) {
      await store.close();
      const where = `PostgreSQL at ${describeUrl(config.databaseUrl)}`;
      if (stop?.aborted) {
        throw new StartupError('AQI_DEMO', `stopped (${stop.reason}) while the demo network was being seeded into ${where}: the stations written so far stay there, and the next start writes the whole history again over them`);
      }
      throw new StartupError('AQI_DEMO', `cannot seed the demo network into ${where}: ${(error as Error).message}`);
    }
  } else {
    try {
      mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw new StartupError('AQI_DATA_DIR', `cannot create the data folder ${config.dataDir}: ${(error as Error).message}`);
    }
    const file = join(config.dataDir, STORE_FILE);
    if (config.demo && !existsSync(file)) {
      log.info(`seeding the demo network into ${seedingFile(file)} (first start), then moving it to ${file}`);
      try {
        const report = await seedDemoStore(file, zone, config.demoSeed, Date.now(), undefined, stop);
        log.info(`demo network seeded: ${report.stations} stations, ${report.rows} rows in ${(report.ms / 1000).toFixed(1)} s`);
      } catch (error) {
        if (stop?.aborted) {
          throw new StartupError('AQI_DEMO', `stopped (${stop.reason}) while seeding the demo network: the unfinished ${seedingFile(file)} is removed and ${file} is not made yet; the next start seeds it from the beginning`);
        }
        throw new StartupError('AQI_DEMO', `cannot seed the demo network into ${file}: ${fileCause(error, file)}`);
      }
    }
    try {
      store = new SqliteStationStore(file);
    } catch (error) {
      if (error instanceof StoreFileError) throw new StartupError('AQI_DATA_DIR', error.message);
      throw new StartupError('AQI_DATA_DIR', `cannot open the store ${file}: ${fileCause(error, file)}`);
    }
  }
  if (config.seedFile !== undefined && (await store.isEmpty())) {
    try {
      const network = JSON.parse(readFileSync(config.seedFile, 'utf8')) as SeedNetwork;
      await loadNetwork(store, zone, network, Date.now());
    } catch (error) {
      await store.close();
      throw new StartupError('AQI_SEED_FILE', `cannot load the network file ${config.seedFile}: ${(error as Error).message}`);
    }
  }
  return store;
}
