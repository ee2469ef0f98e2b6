// `npm run backup --workspace server -- <folder> [--keep N]`: a consistent backup of the store
// that the settings name (AQI_DATABASE_URL, else the SQLite file of AQI_DATA_DIR) while the
// service runs, keeping the newest N backups of the folder when --keep is given.
import { ConfigError, loadConfig } from '../config.ts';
import { BackupError, backupStore, storeLocation } from './store-backup.ts';

const USAGE = 'usage: npm run backup --workspace server -- <folder> [--keep N]';

const args = process.argv.slice(2);
const keepAt = args.indexOf('--keep');
const keepText = keepAt === -1 ? undefined : args.splice(keepAt, 2)[1];
const keep = keepText === undefined ? undefined : Number(keepText);
if (args.length !== 1 || (keep !== undefined && !(Number.isInteger(keep) && keep >= 1))) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const config = loadConfig();
  const location = storeLocation(config);
  const began = performance.now();
  const file = await backupStore(location, args[0]!, { keep });
  console.log(`backup written to ${file} in ${((performance.now() - began) / 1000).toFixed(1)} s`);
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof BackupError)) throw error;
  console.error(`backup failed: ${error.message}`);
  process.exit(1);
}
