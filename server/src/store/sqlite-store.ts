// StationStore on one SQLite file through better-sqlite3 prepared statements: one connection
// reads what is committed, another writes, one transaction at a time.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import type {
  MeasurementRow, ParameterAqiRow, ParameterInput, Period, PushState, PushSubscriptionInput, PushSubscriptionRecord, StationAqiRow,
  StationInput, StationStore, StationWriter, StoredParameter, StoredStation, WireValue,
} from './store.ts';
import { FORECAST_ISSUED, StoreBusyError, WRITE_WAIT_MS } from './store.ts';
import { SessionReads } from './session-reads.ts';
import { checkedMigrations, checkNotNewer, missingTablesReason, STORE_TABLES, type Migration } from './migrations.ts';

/** The store's file name inside the data folder. */
export const STORE_FILE = 'stations.sqlite';

/** The first 16 bytes of every SQLite database file. */
export const SQLITE_MAGIC = 'SQLite format 3\0';
const WHAT_TO_DO = 'restore a backup, or remove the file to start afresh (with AQI_DEMO=1 the demo network is seeded again)';
/** How long a read, or a start-up migration, waits for another connection's lock (SQLite's busy wait blocks the thread). */
const BUSY_TIMEOUT_MS = 5000;
/** How long the writer connection's statements wait in SQLite itself; beyond it the write lock is asked again from the event loop. */
const WRITER_BUSY_TIMEOUT_MS = 10;
/** Pauses between asks for the write lock: the event loop serves requests meanwhile. */
const FIRST_LOCK_PAUSE_MS = 5;
const LONGEST_LOCK_PAUSE_MS = 100;

export const SQLITE_MIGRATIONS: Migration[] = checkedMigrations([
  {
    version: 1,
    name: 'stations, parameters, measurements and AQI rows',
    // IF NOT EXISTS: files made before migrations were numbered already hold these tables.
    sql: `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS station (
  id INTEGER PRIMARY KEY,
  uuiddiem TEXT NOT NULL UNIQUE,
  tendiem TEXT NOT NULL,
  tinhthanh TEXT NOT NULL,
  toado TEXT NOT NULL,
  typediem TEXT NOT NULL,
  isactive TEXT NOT NULL,
  network TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parameter (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES station (id),
  uuidthongso TEXT NOT NULL,
  ten TEXT NOT NULL,
  code TEXT NOT NULL,
  unit TEXT NOT NULL,
  isaqi INTEGER NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (station_id, uuidthongso)
);
-- Values keep their type as loaded (no column affinity): a reading given as a numeric text stays one.
CREATE TABLE IF NOT EXISTS measurement (parameter_id INTEGER NOT NULL, t INTEGER NOT NULL, value REAL NOT NULL, PRIMARY KEY (parameter_id, t)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS station_hourly (station_id INTEGER NOT NULL, t INTEGER NOT NULL, value, tenthongso TEXT, valuetemp, PRIMARY KEY (station_id, t)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS station_daily (station_id INTEGER NOT NULL, t INTEGER NOT NULL, value, tenthongso TEXT, valuetemp, PRIMARY KEY (station_id, t)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS parameter_hourly (parameter_id INTEGER NOT NULL, t INTEGER NOT NULL, value, PRIMARY KEY (parameter_id, t)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS parameter_daily (parameter_id INTEGER NOT NULL, t INTEGER NOT NULL, value, PRIMARY KEY (parameter_id, t)) WITHOUT ROWID;
`,
  },
  {
    version: 2,
    name: 'push subscriptions',
    // stations and alerted hold JSON lists of uuiddiem.
    sql: `
CREATE TABLE push_subscription (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  stations TEXT NOT NULL,
  threshold INTEGER NOT NULL,
  language TEXT NOT NULL,
  address TEXT NOT NULL,
  alerted TEXT NOT NULL DEFAULT '[]',
  last_sent_at INTEGER,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX push_subscription_address ON push_subscription (address);
`,
  },
  {
    version: 3,
    name: 'forecasts',
    sql: 'CREATE TABLE forecast (station_id INTEGER PRIMARY KEY REFERENCES station (id), body TEXT NOT NULL);',
  },
]);

/**
 * The newest migration, also kept in the file's `user_version` so that it is checked before
 * anything is written; stores made before it was kept hold 0 and the first schema.
 */
export const SCHEMA_VERSION = SQLITE_MIGRATIONS.length;

/**
 * Applies the migrations the file lacks, in one transaction, and records them in
 * `schema_migration`; another process opening the file meanwhile waits. A current file is not
 * written to.
 */
function migrate(db: Database.Database, file: string): void {
  const recorded = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migration'").get() !== undefined;
  if (recorded && db.pragma('user_version', { simple: true }) === SCHEMA_VERSION) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    const applied = db.prepare('SELECT version FROM schema_migration').pluck().all() as number[];
    checkNotNewer(applied, SQLITE_MIGRATIONS, file);
    const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)');
    for (const migration of SQLITE_MIGRATIONS) {
      if (applied.includes(migration.version)) continue;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

export interface SqliteStoreOptions {
  /** For building a fresh file in one go: no journal, no syncing. A crash leaves a file to discard. */
  bulk?: boolean;
  readonly?: boolean;
  /** How long a transaction waits for another process's write lock before StoreBusyError; WRITE_WAIT_MS by default. */
  writeWaitMs?: number;
}

type Statement = Database.Statement;

/** A store file that is not one this service can use; the file is left as it was. */
export class StoreFileError extends Error {
  constructor(readonly file: string, readonly reason: string, advice = WHAT_TO_DO) {
    super(`${file} ${reason}: ${advice}`);
  }
}

/**
 * Checks the bytes of an existing file before SQLite touches it: an empty file, one that is not a
 * SQLite database, or one shorter than its header says (a truncated copy) is refused.
 */
function checkStoreBytes(file: string): void {
  const size = statSync(file).size;
  if (size === 0) throw new StoreFileError(file, 'is empty (0 bytes), not a station store');
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (size < 16 || header.toString('latin1', 0, 16) !== SQLITE_MAGIC) throw new StoreFileError(file, 'is not a SQLite database');
  const pageSize = header.readUInt16BE(16) === 1 ? 65_536 : header.readUInt16BE(16);
  // The page count in the header is current when its "valid for" number matches the change counter.
  const pages = header.readUInt32BE(28);
  const countValid = header.readUInt32BE(92) === header.readUInt32BE(24);
  if (size < 100 || size % pageSize !== 0 || (countValid && size < pages * pageSize)) {
    throw new StoreFileError(file, `is cut short (${size} bytes${countValid ? ` of ${pages * pageSize}` : ''}): a truncated copy`);
  }
}

/** Checks an existing file's tables and schema version through a connection that has not written. */
function checkStoreSchema(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new StoreFileError(file, `was written by a newer version of the service (schema ${version}; this one knows up to ${SCHEMA_VERSION})`,
      'run that version, or restore a backup made for this one');
  }
  const tables = new Set(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]);
  const missing = STORE_TABLES.filter((name) => !tables.has(name));
  if (missing.length === STORE_TABLES.length) {
    throw new StoreFileError(file, tables.size === 0 ? 'is an empty database, not a station store' : 'is a database of another program, not a station store');
  }
  if (missing.length > 0) throw new StoreFileError(file, missingTablesReason(missing));
}

/** Rows written by one statement of many VALUES: a statement per row costs several times more. */
const ROWS_PER_INSERT = 100;

/**
 * An INSERT of rows of one owner (a station, a parameter), `width` values each with the owner's
 * id first: full batches by a statement of ROWS_PER_INSERT rows, the rest row by row. Gives the
 * rows changed.
 */
class BatchedInsert<Row> {
  readonly #many: Statement;
  readonly #one: Statement;
  readonly #width: number;
  readonly #values: (row: Row, into: unknown[], at: number) => void;

  constructor(db: Database.Database, head: string, width: number, tail: string, values: (row: Row, into: unknown[], at: number) => void) {
    const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
    this.#many = db.prepare(`${head} VALUES ${Array.from({ length: ROWS_PER_INSERT }, () => tuple).join(', ')} ${tail}`);
    this.#one = db.prepare(`${head} VALUES ${tuple} ${tail}`);
    this.#width = width;
    this.#values = values;
  }

  run(id: number, rows: Iterable<Row>): number {
    const width = this.#width;
    const batch: unknown[] = new Array(width * ROWS_PER_INSERT);
    let changed = 0;
    let count = 0;
    for (const row of rows) {
      batch[count * width] = id;
      this.#values(row, batch, count * width + 1);
      if (++count === ROWS_PER_INSERT) {
        changed += this.#many.run(batch).changes;
        count = 0;
      }
    }
    for (let i = 0; i < count; i++) changed += this.#one.run(batch.slice(i * width, (i + 1) * width)).changes;
    return changed;
  }
}

/** The statements of one connection that are the same for every period. */
function prepareStatements(db: Database.Database) {
  return {
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    anyStation: db.prepare('SELECT 1 FROM station LIMIT 1').pluck(),
    // One index lookup per parameter rather than a scan of every measurement.
    newestMeasurements: db.prepare('SELECT station_id AS "stationId", max(newest) AS t FROM (SELECT p.station_id, (SELECT max(m.t) FROM measurement m WHERE m.parameter_id = p.id) AS newest FROM parameter p) AS n WHERE newest IS NOT NULL GROUP BY station_id'),
    stations: db.prepare('SELECT id, uuiddiem, tendiem, tinhthanh, toado, typediem, isactive, network FROM station ORDER BY position, id'),
    parameters: db.prepare('SELECT id, station_id AS stationId, uuidthongso, ten, code, unit, isaqi FROM parameter ORDER BY station_id, position, id'),
    findStation: db.prepare('SELECT id FROM station WHERE uuiddiem = ?').pluck(),
    insertStation: db.prepare(`INSERT INTO station (uuiddiem, tendiem, tinhthanh, toado, typediem, isactive, network, position)
      VALUES (@uuiddiem, @tendiem, @tinhthanh, @toado, @typediem, @isactive, @network, @position)`),
    updateStation: db.prepare(`UPDATE station SET tendiem = @tendiem, tinhthanh = @tinhthanh, toado = @toado, typediem = @typediem,
      isactive = @isactive, network = coalesce(@network, network) WHERE id = @id`),
    nextStationPosition: db.prepare('SELECT coalesce(max(position) + 1, 0) FROM station').pluck(),
    findParameter: db.prepare('SELECT id FROM parameter WHERE station_id = ? AND uuidthongso = ?').pluck(),
    insertParameter: db.prepare(`INSERT INTO parameter (station_id, uuidthongso, ten, code, unit, isaqi, position)
      VALUES (@stationId, @uuidthongso, @ten, @code, @unit, @isaqi, @position)`),
    updateParameter: db.prepare('UPDATE parameter SET ten = @ten, code = @code, unit = @unit, isaqi = @isaqi WHERE id = @id'),
    measurements: db.prepare('SELECT t, value FROM measurement WHERE parameter_id = ? AND t BETWEEN ? AND ? ORDER BY t'),
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
    setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
  };
}

/** The statements of one period's AQI tables. */
function preparePeriodStatements(db: Database.Database, station: string, parameter: string) {
  return {
    stationRows: db.prepare(`SELECT t, value, tenthongso, valuetemp FROM ${station} WHERE station_id = ? AND t BETWEEN ? AND ? ORDER BY t`),
    parameterRows: db.prepare(`SELECT p.t AS t, p.value AS value, s.valuetemp AS valuetemp FROM ${parameter} p
      LEFT JOIN ${station} s ON s.station_id = ? AND s.t = p.t WHERE p.parameter_id = ? AND p.t BETWEEN ? AND ? ORDER BY p.t`),
    latest: db.prepare(`SELECT t, value FROM ${parameter} WHERE parameter_id = ? AND t BETWEEN ? AND ? ORDER BY t DESC LIMIT 1`),
    deleteStation: db.prepare(`DELETE FROM ${station} WHERE station_id = ? AND t BETWEEN ? AND ?`),
    deleteParameter: db.prepare(`DELETE FROM ${parameter} WHERE parameter_id = ? AND t BETWEEN ? AND ?`),
  };
}

/** The statements of one connection. better-sqlite3 runs them synchronously; the methods are async to fit the interface. */
class SqliteSession implements StationWriter {
  readonly #s: ReturnType<typeof prepareStatements>;
  readonly #period: Record<Period, ReturnType<typeof preparePeriodStatements>>;
  readonly #db: Database.Database;
  /** Prepared when first used: a file opened read-only may predate the forecast table. */
  #forecastStatements: Record<'read' | 'clear' | 'insert', Statement> | undefined;
  readonly #putMeasurements: BatchedInsert<MeasurementRow>;
  readonly #insertAqi: Record<Period, { station: BatchedInsert<StationAqiRow>; parameter: BatchedInsert<ParameterAqiRow> }>;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#s = prepareStatements(db);
    const aqiInserts = (station: string, parameter: string) => ({
      station: new BatchedInsert<StationAqiRow>(db, `INSERT OR REPLACE INTO ${station} (station_id, t, value, tenthongso, valuetemp)`, 5, '', (r, into, at) => {
        into[at] = r.t;
        into[at + 1] = r.value;
        into[at + 2] = r.tenthongso;
        into[at + 3] = r.valuetemp;
      }),
      parameter: new BatchedInsert<ParameterAqiRow>(db, `INSERT OR REPLACE INTO ${parameter} (parameter_id, t, value)`, 3, '', (r, into, at) => {
        into[at] = r.t;
        into[at + 1] = r.value;
      }),
    });
    this.#insertAqi = { '1h': aqiInserts('station_hourly', 'parameter_hourly'), '24h': aqiInserts('station_daily', 'parameter_daily') };
    this.#putMeasurements = new BatchedInsert<MeasurementRow>(db, 'INSERT INTO measurement (parameter_id, t, value)', 3,
      'ON CONFLICT (parameter_id, t) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value', (r, into, at) => {
        into[at] = r.t;
        into[at + 1] = r.value;
      });
    this.#period = {
      '1h': preparePeriodStatements(db, 'station_hourly', 'parameter_hourly'),
      '24h': preparePeriodStatements(db, 'station_daily', 'parameter_daily'),
    };
  }

  dataVersion(): number {
    return this.#s.dataVersion.get() as number;
  }

  isEmpty(): boolean {
    return this.#s.anyStation.get() === undefined;
  }

  newestMeasurements(): { stationId: number; t: number }[] {
    return this.#s.newestMeasurements.all() as { stationId: number; t: number }[];
  }

  async stations(): Promise<StoredStation[]> {
    type Row = Omit<StoredStation, 'parameters' | 'isactive'> & { isactive: string };
    type ParamRow = Omit<StoredParameter, 'isaqi'> & { isaqi: number };
    const byId = new Map<number, StoredStation>();
    const list: StoredStation[] = [];
    for (const row of this.#s.stations.all() as Row[]) {
      const station: StoredStation = { ...row, isactive: JSON.parse(row.isactive) as unknown, parameters: [] };
      byId.set(row.id, station);
      list.push(station);
    }
    for (const row of this.#s.parameters.all() as ParamRow[]) {
      byId.get(row.stationId)?.parameters.push({ ...row, isaqi: row.isaqi === 1 });
    }
    return list;
  }

  async stationReadings(stationId: number, period: Period, from: number, to: number): Promise<StationAqiRow[]> {
    return this.#period[period].stationRows.all(stationId, from, to) as StationAqiRow[];
  }

  async parameterReadings(parameterId: number, stationId: number, period: Period, from: number, to: number) {
    return this.#period[period].parameterRows.all(stationId, parameterId, from, to) as (ParameterAqiRow & { valuetemp: WireValue })[];
  }

  async latestParameterReading(parameterId: number, period: Period, from: number, to: number): Promise<ParameterAqiRow | undefined> {
    return this.#period[period].latest.get(parameterId, from, to) as ParameterAqiRow | undefined;
  }

  async measurements(parameterId: number, from: number, to: number): Promise<MeasurementRow[]> {
    return this.#s.measurements.all(parameterId, from, to) as MeasurementRow[];
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.#s.getMeta.get(key) as string | undefined;
  }

  async upsertStation(station: StationInput, position?: number): Promise<number> {
    const values = { ...station, isactive: JSON.stringify(station.isactive ?? true), network: station.network ?? null };
    const id = this.#s.findStation.get(station.uuiddiem) as number | undefined;
    if (id !== undefined) {
      this.#s.updateStation.run({ ...values, id });
      return id;
    }
    const at = position ?? (this.#s.nextStationPosition.get() as number);
    return Number(this.#s.insertStation.run({ ...values, position: at }).lastInsertRowid);
  }

  async upsertParameter(stationId: number, parameter: ParameterInput, position: number): Promise<number> {
    const values = { ...parameter, isaqi: parameter.isaqi ? 1 : 0 };
    const id = this.#s.findParameter.get(stationId, parameter.uuidthongso) as number | undefined;
    if (id !== undefined) {
      this.#s.updateParameter.run({ ...values, id });
      return id;
    }
    return Number(this.#s.insertParameter.run({ ...values, stationId, position }).lastInsertRowid);
  }

  async putMeasurements(parameterId: number, rows: Iterable<MeasurementRow>): Promise<number> {
    return this.#putMeasurements.run(parameterId, rows);
  }

  async replaceStationAqi(stationId: number, period: Period, from: number, to: number, rows: Iterable<StationAqiRow>): Promise<void> {
    this.#period[period].deleteStation.run(stationId, from, to);
    await this.appendStationAqi(stationId, period, rows);
  }

  async replaceParameterAqi(parameterId: number, period: Period, from: number, to: number, rows: Iterable<ParameterAqiRow>): Promise<void> {
    this.#period[period].deleteParameter.run(parameterId, from, to);
    await this.appendParameterAqi(parameterId, period, rows);
  }

  async appendStationAqi(stationId: number, period: Period, rows: Iterable<StationAqiRow>): Promise<void> {
    this.#insertAqi[period].station.run(stationId, rows);
  }

  async appendParameterAqi(parameterId: number, period: Period, rows: Iterable<ParameterAqiRow>): Promise<void> {
    this.#insertAqi[period].parameter.run(parameterId, rows);
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.#s.setMeta.run(key, value);
  }

  #forecasts() {
    return this.#forecastStatements ??= {
      read: this.#db.prepare('SELECT body FROM forecast WHERE station_id = ?').pluck(),
      clear: this.#db.prepare('DELETE FROM forecast'),
      insert: this.#db.prepare('INSERT INTO forecast (station_id, body) VALUES (?, ?)'),
    };
  }

  forecast(stationId: number): string | undefined {
    return this.#forecasts().read.get(stationId) as string | undefined;
  }

  replaceForecasts(bodies: ReadonlyMap<number, string>): void {
    const { clear, insert } = this.#forecasts();
    clear.run();
    for (const [stationId, body] of bodies) insert.run(stationId, body);
  }
}

type PushRow = Omit<PushSubscriptionRecord, 'stations' | 'alerted' | 'language'> & { stations: string; alerted: string; language: 'vi' | 'en' };

const PUSH_SQL = {
  count: 'SELECT count(*) FROM push_subscription WHERE address = ?',
  exists: 'SELECT threshold FROM push_subscription WHERE endpoint = ?',
  insert: `INSERT INTO push_subscription (endpoint, p256dh, auth, stations, threshold, language, address, created_at)
    VALUES (@endpoint, @p256dh, @auth, @stations, @threshold, @language, @address, @now)`,
  update: `UPDATE push_subscription SET p256dh = @p256dh, auth = @auth, stations = @stations, threshold = @threshold,
    language = @language, address = @address, alerted = CASE WHEN threshold = @threshold THEN alerted ELSE '[]' END WHERE endpoint = @endpoint`,
  delete: 'DELETE FROM push_subscription WHERE endpoint = ?',
  all: `SELECT endpoint, p256dh, auth, stations, threshold, language, address, alerted, last_sent_at AS lastSentAt
    FROM push_subscription ORDER BY created_at, endpoint`,
  state: 'UPDATE push_subscription SET alerted = ?, last_sent_at = ? WHERE endpoint = ?',
};

export class SqliteStationStore extends SessionReads implements StationStore {
  readonly preparesUnlocked = false;
  readonly #db: Database.Database;
  readonly #readDb: Database.Database;
  readonly #writer: SqliteSession;
  protected readonly reader: SqliteSession;
  /** The end of the last transaction begun: the next one starts after it. */
  #queue: Promise<unknown> = Promise.resolve();
  readonly #writeWaitMs: number;
  #changes = 0;

  /** Opens `file`, creating the store when there is none; a file that holds no usable store is refused unchanged. */
  constructor(file: string, options: SqliteStoreOptions = {}) {
    super();
    const existed = existsSync(file);
    if (existed) checkStoreBytes(file);
    this.#db = new Database(file, { readonly: options.readonly ?? false });
    const db = this.#db;
    if (existed) {
      try {
        checkStoreSchema(db, file);
      } catch (error) {
        db.close();
        const code = (error as { code?: string }).code;
        if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new StoreFileError(file, `is damaged (${(error as Error).message})`);
        throw error;
      }
    }
    if (options.bulk) {
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
    } else if (!options.readonly) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    if (!options.readonly) {
      try {
        migrate(db, file);
      } catch (error) {
        db.close();
        throw error;
      }
    }
    db.pragma(`busy_timeout = ${WRITER_BUSY_TIMEOUT_MS}`);
    this.#writeWaitMs = options.writeWaitMs ?? WRITE_WAIT_MS;
    this.#writer = new SqliteSession(db);
    // Reads on their own connection see only what is committed, never a transaction half done.
    // A bulk build has no readers, and without a journal a second connection could see anything.
    if (options.bulk || options.readonly) {
      this.#readDb = db;
      this.reader = this.#writer;
    } else {
      this.#readDb = new Database(file, { readonly: true });
      this.#readDb.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      this.reader = new SqliteSession(this.#readDb);
    }
  }

  changeCount(): number {
    return this.#changes;
  }

  /** One process per file: the store's own process is the writer. */
  async holdWriterLock(): Promise<boolean> {
    return true;
  }

  replaceForecasts(issued: number, bodies: ReadonlyMap<number, string>): Promise<void> {
    return this.transaction(async () => {
      this.#writer.replaceForecasts(bodies);
      await this.#writer.setMeta(FORECAST_ISSUED, String(issued));
    });
  }

  /** One writer at a time in SQLite: `prepare` runs under the write lock too. */
  transaction<T>(work: (tx: StationWriter) => Promise<T>, prepare?: (tx: StationWriter) => Promise<void>): Promise<T> {
    return this.#queued(async () => {
      try {
        await prepare?.(this.#writer);
        return await work(this.#writer);
      } finally {
        this.#changes++;
      }
    });
  }

  /** Runs `work` in a transaction of its own, after the ones queued before it. */
  #queued<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this.#queue.then(async () => {
      await this.#begin();
      try {
        const result = await work();
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.#db.inTransaction) this.#db.exec('ROLLBACK');
        throw error;
      }
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  savePushSubscription(subscription: PushSubscriptionInput, perAddress: number): Promise<boolean> {
    return this.#queued(() => {
      const values = { ...subscription, stations: JSON.stringify(subscription.stations) };
      if (this.#db.prepare(PUSH_SQL.exists).get(subscription.endpoint) !== undefined) {
        this.#db.prepare(PUSH_SQL.update).run(values);
        return true;
      }
      if ((this.#db.prepare(PUSH_SQL.count).pluck().get(subscription.address) as number) >= perAddress) return false;
      this.#db.prepare(PUSH_SQL.insert).run({ ...values, now: Date.now() });
      return true;
    });
  }

  deletePushSubscription(endpoint: string): Promise<boolean> {
    return this.#queued(() => this.#db.prepare(PUSH_SQL.delete).run(endpoint).changes > 0);
  }

  async pushSubscriptions(): Promise<PushSubscriptionRecord[]> {
    return (this.#readDb.prepare(PUSH_SQL.all).all() as PushRow[]).map((row) => ({
      ...row, stations: JSON.parse(row.stations) as string[], alerted: JSON.parse(row.alerted) as string[],
    }));
  }

  savePushStates(states: PushState[]): Promise<void> {
    return this.#queued(() => {
      const update = this.#db.prepare(PUSH_SQL.state);
      for (const state of states) update.run(JSON.stringify(state.alerted), state.lastSentAt, state.endpoint);
    });
  }

  /**
   * Takes the write lock. While another process holds it, asks again after short pauses on the
   * event loop instead of SQLite's busy wait, which would hold up every request meanwhile.
   */
  async #begin(): Promise<void> {
    const began = performance.now();
    for (let pause = FIRST_LOCK_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_LOCK_PAUSE_MS)) {
      try {
        this.#db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (performance.now() - began >= this.#writeWaitMs) throw new StoreBusyError(this.#writeWaitMs);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  async close(): Promise<void> {
    await this.#queue;
    if (this.#readDb.open) this.#readDb.close();
    if (this.#db.open) this.#db.close();
  }
}
