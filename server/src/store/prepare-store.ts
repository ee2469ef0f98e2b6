// Readies the store before the service starts: the demo network on a first start, or a given
// network file for an empty store. Every failure names the setting, the path and the cause.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { seedDemoStore } from '../demo/demo-seed.ts';
import { loadNetwork, type SeedNetwork } from '../demo/seed-network.ts';
import { SqliteStationStore, STORE_FILE, StoreFileError } from './sqlite-store.ts';
import { fileCause, StartupError } from '../startup-error.ts';
import { TimeZone } from '../time-zone.ts';

export async function prepareStore(config: ServiceConfig, log: Pick<FastifyBaseLogger, 'info'>): Promise<SqliteStationStore> {
  try {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartupError('AQI_DATA_DIR', `cannot create the data folder ${config.dataDir}: ${(error as Error).message}`);
  }
  const file = join(config.dataDir, STORE_FILE);
  const zone = new TimeZone(config.timeZone);
  if (config.demo && !existsSync(file)) {
    log.info('seeding the demo network (first start)');
    try {
      const report = await seedDemoStore(file, zone, config.demoSeed, Date.now());
      log.info(`demo network seeded: ${report.stations} stations, ${report.rows} rows in ${(report.ms / 1000).toFixed(1)} s`);
    } catch (error) {
      throw new StartupError('AQI_DEMO', `cannot seed the demo network into ${file}: ${fileCause(error, file)}`);
    }
  }
  let store: SqliteStationStore;
  try {
    store = new SqliteStationStore(file);
  } catch (error) {
    if (error instanceof StoreFileError) throw new StartupError('AQI_DATA_DIR', error.message);
    throw new StartupError('AQI_DATA_DIR', `cannot open the store ${file}: ${fileCause(error, file)}`);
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
