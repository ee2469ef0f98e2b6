/*
 * Checks the forecast code without a service: first the baselines on plain arrays, then the
 * calendar days, then whole forecasts made from a simulated SQLite store. The central rule is that
 * a forecast reads nothing later than its issue hour. The arrays show it by holding values that
 * name their own index, the store by giving the same forecast with and without the later
 * measurements. Stores opened by a test are collected in `stores` and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS, SERVICE_TIME_ZONE, SERVICE_UTC_OFFSET } from '../../protocol/station-protocol.ts';
import { baselineForecasts, climatologyAt } from '../src/forecast/baselines.ts';
import { FORECAST_HOURS } from '../src/forecast/features.ts';
import { forecastDayEnds } from '../src/forecast/model.ts';
import { stationForecasts, type ForecastLine } from '../src/forecast/station-forecasts.ts';
import { SqliteStationStore } from '../src/store/sqlite-store.ts';
import type { StationStore } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { FIRST_HOUR, importSimulated, STATION } from './forecast-network.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
/**
 * The offset is written into the text, because a date and time without one would be read in the
 * time zone of the machine that runs the test.
 */
const local = (text: string) => Date.parse(`${text}${SERVICE_UTC_OFFSET}`);

let stores: { store: StationStore; dir: string }[] = [];
afterEach(async () => {
  for (const { store, dir } of stores) {
    // The store is closed before its directory goes, so no open database file is deleted.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
  stores = [];
});

async function simulatedStore(until?: number): Promise<StationStore> {
  const dir = mkdtempSync(join(tmpdir(), 'aqi-forecast-'));
  const store = new SqliteStationStore(join(dir, 'stations.sqlite'));
  // Registered before the import, so a failing import still leaves nothing behind.
  stores.push({ store, dir });
  await importSimulated(store, zone, until);
  return store;
}

/**
 * An issue hour without a forecast yields no line, so the result can be shorter than `issued`.
 */
async function forecastsOf(store: StationStore, issued: number[]): Promise<ForecastLine[]> {
  const station = (await store.stations()).find((s) => s.uuiddiem === STATION)!;
  const lines: ForecastLine[] = [];
  for await (const line of stationForecasts(store, station, issued, zone)) lines.push(line);
  return lines;
}

describe('baselines', () => {
  // A ramp (value = index) shows which hours each baseline reads.
  const ramp = Float64Array.from({ length: 1100 }, (_, i) => i);
  // The ramp goes on to index 1099, so the hours after the issue exist and a baseline that read
  // them would give a value above 1000.
  const issue = 1000;
  // The mean of 28 values a day apart, 977, 953, ... 329, which is 977 - 324 = 653. One hour ahead
  // is index 1001, and 977 is the latest index at that clock time that is not after the issue.
  const climatology1 = 977 - 24 * 13.5;
  // The climatology of the issue hour itself starts a day earlier, at 976, and gives 652. The
  // anomaly is therefore 1000 - 652 = 348.
  const issueClimatology = 976 - 24 * 13.5;
  // At 24 hours the target is 1024 and the day before it is the issue hour, which may be read. At
  // 25 hours the day before is 1001, too late, so the baseline goes back two days to 977.
  it.each([
    { h: 1, sameHour: 977, climatology: climatology1 },
    { h: 24, sameHour: 1000, climatology: 1000 - 24 * 13.5 },
    { h: 25, sameHour: 977, climatology: climatology1 },
    { h: 48, sameHour: 1000, climatology: 1000 - 24 * 13.5 },
  ])('at $h h ahead reads only hours up to the issue hour', ({ h, sameHour, climatology }) => {
    const b = baselineForecasts(ramp, issue, 48, 1000);
    expect(b.persistence[h]).toBe(1000);
    expect(b['same hour yesterday'][h]).toBe(sameHour);
    expect(b.climatology[h]).toBeCloseTo(climatology, 9);
    // The anomaly fades by the factor 0.965 an hour: one hour ahead gives 653 + 348 * 0.965 =
    // 988.82.
    expect(b['climatology + anomaly'][h]).toBeCloseTo(climatology + (1000 - issueClimatology) * 0.965 ** h, 9);
  });

  it('skips missing hours, and has no climatology without any hour at that clock time', () => {
    const gappy = ramp.slice();
    gappy[977] = NaN;
    // Without 977 the mean is over the 27 values left: (653 * 28 - 977) / 27 = 641. The gap is not
    // replaced by an older day.
    expect(climatologyAt(gappy, issue, issue + 1)).toBeCloseTo((977 - 24 * 13.5) * 28 / 27 - 977 / 27, 9);
    // With yesterday's hour missing the baseline gives 1000, as persistence does, and not 953 from
    // the day before that.
    expect(baselineForecasts(gappy, issue, 48, 1000)['same hour yesterday'][1]).toBe(1000);
    expect(Number.isNaN(climatologyAt(new Float64Array(30).fill(NaN), 29, 30))).toBe(true);
  });
});

describe('forecast days', () => {
  // A day is named by the midnight that ends it: issued on 20 March at 23:00, the next day is 21
  // March, which ends on 22 March at 00:00.
  it.each([
    { issued: '2026-03-20T23:00', days: ['2026-03-22T00:00', '2026-03-23T00:00'] },
    // Midnight ends the day before: the next day begins after it.
    { issued: '2026-03-21T00:00', days: ['2026-03-22T00:00', '2026-03-23T00:00'] },
    { issued: '2026-03-21T01:00', days: ['2026-03-23T00:00', '2026-03-24T00:00'] },
  ])('issued $issued: the next two calendar days', ({ issued, days }) => {
    expect(forecastDayEnds(zone, local(issued))).toEqual(days.map(local));
  });
});

describe('forecasts from the store', () => {
  // Late enough to have 70 days of history, and early enough that the full store holds later
  // measurements for the next test to leave out.
  const issued = FIRST_HOUR + 70 * DAY_MS + 9 * HOUR_MS;

  it('do not change when the measurements after the issue time are removed', async () => {
    const [all] = await forecastsOf(await simulatedStore(), [issued]);
    const [untilIssued] = await forecastsOf(await simulatedStore(issued), [issued]);
    // Two missing lines would also be equal, so the forecast must exist before the comparison
    // means anything.
    expect(all).toBeDefined();
    expect(untilIssued).toEqual(all);
  });

  it('give 48 hours and two days, each an integer AQI inside its interval', async () => {
    const [line] = await forecastsOf(await simulatedStore(), [issued]);
    expect(line!.station).toBe(STATION);
    expect(line!.issued).toBe(issued);
    // The first point is the hour after the issue; the issue hour itself is not forecast.
    expect(line!.hourly.map((p) => p.t)).toEqual(Array.from({ length: FORECAST_HOURS }, (_, k) => issued + (k + 1) * HOUR_MS));
    expect(line!.daily.map((p) => p.t)).toEqual(forecastDayEnds(zone, issued));
    for (const p of [...line!.hourly, ...line!.daily]) {
      expect(Number.isInteger(p.aqi) && Number.isInteger(p.low) && Number.isInteger(p.high)).toBe(true);
      expect(0 <= p.low && p.low <= p.aqi && p.aqi <= p.high && p.high <= 500).toBe(true);
    }
    // The interval is an interval, not a point.
    expect(line!.hourly.some((p) => p.high > p.low)).toBe(true);
  });

  it('are left out while a station has too little history or no recent hour', async () => {
    const store = await simulatedStore();
    // Ten days in: too few to train on. After the last hour plus a day: nothing recent to go from.
    expect(await forecastsOf(store, [FIRST_HOUR + 10 * DAY_MS, FIRST_HOUR + 130 * DAY_MS + 2 * DAY_MS])).toEqual([]);
  });
});
