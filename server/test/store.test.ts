// The store's behaviour, one table of cases run against every store implementation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import type { Migration } from '../src/store/migrations.ts';
import { POSTGRES_MIGRATIONS, PostgresStationStore } from '../src/store/postgres-store.ts';
import { SQLITE_MIGRATIONS, SqliteStationStore } from '../src/store/sqlite-store.ts';
import { StoreBusyError, type StationInput, type StationStore } from '../src/store/store.ts';
import { freshDatabase } from './postgres-database.ts';

interface StoreKind {
  name: string;
  /** Whether commits through another connection are announced (counted without asking). */
  announces: boolean;
  migrations: Migration[];
  /** SQL that makes the store look written by a newer service. */
  newerSchema: string;
  /** Where a new, empty store would be: a file name or a database address. */
  fresh(): Promise<string>;
  open(at: string, options?: { writeWaitMs?: number; poolSize?: number }): Promise<StationStore>;
  /** Runs one SQL statement on the store's data beside the store. */
  raw(at: string, sql: string): Promise<unknown[]>;
}

const dir = mkdtempSync(join(tmpdir(), 'aqi-store-'));
let files = 0;
const kinds: StoreKind[] = [
  {
    name: 'SQLite file',
    announces: false,
    migrations: SQLITE_MIGRATIONS,
    newerSchema: 'PRAGMA user_version = 99',
    fresh: async () => join(dir, `store-${files++}.sqlite`),
    open: async (file, options) => new SqliteStationStore(file, options),
    async raw(file, sql) {
      const db = new Database(file);
      try {
        const statement = db.prepare(sql);
        return statement.reader ? statement.all() : (statement.run(), []);
      } finally {
        db.close();
      }
    },
  },
  {
    name: 'PostgreSQL',
    announces: true,
    migrations: POSTGRES_MIGRATIONS,
    newerSchema: "INSERT INTO schema_migration (version, name) VALUES (99, 'from a newer service')",
    fresh: freshDatabase,
    open: (url, options) => PostgresStationStore.open(url, options),
    async raw(url, sql) {
      const db = postgres(url, { max: 1, onnotice: () => {} });
      try {
        return [...(await db.unsafe(sql))];
      } finally {
        await db.end();
      }
    },
  },
];
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const station = (uuiddiem: string, more: Partial<StationInput> = {}): StationInput => ({
  uuiddiem, tendiem: `Trạm ${uuiddiem}`, tinhthanh: 'Hà Nội', toado: '21.0,105.8', typediem: 'kxq', isactive: true, network: 'city', ...more,
});
const pm25 = { uuidthongso: 'p-pm25', ten: 'PM2.5', code: 'PM2.5', unit: 'µg/m³', isaqi: true };
const temp = { uuidthongso: 'p-temp', ten: 'Nhiệt độ', code: 'TEMP', unit: '°C', isaqi: false };

describe.each(kinds)('the store on $name', (kind) => {
  let at: string;
  let store: StationStore;
  const opened: StationStore[] = [];
  const again = async (options?: Parameters<StoreKind['open']>[1]) => {
    const other = await kind.open(at, options);
    opened.push(other);
    return other;
  };
  beforeEach(async () => {
    at = await kind.fresh();
    store = await again();
  });
  afterEach(async () => {
    for (const s of opened.splice(0)) await s.close();
  });

  it('keeps stations by uuiddiem in their order, with their parameters, updating in place', async () => {
    expect(await store.isEmpty()).toBe(true);
    const ids = await store.transaction(async (tx) => {
      const b = await tx.upsertStation(station('b'), 1);
      const a = await tx.upsertStation(station('a', { isactive: { since: 2019 } }), 0);
      const c = await tx.upsertStation(station('c', { network: null }));
      await tx.upsertParameter(a, temp, 1);
      await tx.upsertParameter(a, pm25, 0);
      return { a, b, c };
    });
    const again = await store.transaction(async (tx) => ({
      a: await tx.upsertStation(station('a', { tendiem: 'Renamed', network: null, isactive: false })),
      p: await tx.upsertParameter(ids.a, { ...pm25, unit: 'mg/m³', isaqi: false }, 5),
    }));
    expect(again.a).toBe(ids.a);
    const stations = await store.stations();
    expect(await store.isEmpty()).toBe(false);
    expect(stations.map((s) => s.uuiddiem)).toEqual(['a', 'b', 'c']);
    // An update without a network keeps the one it had; isactive keeps its JSON type.
    expect(stations[0]).toMatchObject({ id: ids.a, tendiem: 'Renamed', network: 'city', isactive: false });
    expect(stations[2]).toMatchObject({ network: null, isactive: true });
    expect(stations[0]!.parameters).toEqual([
      { id: again.p, stationId: ids.a, ...pm25, unit: 'mg/m³', isaqi: false },
      { id: expect.any(Number), stationId: ids.a, ...temp },
    ]);
    expect(stations[1]!.parameters).toEqual([]);
  });

  it('counts only new or changed measurements and reads them by inclusive range', async () => {
    const { p, first, second } = await store.transaction(async (tx) => {
      const s = await tx.upsertStation(station('a'));
      const p = await tx.upsertParameter(s, pm25, 0);
      const first = await tx.putMeasurements(p, [{ t: HOUR_MS, value: 10 }, { t: 2 * HOUR_MS, value: 12.5 }, { t: 3 * HOUR_MS, value: 0 }]);
      const second = await tx.putMeasurements(p, [{ t: HOUR_MS, value: 10 }, { t: 2 * HOUR_MS, value: 13 }, { t: 4 * HOUR_MS, value: -1.25 }]);
      return { p, first, second };
    });
    expect([first, second]).toEqual([3, 2]);
    expect(await store.measurements(p, 2 * HOUR_MS, 4 * HOUR_MS)).toEqual([
      { t: 2 * HOUR_MS, value: 13 }, { t: 3 * HOUR_MS, value: 0 }, { t: 4 * HOUR_MS, value: -1.25 },
    ]);
    expect(await store.measurements(p, 5 * HOUR_MS, 9 * HOUR_MS)).toEqual([]);
  });

  it('answers AQI rows by inclusive range with their values as loaded, replaced by range', async () => {
    const { s, p } = await store.transaction(async (tx) => {
      const s = await tx.upsertStation(station('a'));
      const p = await tx.upsertParameter(s, pm25, 0);
      await tx.appendStationAqi(s, '1h', [
        { t: HOUR_MS, value: 51, tenthongso: 'PM2.5', valuetemp: 28.5 },
        { t: 2 * HOUR_MS, value: '52', tenthongso: 'PM2.5', valuetemp: '29' },
        { t: 3 * HOUR_MS, value: null, tenthongso: null, valuetemp: null },
      ]);
      await tx.appendStationAqi(s, '24h', [{ t: 3 * HOUR_MS, value: 70, tenthongso: 'PM2.5', valuetemp: null }]);
      await tx.appendParameterAqi(p, '1h', [{ t: HOUR_MS, value: 51 }, { t: 2 * HOUR_MS, value: '52.5' }, { t: 4 * HOUR_MS, value: 40 }]);
      return { s, p };
    });
    expect(await store.stationReadings(s, '1h', HOUR_MS, 3 * HOUR_MS)).toEqual([
      { t: HOUR_MS, value: 51, tenthongso: 'PM2.5', valuetemp: 28.5 },
      { t: 2 * HOUR_MS, value: '52', tenthongso: 'PM2.5', valuetemp: '29' },
      { t: 3 * HOUR_MS, value: null, tenthongso: null, valuetemp: null },
    ]);
    expect(await store.stationReadings(s, '24h', 0, 2 * HOUR_MS)).toEqual([]);
    // The station's temperature joins the parameter's rows where the station has that hour.
    expect(await store.parameterReadings(p, s, '1h', 0, 4 * HOUR_MS)).toEqual([
      { t: HOUR_MS, value: 51, valuetemp: 28.5 }, { t: 2 * HOUR_MS, value: '52.5', valuetemp: '29' }, { t: 4 * HOUR_MS, value: 40, valuetemp: null },
    ]);
    expect(await store.latestParameterReading(p, '1h', 0, 3 * HOUR_MS)).toEqual({ t: 2 * HOUR_MS, value: '52.5' });
    expect(await store.latestParameterReading(p, '24h', 0, 3 * HOUR_MS)).toBeUndefined();

    await store.transaction(async (tx) => {
      await tx.replaceStationAqi(s, '1h', 2 * HOUR_MS, 3 * HOUR_MS, [{ t: 2 * HOUR_MS, value: 60, tenthongso: 'PM10', valuetemp: 30 }]);
      await tx.replaceParameterAqi(p, '1h', 0, 2 * HOUR_MS, []);
    });
    expect((await store.stationReadings(s, '1h', 0, 9 * HOUR_MS)).map((r) => [r.t, r.value])).toEqual([[HOUR_MS, 51], [2 * HOUR_MS, 60]]);
    expect(await store.parameterReadings(p, s, '1h', 0, 9 * HOUR_MS)).toEqual([{ t: 4 * HOUR_MS, value: 40, valuetemp: null }]);
  });

  it('keeps settings by key', async () => {
    expect(await store.getMeta('demo.seed')).toBeUndefined();
    await store.transaction((tx) => tx.setMeta('demo.seed', '1'));
    await store.transaction((tx) => tx.setMeta('demo.seed', '2'));
    expect(await store.getMeta('demo.seed')).toBe('2');
  });

  it('shows a transaction to readers only once committed, and a failed one never', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = store.transaction(async (tx) => {
      await tx.upsertStation(station('a'));
      expect((await tx.stations()).map((s) => s.uuiddiem)).toEqual(['a']);
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await store.stations()).toEqual([]);
    release();
    await writing;
    expect((await store.stations()).map((s) => s.uuiddiem)).toEqual(['a']);

    const failing = store.transaction(async (tx) => {
      await tx.upsertStation(station('b'));
      throw new Error('bad row');
    });
    await expect(failing).rejects.toThrow('bad row');
    expect((await store.stations()).map((s) => s.uuiddiem)).toEqual(['a']);
  });

  it('runs transactions one after another, never interleaved', async () => {
    const steps: string[] = [];
    const work = (name: string) => store.transaction(async (tx) => {
      steps.push(`${name} begins`);
      const id = await tx.upsertStation(station(name));
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.setMeta('last', name);
      steps.push(`${name} ends`);
      return id;
    });
    const failing = () => store.transaction(async () => {
      steps.push('x fails');
      throw new Error('x');
    });
    const results = await Promise.allSettled([work('a'), failing(), work('b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Each transaction's steps follow one another, whatever the order in which they got their turn.
    const joined = steps.join(', ');
    expect(joined).toContain('a begins, a ends');
    expect(joined).toContain('b begins, b ends');
    expect(steps).toHaveLength(5);
    expect(await store.getMeta('last')).toBe(steps.indexOf('a ends') > steps.indexOf('b ends') ? 'a' : 'b');
  });

  it('answers reads and queues writes while another process holds the write lock, and fails a write that waits too long', async () => {
    // Another process (an import) in the middle of a long transaction.
    const importer = await again();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const importing = importer.transaction(async (tx) => {
      await tx.upsertStation(station('imported'));
      holding();
      await released;
    });
    await held;
    const service = await again({ poolSize: 2, writeWaitMs: 60_000 });
    let written = false;
    const writes = Promise.all(Array.from({ length: 12 }, (_, k) => service.transaction((tx) => tx.upsertStation(station(`w${k}`))))).then(() => {
      written = true;
    });
    // Twelve writes wait, and the pool of two still answers every read at once.
    for (let k = 0; k < 4; k++) expect(await service.stations()).toEqual([]);
    expect(await service.getMeta('x')).toBeUndefined();
    expect(written).toBe(false);
    const impatient = await again({ writeWaitMs: 50 });
    await expect(impatient.transaction((tx) => tx.upsertStation(station('late')))).rejects.toBeInstanceOf(StoreBusyError);
    release();
    await importing;
    await writes;
    expect((await service.stations()).map((s) => s.uuiddiem).sort()).toEqual(['imported', ...Array.from({ length: 12 }, (_, k) => `w${k}`)].sort());
  });

  it('writes a prepare step in its transaction, seen by no one before the commit, and on PostgreSQL before the lock: other writers go on meanwhile', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let preparing!: () => void;
    const prepared = new Promise<void>((resolve) => (preparing = resolve));
    const bulk = store.transaction((tx) => tx.setMeta('bulk', 'done'), async (tx) => {
      await tx.upsertStation(station('bulk'));
      preparing();
      await released;
    });
    await prepared;
    const other = await again({ writeWaitMs: 200 });
    const write = other.transaction((tx) => tx.upsertStation(station('other')));
    if (store.preparesUnlocked) await write;
    else await expect(write).rejects.toBeInstanceOf(StoreBusyError);
    expect((await other.stations()).map((s) => s.uuiddiem)).toEqual(store.preparesUnlocked ? ['other'] : []);
    if (store.preparesUnlocked) {
      // A writer that wants a row the prepare step wrote waits for it while holding the lock the
      // bulk transaction asks for next: PostgreSQL ends one of the two as busy, neither hangs.
      const same = other.transaction((tx) => tx.upsertStation(station('bulk', { tendiem: 'Again' })));
      await new Promise((resolve) => setTimeout(resolve, 100));
      release();
      const outcomes = await Promise.allSettled([bulk, same]);
      expect(outcomes.some((o) => o.status === 'fulfilled')).toBe(true);
      for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(StoreBusyError);
    } else {
      release();
      await bulk;
      expect(await other.getMeta('bulk')).toBe('done');
    }
  });

  it('tells of commits made through another connection', async () => {
    const other = await again();
    const before = await store.dataVersion();
    const changes = store.changeCount();
    await other.transaction((tx) => tx.upsertStation(station('z')));
    expect(await store.dataVersion()).not.toBe(before);
    if (kind.announces) await expect.poll(() => store.changeCount(), { timeout: 1000 }).toBeGreaterThan(changes);
    else expect(store.changeCount()).toBe(changes);
    expect((await store.stations()).map((s) => s.uuiddiem)).toEqual(['z']);
  });

  it('applies each migration once, also when several open a new store at once, and refuses a newer schema', async () => {
    at = await kind.fresh();
    await Promise.all([again(), again(), again()]);
    expect(await kind.raw(at, 'SELECT version, name FROM schema_migration ORDER BY version')).toEqual(
      kind.migrations.map(({ version, name }) => ({ version, name })),
    );
    await kind.raw(at, kind.newerSchema);
    await expect(again()).rejects.toThrow(`written by a newer version of the service (schema 99; this one knows up to ${kind.migrations.length})`);
  });
});

describe('a SQLite file made before the migrations were numbered', () => {
  it('keeps its data and is taken as at version 1', async () => {
    const file = join(dir, 'old.sqlite');
    const db = new Database(file);
    db.exec(SQLITE_MIGRATIONS[0]!.sql);
    db.prepare("INSERT INTO station (uuiddiem, tendiem, tinhthanh, toado, typediem, isactive, network, position) VALUES ('old', 'Old', 'Huế', '16,107', 'kxq', 'true', NULL, 0)").run();
    db.close();
    const store = new SqliteStationStore(file);
    expect((await store.stations()).map((s) => s.uuiddiem)).toEqual(['old']);
    await store.close();
    // Taken as at version 1, then upgraded by the later migrations.
    expect(await kinds[0]!.raw(file, 'SELECT version FROM schema_migration ORDER BY version')).toEqual(SQLITE_MIGRATIONS.map(({ version }) => ({ version })));
  });
});
