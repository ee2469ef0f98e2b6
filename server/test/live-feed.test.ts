// A feed that delivers the hours one at a time, late or out of order, must leave the same AQI
// in the store as one batch import of the same rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { AqiTicker } from '../src/aqi/aqi-ticker.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { PostgresStationStore } from '../src/store/postgres-store.ts';
import { SqliteStationStore } from '../src/store/sqlite-store.ts';
import type { StationStore } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { freshDatabase } from './postgres-database.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
const MINUTE = 60_000;
/** 2026-03-04 00:00 local: the midnight that starts 4 March. */
const START = Date.UTC(2026, 2, 3, 17);

const STATIONS = `uuiddiem,tendiem,tinhthanh,lat,lon,typediem,network
city,Số 46 Lưu Quang Vũ,Hà Nội,21.0152,105.7999,kxq,city
embassy,US Embassy Hanoi,Hà Nội,21.0219,105.8188,kxq,embassy
`;

interface Reading {
  station: string;
  parameter: string;
  t: number;
  value: number;
}

const dir = mkdtempSync(join(tmpdir(), 'aqi-live-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** Each store kind, and how many random cases to run over it. */
const STORES: [string, { open: () => Promise<StationStore>; cases: number }][] = [
  ['SQLite', { open: async () => new SqliteStationStore(join(dir, `store-${files++}.sqlite`)), cases: 20 }],
  ['PostgreSQL', { open: async () => PostgresStationStore.open(await freshDatabase()), cases: 3 }],
];

async function write(store: StationStore, readings: Reading[], now: number): Promise<void> {
  const csv = ['station,parameter,time,value', ...readings.map((r) => `${r.station},${r.parameter},${r.t},${r.value}`)].join('\n');
  const report = await importCsv(store, zone, undefined, { name: 'feed.csv', text: csv }, now);
  expect(report.badRows).toEqual([]);
}

/** The service's hourly run at `now`. */
async function tick(store: StationStore, now: number): Promise<void> {
  await new AqiTicker(store, zone, () => now, Fastify({ logger: false }).log).tick();
}

/** Every stored AQI row, by station and parameter. */
async function storedAqi(store: StationStore) {
  const all: Record<string, unknown> = {};
  for (const s of await store.stations()) {
    for (const period of ['1h', '24h'] as const) {
      all[`${s.uuiddiem} ${period}`] = await store.stationReadings(s.id, period, 0, 8e12);
      for (const p of s.parameters) all[`${s.uuiddiem} ${p.code} ${period}`] = await store.parameterReadings(p.id, s.id, period, 0, 8e12);
    }
  }
  return all;
}


/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Three days of hours with gaps: PM2.5, O3, NO2 and temperature at one station, PM2.5 at another. */
function measurements(rand: () => number): Reading[] {
  const readings: Reading[] = [];
  const series: [string, string, number][] = [['city', 'PM2.5', 45], ['city', 'O3', 90], ['city', 'NO2', 60], ['city', 'TEMP', 22], ['embassy', 'PM2.5', 70]];
  for (const [station, parameter, level] of series) {
    let value = level;
    for (let h = 1; h <= 72; h++) {
      value = Math.max(1, value * (0.8 + 0.4 * rand()));
      // Missing hours come alone or in runs, as outages do.
      if (rand() < 0.12) {
        h += Math.floor(rand() * 4);
        continue;
      }
      readings.push({ station, parameter, t: START + h * HOUR_MS, value: Math.round(value * 10) / 10 });
    }
  }
  return readings;
}

describe.each(STORES)('a live feed over %s', (_kind, { open, cases }) => {
  async function freshStore(): Promise<StationStore> {
    const store = await open();
    await importCsv(store, zone, { name: 'stations.csv', text: STATIONS }, undefined, START);
    return store;
  }

  async function batch(readings: Reading[], now: number) {
    const store = await freshStore();
    await write(store, readings, now);
    const aqi = await storedAqi(store);
    await store.close();
    return aqi;
  }

  it('gives the same stored AQI as one batch import, for any order and timing of arrival', async () => {
    for (let seed = 1; seed <= cases; seed++) {
      const rand = random(seed);
      const readings = measurements(rand);
      // Most hours arrive minutes after they end; some hours late, some a day late, some from a
      // gateway whose clock runs ahead, so they arrive before their hour has ended.
      const arrivals = readings.map((r) => {
        const p = rand();
        const delay = p < 0.1 ? -25 * MINUTE : p < 0.75 ? (5 + 50 * rand()) * MINUTE : p < 0.9 ? (1 + 6 * rand()) * HOUR_MS : (20 + 20 * rand()) * HOUR_MS;
        return { reading: r, at: Math.round(r.t + delay) };
      }).sort((a, b) => a.at - b.at);

      const live = await freshStore();
      const checkpoints = new Set([Math.floor(arrivals.length / 3), Math.floor((2 * arrivals.length) / 3)]);
      let i = 0;
      while (i < arrivals.length) {
        // A write carries the rows that arrived within one gateway interval.
        const until = arrivals[i]!.at + rand() * 90 * MINUTE;
        const sent: Reading[] = [];
        while (i < arrivals.length && arrivals[i]!.at <= until) sent.push(arrivals[i++]!.reading);
        const now = Math.max(until, ...sent.map((r) => r.t - 30 * MINUTE));
        await write(live, sent, now);
        // The ticker runs on the hour unless the service is down.
        if (rand() < 0.7) await tick(live, now + rand() * 2 * HOUR_MS);
        if ([...checkpoints].some((c) => c <= i)) {
          for (const c of [...checkpoints]) if (c <= i) checkpoints.delete(c);
          const at = now + 2 * HOUR_MS;
          await tick(live, at);
          const arrived = arrivals.filter((a) => a.at <= until).map((a) => a.reading);
          expect(await storedAqi(live), `seed ${seed}, ${i} rows in`).toEqual(await batch(arrived, at));
        }
      }
      const end = START + 5 * 24 * HOUR_MS;
      await tick(live, end);
      expect(await storedAqi(live), `seed ${seed}`).toEqual(await batch(readings, end));
      await live.close();
    }
  });

  const pm = (station: string, from: number, to: number, skip: number[] = []): Reading[] =>
    Array.from({ length: to - from + 1 }, (_, k) => from + k)
      .filter((h) => !skip.includes(h))
      .map((h) => ({ station, parameter: 'PM2.5', t: START + h * HOUR_MS, value: 20 + (h % 5) * 7 }));

  /** Delivers each reading five minutes after its hour ends, ticking on every hour. */
  async function feedHourly(store: StationStore, readings: Reading[], until: number): Promise<void> {
    for (let t = START; t <= until; t += HOUR_MS) {
      await tick(store, t + 5_000);
      const due = readings.filter((r) => r.t === t);
      if (due.length > 0) await write(store, due, t + 5 * MINUTE);
    }
  }

  it('gives an hour without its own value its NowCast when the value never arrives', async () => {
    const readings = pm('embassy', 1, 10, [8]);
    const live = await freshStore();
    await feedHourly(live, readings, START + 12 * HOUR_MS);
    const station = (await live.stations()).find((s) => s.uuiddiem === 'embassy')!;
    const hours = (await live.stationReadings(station.id, '1h', START, START + 12 * HOUR_MS)).map((r) => (r.t - START) / HOUR_MS);
    // Hour 8 has 2 of its last 3 hours (6 and 7), hour 11 too (9 and 10); hour 12 only one.
    expect(hours).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(await storedAqi(live)).toEqual(await batch(readings, START + 12 * HOUR_MS + 5_000));
    await live.close();
  });

  it('gives a day its daily AQI when its last hours arrive after midnight or never', async () => {
    // 4 March: hour 24 (midnight) never comes. 5 March: hours 23 and 24 come at 00:40 of 6 March.
    const readings = pm('embassy', 1, 48, [24]);
    const live = await freshStore();
    await feedHourly(live, readings.filter((r) => r.t <= START + 46 * HOUR_MS), START + 48 * HOUR_MS);
    await write(live, readings.filter((r) => r.t > START + 46 * HOUR_MS), START + 48 * HOUR_MS + 40 * MINUTE);
    await tick(live, START + 49 * HOUR_MS);
    const station = (await live.stations()).find((s) => s.uuiddiem === 'embassy')!;
    expect((await live.stationReadings(station.id, '24h', START, START + 48 * HOUR_MS)).map((r) => (r.t - START) / HOUR_MS)).toEqual([24, 48]);
    expect(await storedAqi(live)).toEqual(await batch(readings, START + 49 * HOUR_MS));
    await live.close();
  });

  it('answers the latest hour of a station whose newest value is an hour old', async () => {
    // The feed's value for hour 6 is late: at 06:05 the latest reading is still the NowCast of
    // hour 6 from hours 4 and 5, not hour 5's.
    const readings = pm('embassy', 1, 5);
    const live = await freshStore();
    await feedHourly(live, readings, START + 6 * HOUR_MS);
    const station = (await live.stations()).find((s) => s.uuiddiem === 'embassy')!;
    const pm25 = station.parameters.find((p) => p.code === 'PM2.5')!;
    const latest = await live.latestParameterReading(pm25.id, '1h', START + 3 * HOUR_MS, START + 6 * HOUR_MS);
    expect(latest?.t).toBe(START + 6 * HOUR_MS);
    // The hour still running has no reading yet, whatever the gateway's clock says.
    await write(live, pm('embassy', 7, 7), START + 6 * HOUR_MS + 40 * MINUTE);
    expect((await live.latestParameterReading(pm25.id, '1h', START, START + 8 * HOUR_MS))?.t).toBe(START + 6 * HOUR_MS);
    await live.close();
  });
});
