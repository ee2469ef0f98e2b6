// A throwaway PostgreSQL cluster for the tests and benchmarks: Debian's `postgresql` package
// (installed through apt when missing and this user is root), a new cluster in a temporary
// folder on a free port of 127.0.0.1, stopped and removed by `stop()` or when this process exits.
//
//   const cluster = await startPostgresCluster();
//   const url = await cluster.createDatabase('t1');   // postgres://postgres@127.0.0.1:PORT/t1
//   ...
//   await cluster.stop();
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall } from './apt-install.ts';
import { freePort } from './free-port.ts';

const PACKAGE_BIN = '/usr/lib/postgresql';

export interface PostgresCluster {
  port: number;
  dir: string;
  /** The address of a database of this cluster (default `postgres`, the one that is always there). */
  url(database?: string): string;
  /** Creates an empty database; gives its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server as an operator's restart does (connections cut) and keeps its files: for fault tests. */
  pause(): void;
  /** Starts the server again after `pause()`, on the same port. */
  resume(): void;
  stop(): Promise<void>;
}

/** What a failed command said on stderr, else its error's message. */
const failure = (error: unknown) => (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);

/** The folder of initdb, pg_ctl and postgres of the newest installed version, or undefined. */
export function postgresBinDir(): string | undefined {
  if (!existsSync(PACKAGE_BIN)) return undefined;
  const versions = readdirSync(PACKAGE_BIN)
    .filter((v) => existsSync(join(PACKAGE_BIN, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(PACKAGE_BIN, versions[0]!, 'bin') : undefined;
}

/** Makes sure PostgreSQL's programs are there, installing Debian's package as root; gives their folder. */
export function ensurePostgres(): string {
  let bin = postgresBinDir();
  if (bin) return bin;
  if (aptInstall(['postgresql'], 'PostgreSQL for the tests')) {
    bin = postgresBinDir();
    if (bin) return bin;
  }
  throw new Error('PostgreSQL is missing: install it with `sudo apt-get install -y postgresql` (Debian\'s package, version 15 or later).');
}

/**
 * Starts a new cluster. `durable: false` (the default, for tests) turns off fsync and
 * synchronous commits; `settings` adds server settings (`{ max_connections: '200' }`).
 */
export async function startPostgresCluster(
  { durable = false, settings = {} }: { durable?: boolean; settings?: Record<string, string> } = {},
): Promise<PostgresCluster> {
  const bin = ensurePostgres();
  // initdb refuses to run as root: as root, the cluster belongs to the package's `postgres` user.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });
  const dir = mkdtempSync(join(tmpdir(), 'aqi-postgres-'));
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${failure(error)}`);
  }
  const options: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    max_connections: '200',
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...settings,
  };
  let port: number;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    const flags = [`-p ${port}`, ...Object.entries(options).map(([name, value]) => `-c ${name}=${value}`)].join(' ');
    try {
      run('pg_ctl', ['-D', data, '-o', flags, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
      break;
    } catch (error) {
      // Another process may have taken the port in the meantime: try another one.
      if (attempt >= 2) {
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`pg_ctl start failed: ${failure(error)}`);
      }
    }
  }

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    const stop = [join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
    if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', ...stop], { stdio: 'ignore' });
    else spawnSync(stop[0]!, stop.slice(1), { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopNow);

  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    port,
    dir,
    url,
    async createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      run('psql', ['-h', dir, '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-qc', `CREATE DATABASE ${name}`]);
      return url(name);
    },
    pause() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    resume() {
      const flags = [`-p ${port}`, ...Object.entries(options).map(([name, value]) => `-c ${name}=${value}`)].join(' ');
      run('pg_ctl', ['-D', data, '-o', flags, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    },
    async stop() {
      process.off('exit', stopNow);
      stopNow();
    },
  };
}
