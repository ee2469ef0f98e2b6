// Readies the store before the service starts: the demo network on a first start, or a given
// network file for an empty store.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { seedDemoStore } from '../demo/demo-seed.ts';
import { loadNetwork, type SeedNetwork } from '../demo/seed-network.ts';
import { SqliteStationStore, STORE_FILE } from './sqlite-store.ts';
import { TimeZone } from '../time-zone.ts';

export async function prepareStore(config: ServiceConfig, log: Pick<FastifyBaseLogger, 'info'>): Promise<SqliteStationStore> {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = join(config.dataDir, STORE_FILE);
  const zone = new TimeZone(config.timeZone);
  if (config.demo && !existsSync(file)) {
    log.info('seeding the demo network (first start)');
    const report = await seedDemoStore(file, zone, config.demoSeed, Date.now());
    log.info(`demo network seeded: ${report.stations} stations, ${report.rows} rows in ${(report.ms / 1000).toFixed(1)} s`);
  }
  const store = new SqliteStationStore(file);
  if (config.seedFile !== undefined && (await store.isEmpty())) {
    try {
      const network = JSON.parse(readFileSync(config.seedFile, 'utf8')) as SeedNetwork;
      await loadNetwork(store, zone, network, Date.now());
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  return store;
}
