// `npm run restore --workspace server -- <backup file>`: restores a backup into the store that the
// settings name (AQI_DATABASE_URL, else AQI_DATA_DIR), which must not hold a store yet.
import { ConfigError, loadConfig } from '../config.ts';
import { describeUrl } from '../store/postgres-store.ts';
import { BackupError, restoreStore, storeLocation } from './store-backup.ts';

const args = process.argv.slice(2);
if (args.length !== 1) {
  console.error('usage: npm run restore --workspace server -- <backup file>');
  process.exit(2);
}

try {
  const config = loadConfig();
  const location = storeLocation(config);
  const began = performance.now();
  await restoreStore(location, args[0]!);
  const where = location.kind === 'postgres' ? describeUrl(location.url) : location.dataDir;
  console.log(`${args[0]} restored into ${where} in ${((performance.now() - began) / 1000).toFixed(1)} s`);
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof BackupError)) throw error;
  console.error(`restore failed: ${error.message}`);
  process.exit(1);
}
