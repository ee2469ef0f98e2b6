/*
 * Checks that the SQLite station store keeps its data when writers compete, an import is staged,
 * the file is unusable or a start fails. Tests that touch the disk take their own folder from
 * dataDir, which is deleted after the test. Some call the store, import and preparation code in
 * this process; others spawn the server, the import or a lock holder as separate processes,
 * because locks, exit codes and signals need a real one. Where rows are compared, the stores are
 * closed first and then read back through a separate read-only connection.
 */
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { loadConfig } from '../src/config.ts';
import { seedDemoStore } from '../src/demo/demo-seed.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { prepareStore } from '../src/startup/prepare-store.ts';
import { SCHEMA_VERSION, SqliteStationStore, STORE_FILE } from '../src/store/sqlite-store.ts';
import { StagedTransactions } from '../src/store/staged-writes.ts';
import type { StationStore, StationWriter } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { smallNetwork } from './small-network.ts';
import { freshDataDir, startTestService } from './test-service.ts';
import { SECRET } from './tokens.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
const SERVER = join(import.meta.dirname, '..', 'src', 'server.ts');
const IMPORT = join(import.meta.dirname, '..', 'src', 'ingest', 'import.ts');
/**
 * Rejects when the child exits with a non-zero code, so a failing import fails the test without a
 * check of its own.
 */
const runFile = promisify(execFile);

/**
 * Folders handed out during the current test. The list is emptied after deletion so that the next
 * test does not delete them again.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});
/**
 * Every call makes another folder, so a test that calls it twice gets two independent stores.
 */
function dataDir(): string {
  const dir = freshDataDir();
  dirs.push(dir);
  return dir;
}

/** Another process takes the store's write lock and keeps it for `ms`; resolves once it holds it. */
async function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. The inserted row
  // is the trace by which a test later sees that this commit survived. Atomics.wait blocks the
  // thread with the transaction open: the cell holds the expected 0 and nobody notifies it, so it
  // ends by timeout after `ms`. The meta table must already exist, so the file has to be a store.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('lock-holder', 'was here')").run();
    console.log('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
    db.exec('COMMIT');
    db.close();`;
  // The working directory lets the inline script resolve better-sqlite3 from the server's folder.
  // With -e there is no script path, so the file arrives as process.argv[1].
  const child = spawn(process.execPath, ['-e', script, file], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  const released = new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited ${code}`)))));
  // Settles on the first of two events: the word "locked", or an exit before it, which rejects.
  // The exit that follows a normal release finds the promise already resolved and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    child.once('exit', reject);
  });
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await last until the lock is released.
  return { released };
}

/**
 * Starts server.ts; resolves with its output when it is running, or when it exits. With
 * `writeChecked`, root runs it without the right to write where file modes forbid it (without
 * CAP_DAC_OVERRIDE), as any other user would; it still reads the checkout wherever that lies.
 */
function runService(env: Record<string, string>, options: { writeChecked?: boolean } = {}) {
  // getuid does not exist on Windows, where this is then false and the plain command is used.
  const asRoot = process.getuid?.() === 0;
  // Root ignores file modes through this capability. It has to leave both the inheritable and the
  // bounding set, since a program that root executes can gain its capabilities from either.
  const command = options.writeChecked && asRoot
    ? ['setpriv', '--inh-caps=-dac_override', '--bounding-set=-dac_override', '--', process.execPath]
    : [process.execPath];
  // The caller's env is spread last and so overrides the defaults. Port 0 lets the system pick a
  // free port, so runs do not collide.
  const child = spawn(command[0]!, [...command.slice(1), '--import', 'tsx', SERVER], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, AQI_PORT: '0', AQI_SECRET: SECRET, AQI_DEMO: '0', AQI_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The first resolve wins and its strings are fixed at that moment: a service that ran and was
  // stopped later still reports running as true. Tests that need later output use stdout()
  // instead.
  const outcome = new Promise<{ running: boolean; stdout: string; stderr: string; code?: number | null }>((resolve) => {
    // This listener is registered after the one that appends to stdout, so the text it searches
    // already includes the current chunk, even if the phrase arrived in pieces.
    child.stdout.on('data', () => stdout.includes('AQI Stations is running at') && resolve({ running: true, stdout, stderr }));
    void exited.then((code) => resolve({ running: false, stdout, stderr, code }));
  });
  return {
    outcome,
    stdout: () => stdout,
    // Resolves with the exit code, or with null when the signal itself ended the process. If the
    // child had already exited, the earlier code comes back.
    stop: async (signal: NodeJS.Signals = 'SIGTERM') => { child.kill(signal); return exited; },
  };
}

const STATIONS = 'uuiddiem,tendiem,tinhthanh,lat,lon,typediem,network\nst-new,Trạm mới,Huế,16.46,107.59,kxq,community\n';
/**
 * Writes two rows per hour, so 48 hours give 96 measurements. The first stamp is 01:00 on 5 March
 * in UTC+7. The values cycle through 20 to 26 and 40 to 44. The station st-hn is not in STATIONS,
 * so the store must know it before the import.
 */
function measurementsCsv(hours: number): string {
  const first = Date.UTC(2026, 2, 4, 18);
  const lines = ['station,parameter,time,value'];
  for (let i = 0; i < hours; i++) lines.push(`st-new,PM2.5,${first + i * HOUR_MS},${20 + (i % 7)}`, `st-hn,PM10,${first + i * HOUR_MS},${40 + (i % 5)}`);
  return `${lines.join('\n')}\n`;
}

/** Every row of the store's tables, for comparing two stores (not when their migrations ran). */
function contents(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name <> 'schema_migration' ORDER BY name").pluck().all() as string[];
    // Sorting by the first two columns keeps the comparison independent of the order of insertion.
    // SQLite rejects a sort column that does not exist, so every table needs at least two columns.
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]));
  } finally {
    db.close();
  }
}

describe('writers wait for one another', () => {
  it('an import started while another process holds the write lock for 2 s waits and completes', async () => {
    // Starting and closing a service leaves a complete store with the two small-network stations
    // and no connection open in this process.
    const service = await startTestService(smallNetwork(), {}, dataDir());
    await service.close();
    writeFileSync(join(service.dataDir, 'stations.csv'), STATIONS);
    writeFileSync(join(service.dataDir, 'measurements.csv'), measurementsCsv(48));
    const lock = await holdWriteLock(join(service.dataDir, STORE_FILE), 2000);
    const began = Date.now();
    const { stdout } = await runFile(process.execPath, ['--import', 'tsx', IMPORT, 'stations.csv', 'measurements.csv'], {
      env: { ...process.env, AQI_DATA_DIR: service.dataDir, INIT_CWD: service.dataDir },
    });
    await lock.released;
    expect(Date.now() - began).toBeGreaterThan(1000);
    expect(stdout).toContain('measurements: 96 new or changed');
    const rows = contents(join(service.dataDir, STORE_FILE));
    // Both writers' work must be there: the lock holder's row, and three stations, which are the
    // two of the small network plus st-new.
    expect(rows['meta']).toContainEqual({ key: 'lock-holder', value: 'was here' });
    expect(rows['station']).toHaveLength(3);
  });

  it('the service started with the demo network while another process holds the lock waits, then catches up', async () => {
    const dir = dataDir();
    const file = join(dir, STORE_FILE);
    await seedDemoStore(file, zone, 7, Date.now() - 3 * HOUR_MS, 0);
    // As after the first start, which seeds and opens the store.
    await new SqliteStationStore(file).close();
    const lock = await holdWriteLock(file, 2000);
    const service = runService({ AQI_DATA_DIR: dir, AQI_DEMO: '1' });
    const outcome = await service.outcome;
    await lock.released;
    expect(outcome.stderr).toBe('');
    expect(outcome.running).toBe(true);
    // The store was seeded up to three hours ago. Normally three hours are missing; if the clock
    // passes a full hour during the test, it is four.
    expect(outcome.stdout).toMatch(/demo network: simulated [34] new hours/);
    // Code 0 shows that the service handled SIGTERM itself; a process killed by the signal would
    // give null.
    expect(await service.stop()).toBe(0);
  });
});

describe('a staged import', () => {
  it('leaves the store exactly as a direct import does, and starts over when another writer commits meanwhile', async () => {
    const direct = join(dataDir(), STORE_FILE);
    const staged = join(dataDir(), STORE_FILE);
    const now = Date.UTC(2026, 2, 10);
    // Both stores begin with the same station st-hn, made by swapping the id in STATIONS, because
    // the measurements file refers to it. The shared `now` keeps the clock from causing
    // differences.
    for (const file of [direct, staged]) {
      const store = new SqliteStationStore(file);
      await importCsv(store, zone, { name: 's.csv', text: STATIONS.replace('st-new', 'st-hn') }, undefined, now);
      await store.close();
    }
    const files = [{ name: 's.csv', text: STATIONS }, { name: 'm.csv', text: measurementsCsv(30) }] as const;

    const store = new SqliteStationStore(direct);
    const directReport = await importCsv(store, zone, files[0], files[1], now);
    await store.close();

    const target = new SqliteStationStore(staged);
    const transactions = new StagedTransactions(target);
    let attempts = 0;
    // Wraps the staged transactions so that the import runs unchanged while the test slips a
    // foreign commit into its first attempt.
    const interrupted: Pick<StationStore, 'transaction'> = {
      transaction: <T>(work: (tx: StationWriter) => Promise<T>) => transactions.transaction(async (tx) => {
        // Only the first run of the callback interferes. The second finds no new commit and can
        // finish, which gives the expected two attempts.
        if (++attempts === 1) {
          // Another process commits while the first staging runs: what it read may be stale.
          const other = new Database(staged);
          other.prepare("INSERT INTO meta (key, value) VALUES ('other', 'writer')").run();
          other.close();
        }
        return work(tx);
      }),
    };
    const report = await importCsv(interrupted, zone, files[0], files[1], now);
    await target.close();
    expect(attempts).toBe(2);
    expect(report).toEqual(directReport);
    // Meta is compared apart because the foreign row belongs to one store only. The rows come back
    // sorted, so the expectation holds only while 'other' sorts after every key the import leaves
    // there.
    const { meta, ...stagedRows } = contents(staged);
    const { meta: directMeta, ...directRows } = contents(direct);
    expect(stagedRows).toEqual(directRows);
    expect(meta).toEqual([...directMeta!, { key: 'other', value: 'writer' }]);
  });
});

describe('staged transactions', () => {
  it('read their own writes as a transaction of the store itself does, and commit the same rows', async () => {
    const a = { uuiddiem: 'a', tendiem: 'Trạm a', tinhthanh: 'Hà Nội', toado: '21,105.8', typediem: 'kxq', isactive: true, network: 'city' };
    const pm25 = { uuidthongso: 'a-pm25', ten: 'PM2.5', code: 'PM2.5', unit: 'µg/m³', isaqi: true };
    const row = (t: number, value: number) => ({ t: t * HOUR_MS, value, tenthongso: 'PM2.5', valuetemp: value / 2 });
    // Commits a station with data beforehand, so that `work` has to combine rows already in the
    // store with rows it has just written.
    const seed = async (store: StationStore) => store.transaction(async (tx) => {
      const old = await tx.upsertStation({ ...a, uuiddiem: 'old' });
      const p = await tx.upsertParameter(old, { ...pm25, uuidthongso: 'old-pm25' }, 0);
      await tx.putMeasurements(p, [{ t: HOUR_MS, value: 5 }, { t: 2 * HOUR_MS, value: 6 }]);
      await tx.appendStationAqi(old, '1h', [row(1, 10), row(2, 11), row(3, 12)]);
      await tx.appendParameterAqi(p, '1h', [{ t: HOUR_MS, value: 10 }, { t: 2 * HOUR_MS, value: 11 }]);
      await tx.setMeta('k', 'before');
    });
    // Runs unchanged against a direct and a staged transaction. It writes first and then reads
    // everything back before the commit, so a staged read that missed a pending write would differ
    // from the direct one.
    const work = async (tx: StationWriter) => {
      const [old] = await tx.stations();
      const oldP = old!.parameters[0]!.id;
      const s = await tx.upsertStation(a);
      const p = await tx.upsertParameter(s, pm25, 0);
      // Only new or changed rows count. The first call adds two. The second repeats hour 1 and
      // changes hour 2 from 2 to 3, so one. The third repeats the committed 5 at hour 1 and adds
      // hour 3, so one: [2, 1, 1].
      const counts = [
        await tx.putMeasurements(p, [{ t: HOUR_MS, value: 1 }, { t: 2 * HOUR_MS, value: 2 }]),
        await tx.putMeasurements(p, [{ t: HOUR_MS, value: 1 }, { t: 2 * HOUR_MS, value: 3 }]),
        await tx.putMeasurements(oldP, [{ t: HOUR_MS, value: 5 }, { t: 3 * HOUR_MS, value: 7 }]),
      ];
      await tx.appendStationAqi(s, '1h', [row(1, 20), row(2, 21)]);
      // The range starts and ends at hour 2, where the committed value 11 gives way to 30; the
      // rows of hours 1 and 3 lie outside it.
      await tx.replaceStationAqi(old!.id, '1h', 2 * HOUR_MS, 2 * HOUR_MS, [row(2, 30)]);
      await tx.appendParameterAqi(p, '1h', [{ t: 2 * HOUR_MS, value: 21 }]);
      // An empty list makes this a pure deletion of a committed row. The reads below,
      // latestParameterReading over the same range included, must not bring it back.
      await tx.replaceParameterAqi(oldP, '1h', 0, HOUR_MS, []);
      await tx.setMeta('k', 'after');
      return {
        counts,
        stations: (await tx.stations()).map((st) => [st.uuiddiem, st.network, st.parameters.map((q) => q.uuidthongso)]),
        measurements: [await tx.measurements(p, 0, 9 * HOUR_MS), await tx.measurements(oldP, 0, 9 * HOUR_MS)],
        stationRows: [await tx.stationReadings(s, '1h', 0, 9 * HOUR_MS), await tx.stationReadings(old!.id, '1h', 0, 9 * HOUR_MS)],
        parameterRows: [await tx.parameterReadings(p, s, '1h', 0, 9 * HOUR_MS), await tx.parameterReadings(oldP, old!.id, '1h', 0, 9 * HOUR_MS)],
        latest: [await tx.latestParameterReading(p, '1h', 0, 9 * HOUR_MS), await tx.latestParameterReading(oldP, '1h', 0, HOUR_MS)],
        meta: await tx.getMeta('k'),
      };
    };
    const files = [join(dataDir(), STORE_FILE), join(dataDir(), STORE_FILE)];
    const [direct, staged] = files.map((file) => new SqliteStationStore(file)) as [SqliteStationStore, SqliteStationStore];
    await seed(direct);
    await seed(staged);
    const directReads = await direct.transaction(work);
    const stagedReads = await new StagedTransactions(staged).transaction(work);
    expect(stagedReads).toEqual(directReads);
    expect(directReads.counts).toEqual([2, 1, 1]);
    await direct.close();
    await staged.close();
    expect(contents(files[1]!)).toEqual(contents(files[0]!));
  });
});

describe('a store file that holds no usable store', () => {
  /** A real store with data, cleanly closed. */
  async function realStore(dir: string): Promise<string> {
    const service = await startTestService(smallNetwork(), {}, dir);
    await service.close();
    return join(dir, STORE_FILE);
  }
  // `make` has to leave its result at `file`, which is the store path inside `dir`. A string in
  // `says` is matched as a plain substring, so the parentheses in the schema message need no
  // escaping.
  const cases: { name: string; make: (file: string, dir: string) => Promise<void> | void; says: RegExp | string }[] = [
    { name: 'an empty file', make: (file) => writeFileSync(file, ''), says: /is empty \(0 bytes\)/ },
    {
      name: 'a truncated copy',
      make: async (file, dir) => {
        await realStore(dir);
        // Cuts from the end, so the SQLite header at the start survives and the file still looks
        // like a database.
        truncateSync(file, 8192);
      },
      says: /is cut short \(8192 bytes of \d+\)/,
    },
    {
      name: 'a database of another program',
      make: (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        db.close();
      },
      says: /is a database of another program/,
    },
    { name: 'a file that is not a database', make: (file) => writeFileSync(file, 'uuiddiem,tendiem\n'.repeat(300)), says: /is not a SQLite database/ },
    {
      name: 'a store from a newer schema',
      make: async (file, dir) => {
        await realStore(dir);
        const db = new Database(file);
        // SQLite leaves user_version to the application and opens the file whatever it holds, so
        // the refusal has to come from the service's own check.
        db.pragma('user_version = 99');
        db.close();
      },
      says: `newer version of the service (schema 99; this one knows up to ${SCHEMA_VERSION})`,
    },
  ];

  it.each(cases)('$name is refused with its path, the demo on, and left unchanged', async ({ make, says }) => {
    const dir = dataDir();
    const file = join(dir, STORE_FILE);
    await make(file, dir);
    const before = readFileSync(file);
    const config = loadConfig({ AQI_DATA_DIR: dir, AQI_SECRET: SECRET, AQI_DEMO: '1' });
    // Turns a rejection into a value. If the preparation succeeds, `failure` is undefined and the
    // message checks fail.
    const failure = await prepareStore(config, { info: () => undefined, warn: () => undefined }).then(() => undefined, (error: Error) => error);
    expect(failure?.message).toMatch(says);
    expect(failure?.message).toContain(`AQI_DATA_DIR: ${file} `);
    expect(failure?.message).toMatch(/restore a backup/);
    // The bytes are compared and a -wal file is ruled out, because merely opening a store for
    // writing could already alter the folder.
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('stops the service with one line naming the file, and a non-zero exit', async () => {
    const dir = dataDir();
    writeFileSync(join(dir, STORE_FILE), '');
    const outcome = await runService({ AQI_DATA_DIR: dir, AQI_DEMO: '1' }).outcome;
    expect(outcome.running).toBe(false);
    expect(outcome.code).not.toBe(0);
    // Comparing the whole list also proves that no second line, such as a stack trace, reaches
    // stderr.
    expect(outcome.stderr.trim().split('\n')).toEqual([expect.stringContaining(`AQI_DATA_DIR: ${join(dir, STORE_FILE)} is empty (0 bytes)`)]);
    expect(readFileSync(join(dir, STORE_FILE))).toHaveLength(0);
  });

  it('keeps a store from before the schema version was kept and gives it the number', async () => {
    const dir = dataDir();
    const file = await realStore(dir);
    const db = new Database(file);
    // Zero is what SQLite reports when user_version was never set, so this turns a current store
    // into one without a number.
    db.pragma('user_version = 0');
    db.close();
    // No network is passed, so the two stations found next must come from the existing file.
    const service = await startTestService(undefined, {}, dir);
    expect(await service.store.stations()).toHaveLength(2);
    await service.close();
    const reopened = new Database(file, { readonly: true });
    expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    reopened.close();
  });
});

describe('start-up failures', () => {
  it('a data folder the service may not write names the setting, the path and the cause', async () => {
    const dir = dataDir();
    const folder = join(dir, 'read-only');
    mkdirSync(folder);
    chmodSync(folder, 0o555);
    const outcome = await runService({ AQI_DATA_DIR: folder }, { writeChecked: true }).outcome;
    // The mode is restored before the assertions, so a failed one still leaves an ordinary folder
    // for the cleanup.
    chmodSync(folder, 0o755);
    expect(outcome.running).toBe(false);
    expect(outcome.code).not.toBe(0);
    const lines = outcome.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`AQI_DATA_DIR: cannot open the store ${join(folder, STORE_FILE)}: unable to open database file`);
    expect(lines[0]).toContain(`the folder ${folder} is not writable by this user`);
  });

  it('a taken port stops the start at once, before the demo network is seeded', async () => {
    const taken = createServer();
    // Port 0 yields a free port, which this process keeps occupied until the service has given its
    // outcome.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    const dir = dataDir();
    const outcome = await runService({ AQI_DATA_DIR: dir, AQI_DEMO: '1', AQI_PORT: String(port) }).outcome;
    taken.close();
    expect(outcome.running).toBe(false);
    expect(outcome.code).not.toBe(0);
    expect(outcome.stderr.trim()).toBe(`AQI_HOST, AQI_PORT: cannot listen on 127.0.0.1:${port}: listen EADDRINUSE: address already in use 127.0.0.1:${port}`);
    expect(outcome.stdout).not.toContain('seeding');
    // An empty folder shows that the port was tried before any store file was created.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('Ctrl-C while the demo network is seeded says what it leaves, and leaves no side file', async () => {
    const dir = dataDir();
    const service = runService({ AQI_DATA_DIR: dir, AQI_DEMO: '1' });
    // Polls until the temporary file appears, so that the signal lands during seeding and not
    // before it. If the file never appears, the test ends by its timeout.
    while (!existsSync(join(dir, `${STORE_FILE}.seeding`))) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.stdout()).toContain(`seeding the demo network into ${join(dir, STORE_FILE)}.seeding (first start)`);
    expect(await service.stop('SIGINT')).not.toBe(0);
    // The service never got as far as announcing its address, so the outcome settles at the exit
    // and holds the message written on the signal.
    const { stderr } = await service.outcome;
    expect(stderr.trim().split('\n')).toEqual([
      `AQI_DEMO: stopped (SIGINT) while seeding the demo network: the unfinished ${join(dir, STORE_FILE)}.seeding is removed and ${join(dir, STORE_FILE)} is not made yet; the next start seeds it from the beginning`,
    ]);
    // Neither the store, the temporary file nor a journal beside it may remain, so the next start
    // finds a folder like that of a first start.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a secret of blanks stops the start like a short one', () => {
    // Five blank characters are also too short; the check for blanks must answer first to give its
    // own message.
    expect(() => loadConfig({ AQI_SECRET: '   \t ' })).toThrow(/AQI_SECRET holds only blanks/);
    expect(() => loadConfig({ AQI_SECRET: 'short' })).toThrow(/AQI_SECRET must be at least 32 characters/);
    expect(loadConfig({ AQI_SECRET: '' }).secret).toBeUndefined();
  });
});
