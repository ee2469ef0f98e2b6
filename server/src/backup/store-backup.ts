// Backups of the store while the service runs, and their restore into an empty data folder or
// database: SQLite's online backup of the store file, pg_dump and pg_restore for PostgreSQL.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';
import type { ServiceConfig } from '../config.ts';
import { describeUrl, PostgresStationStore } from '../store/postgres-store.ts';
import { SQLITE_MAGIC, SqliteStationStore, STORE_FILE } from '../store/sqlite-store.ts';

const run = promisify(execFile);

/** Backups are named by their UTC time, so that their names sort as their times do. */
const BACKUP_NAME = /^aqi-stations-\d{8}T\d{6}Z\.(sqlite|pgdump)$/;
const PG_DUMP_MAGIC = 'PGDMP';

/** Where the store is: the SQLite file of a data folder, or a PostgreSQL database. */
export type StoreLocation = { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; url: string };

export class BackupError extends Error {}

/** The store the settings name. */
export function storeLocation(config: ServiceConfig): StoreLocation {
  return config.databaseUrl ? { kind: 'postgres', url: config.databaseUrl } : { kind: 'sqlite', dataDir: config.dataDir };
}

const stamp = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/**
 * The address without its password, and the password apart: passed to pg_dump and pg_restore in
 * their environment, never on a command line that `ps` shows.
 */
function postgresClient(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  return { dbname: address.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

async function postgresTool(tool: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { dbname, env } = postgresClient(url);
  try {
    await run(tool, [...args, `--dbname=${dbname}`], { env, maxBuffer: 16 << 20 });
  } catch (error) {
    const { code, stderr } = error as { code?: string; stderr?: string };
    if (code === 'ENOENT') throw new BackupError(`${tool} is missing: install PostgreSQL's client programs (apt-get install -y postgresql-client)`);
    throw new BackupError(`${tool} failed for ${describeUrl(url)}: ${(stderr ?? (error as Error).message).trim()}`);
  }
}

/**
 * Writes a consistent copy of the store into `folder` as aqi-stations-<UTC time>.sqlite or
 * .pgdump, while the service may go on reading and writing; gives its path. The copy appears
 * under its name only once it is complete. With `keep`, the oldest backups in the folder beyond
 * that many are removed afterwards.
 */
export async function backupStore(location: StoreLocation, folder: string, options: { keep?: number; now?: Date } = {}): Promise<string> {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) throw new BackupError(`the backup folder ${folder} does not exist`);
  const extension = location.kind === 'sqlite' ? 'sqlite' : 'pgdump';
  const file = join(folder, `aqi-stations-${stamp(options.now ?? new Date())}.${extension}`);
  if (existsSync(file)) throw new BackupError(`${file} exists already`);
  const partial = `${file}.partial`;
  try {
    if (location.kind === 'sqlite') {
      const source = join(location.dataDir, STORE_FILE);
      if (!existsSync(source)) throw new BackupError(`there is no store to back up at ${source}`);
      const db = new Database(source, { readonly: true, fileMustExist: true });
      try {
        // All pages in one step: one read of one committed state, whatever is written meanwhile.
        await db.backup(partial, { progress: () => 0x7fffffff });
      } finally {
        db.close();
      }
      // One file for itself, without a write-ahead log beside it.
      const copy = new Database(partial);
      try {
        copy.pragma('journal_mode = DELETE');
        const check = copy.pragma('quick_check', { simple: true });
        if (check !== 'ok') throw new BackupError(`the copy of ${source} does not check out: ${String(check)}`);
      } finally {
        copy.close();
      }
    } else {
      // One transaction of its own: a consistent snapshot while the instances keep writing.
      await postgresTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`], location.url);
    }
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  if (options.keep !== undefined) {
    const backups = readdirSync(folder).filter((name) => BACKUP_NAME.test(name) && name.endsWith(`.${extension}`)).sort();
    for (const old of backups.slice(0, Math.max(0, backups.length - options.keep))) rmSync(join(folder, old));
  }
  return file;
}

function backupKind(file: string): 'sqlite' | 'postgres' {
  if (!existsSync(file)) throw new BackupError(`there is no backup at ${file}`);
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') === SQLITE_MAGIC) return 'sqlite';
  if (head.toString('latin1', 0, PG_DUMP_MAGIC.length) === PG_DUMP_MAGIC) return 'postgres';
  throw new BackupError(`${file} is not a backup of the store (neither a SQLite file nor a pg_dump archive)`);
}

/**
 * Restores `file` into the store of `location`, which must have none yet: an existing store is
 * never overwritten. The restored store passes the service's own checks before this returns.
 */
export async function restoreStore(location: StoreLocation, file: string): Promise<void> {
  const kind = backupKind(file);
  if (kind !== location.kind) {
    throw new BackupError(`${basename(file)} is a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup; the settings name a ${location.kind === 'sqlite' ? 'SQLite data folder' : 'PostgreSQL database'} (AQI_DATABASE_URL)`);
  }
  if (location.kind === 'sqlite') {
    const target = join(location.dataDir, STORE_FILE);
    const present = [target, `${target}-wal`, `${target}-shm`].filter((path) => existsSync(path));
    if (present.length > 0) throw new BackupError(`${present[0]} exists: stop the service and move the store's files aside first, or restore into another data folder`);
    const partial = `${target}.restoring`;
    mkdirSync(location.dataDir, { recursive: true, mode: 0o700 });
    try {
      copyFileSync(file, partial);
      // The service's own checks of a store file (its tables, its schema version).
      await new SqliteStationStore(partial, { readonly: true }).close();
      renameSync(partial, target);
    } finally {
      rmSync(partial, { force: true });
    }
    return;
  }
  const admin = postgres(location.url, { max: 1, onnotice: () => {}, connect_timeout: 10 });
  try {
    const [row] = await admin.unsafe('SELECT count(*)::int AS tables FROM information_schema.tables WHERE table_schema = current_schema()');
    if ((row!['tables'] as number) > 0) throw new BackupError(`the database ${describeUrl(location.url)} holds tables already: restore into a new, empty database (createdb)`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`cannot reach the database ${describeUrl(location.url)}: ${(error as Error).message}`);
  } finally {
    await admin.end();
  }
  await postgresTool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file], location.url);
  await (await PostgresStationStore.open(location.url)).close();
}
