// Builds the demo store on a first start: 25 months of hourly data for every demo station; for
// SQLite written into a side file that replaces the store only once complete.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { computeAqi, dayEndsCovering } from '../aqi/aqi-series.ts';
import { AQI_COMPUTED_THROUGH } from '../aqi/recompute.ts';
import { DemoSimulator, demoStations, hourCalendar } from './demo-network.ts';
import { SqliteStationStore } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/store.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';

export const DEMO_MONTHS = 25;
export const SIMULATED_UNTIL = 'demo.simulatedUntil';

export interface SeedReport {
  stations: number;
  rows: number;
  ms: number;
}

/** Local midnight `months` calendar months before the day of `now`. */
export function monthsBefore(zone: TimeZone, now: number, months: number): number {
  const { year, month, day } = zone.wall(now);
  const index = year * 12 + (month - 1) - months;
  const y = Math.floor(index / 12);
  const m = index % 12;
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  return zone.midnight(Math.floor(Date.UTC(y, m, Math.min(day, lastDay)) / DAY_MS));
}

/**
 * Writes the demo network's history up to `now` into `store`, one station per transaction. Writing
 * it again changes nothing. `signal` stops it between two stations, throwing its reason.
 */
export async function seedDemoNetwork(
  store: StationStore, zone: TimeZone, seed: number, now: number, months = DEMO_MONTHS, signal?: AbortSignal,
): Promise<number> {
  const until = Math.floor(now / HOUR_MS) * HOUR_MS;
  const from = monthsBefore(zone, now, months);
  const lead = from - 12 * HOUR_MS;
  const cal = hourCalendar(zone, lead, until);
  const dayEnds = dayEndsCovering(zone, from + HOUR_MS, until, now);
  const simulator = new DemoSimulator(seed);
  let rows = 0;
  for (const [position, station] of demoStations().entries()) {
    if (signal) {
      // A SQLite store's transactions never leave the microtask queue: let a signal be handled.
      await new Promise((resolve) => setImmediate(resolve));
      signal.throwIfAborted();
    }
    await store.transaction(async (tx) => {
      const stationId = await tx.upsertStation(station, position);
      const series = simulator.series(station, cal);
      const names = new Map<string, string>();
      const ids = new Map<string, number>();
      for (const [i, p] of station.parameters.entries()) {
        const id = await tx.upsertParameter(stationId, p, i);
        names.set(p.code, p.ten);
        ids.set(p.code, id);
        const values = series.values.get(p.code)!;
        const measured: { t: number; value: number }[] = [];
        for (let k = 0; k < values.length; k++) {
          if (!Number.isNaN(values[k]!)) measured.push({ t: lead + k * HOUR_MS, value: values[k]! });
        }
        rows += await tx.putMeasurements(id, measured);
      }
      const computed = computeAqi(series, zone, { hourlyFrom: lead, hourlyTo: until, dayEnds, names });
      await tx.appendStationAqi(stationId, '1h', computed.stationHourly);
      await tx.appendStationAqi(stationId, '24h', computed.stationDaily);
      rows += computed.stationHourly.length + computed.stationDaily.length;
      for (const [code, hourly] of computed.parameterHourly) {
        const daily = computed.parameterDaily.get(code);
        const id = ids.get(code)!;
        if (hourly) await tx.appendParameterAqi(id, '1h', hourly);
        if (daily) await tx.appendParameterAqi(id, '24h', daily);
        rows += (hourly?.length ?? 0) + (daily?.length ?? 0);
      }
    });
  }
  // Last: a store with this mark holds the whole history, and the ticker continues from it.
  await store.transaction(async (tx) => {
    await tx.setMeta(SIMULATED_UNTIL, String(until));
    await tx.setMeta('demo.seed', String(seed));
    await tx.setMeta(AQI_COMPUTED_THROUGH, String(until));
  });
  return rows;
}

/** The side file a first start builds the demo store in, `<store file>.seeding`. */
export const seedingFile = (file: string) => `${file}.seeding`;

/**
 * Builds the demo network into a new SQLite file, made in a side file and moved into place when
 * complete. What an earlier start left of its side file (stopped, or the machine went down) is
 * removed first, and so is the side file of a build that fails or is stopped through `signal`.
 */
export async function seedDemoStore(
  file: string, zone: TimeZone, seed: number, now: number, months = DEMO_MONTHS, signal?: AbortSignal,
): Promise<SeedReport> {
  const began = performance.now();
  const side = seedingFile(file);
  const removeSide = () => {
    for (const f of [side, `${side}-wal`, `${side}-shm`]) if (existsSync(f)) rmSync(f);
  };
  removeSide();
  const store = new SqliteStationStore(side, { bulk: true });
  let rows: number;
  try {
    rows = await seedDemoNetwork(store, zone, seed, now, months, signal);
    await store.close();
  } catch (error) {
    await store.close();
    removeSide();
    throw error;
  }
  renameSync(side, file);
  return { stations: demoStations().length, rows, ms: Math.round(performance.now() - began) };
}
