import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { seedDemoStore, SIMULATED_UNTIL } from '../src/demo/demo-seed.ts';
import { DemoTicker } from '../src/demo/demo-ticker.ts';
import { SqliteStationStore } from '../src/store/sqlite-store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { freshDataDir } from './test-service.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
const dir = freshDataDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** 2026-06-10 10:20 local. */
const T0 = Date.UTC(2026, 5, 10, 3, 20);

function rows(file: string, sql: string, ...args: unknown[]) {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}

describe('demo network', () => {
  const seeded = join(dir, 'seeded.sqlite');
  const later = join(dir, 'later.sqlite');

  it('gives each kind of station its parameters', async () => {
    await seedDemoStore(seeded, zone, 7, T0, 1);
    const store = new SqliteStationStore(seeded, { readonly: true });
    const stations = await store.stations();
    await store.close();
    expect(stations).toHaveLength(49);
    const codes = (network: string) => [...new Set(stations.filter((s) => s.network === network).map((s) => s.parameters.map((p) => `${p.code}${p.isaqi ? '' : '*'}`).join(' ')))];
    expect(codes('national')).toEqual(['PM2.5 PM10 NO2 O3 CO SO2 TEMP* HUMIDITY*']);
    expect(codes('city')).toEqual(['PM2.5 PM10 NO2 O3 CO TEMP*']);
    expect(codes('community')).toEqual(['PM2.5 PM10 TEMP*']);
    expect(codes('embassy')).toEqual(['PM2.5']);
    const embassy = stations.find((s) => s.tendiem.startsWith('Đại sứ quán Hoa Kỳ'))!;
    expect(embassy).toMatchObject({ tinhthanh: 'Hà Nội', toado: '21.021939,105.818806', typediem: 'kxq' });
  });

  it('has gaps as real feeds do, and AQI rows only where the method allows one', () => {
    const perStation = rows(seeded, `SELECT p.station_id AS id, count(*) AS n FROM measurement m JOIN parameter p ON p.id = m.parameter_id
      WHERE p.code = 'PM2.5' GROUP BY p.station_id`) as { id: number; n: number }[];
    const hours = Math.max(...perStation.map((s) => s.n));
    expect(perStation.some((s) => s.n < hours - 20)).toBe(true);
    const [bad] = rows(seeded, 'SELECT count(*) AS n FROM station_hourly WHERE value < 0 OR value > 500 OR tenthongso IS NULL') as { n: number }[];
    expect(bad!.n).toBe(0);
  });

  it('continues with the ticker exactly as a later first start would have seeded', async () => {
    const store = new SqliteStationStore(seeded);
    const clock = () => T0 + 5 * HOUR_MS;
    const ticker = new DemoTicker(store, zone, 7, clock, Fastify().log);
    expect(await ticker.advance()).toBe(5);
    expect(await ticker.advance()).toBe(0);
    await store.close();
    await seedDemoStore(later, zone, 7, clock(), 1);

    const since = Math.floor(T0 / HOUR_MS) * HOUR_MS - 30 * HOUR_MS;
    const query = (table: string, key: string) => `SELECT s.uuiddiem AS station, ${key}, t, value FROM ${table} x
      ${table.startsWith('station') ? 'JOIN station s ON s.id = x.station_id' : 'JOIN parameter p ON p.id = x.parameter_id JOIN station s ON s.id = p.station_id'}
      WHERE t >= ? ORDER BY 1, 2, t`;
    for (const [table, key] of [
      ['measurement', 'p.code'], ['parameter_hourly', 'p.code'], ['station_hourly', 'x.tenthongso'], ['station_daily', 'x.tenthongso'], ['parameter_daily', 'p.code'],
    ] as const) {
      const a = rows(seeded, query(table, key), since);
      expect(a.length).toBeGreaterThan(0);
      expect(a).toEqual(rows(later, query(table, key), since));
    }
  });

  it('starts while an import holds the store, and catches up once it is done', async () => {
    const file = join(dir, 'busy.sqlite');
    await seedDemoStore(file, zone, 7, T0, 1);
    const store = new SqliteStationStore(file, { writeWaitMs: 50 });
    const importer = new Database(file);
    importer.exec("BEGIN IMMEDIATE; INSERT INTO meta (key, value) VALUES ('import', 'running')");
    const ticker = new DemoTicker(store, zone, 7, () => T0 + 5 * HOUR_MS, Fastify().log, 20);
    await ticker.start();
    importer.exec('ROLLBACK');
    importer.close();
    await expect.poll(() => rows(file, 'SELECT value FROM meta WHERE key = ?', SIMULATED_UNTIL), { timeout: 5000 })
      .toEqual([{ value: String(Math.floor(T0 / HOUR_MS) * HOUR_MS + 5 * HOUR_MS) }]);
    await ticker.stop();
    await store.close();
  });
});
