import { describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { dailyAqi, hourlyAqi, nowCast, roundHalfUp, subIndex } from '../src/aqi/aqi.ts';
import { computeAqi, emptySeries } from '../src/aqi/aqi-series.ts';
import { TimeZone } from '../src/time-zone.ts';

describe('worked examples of the 2019 guidance', () => {
  it('1. NowCast of twelve PM2.5 hours', () => {
    // 09:00 … 20:00, given oldest first; c1 is 20:00.
    const hours = [26.9, 24.7, 20.5, 23.5, 19.5, 16.5, 19.0, 16.5, 20.3, 22.4, 19.6, 20.6].reverse();
    expect(nowCast(hours)).toBeCloseTo(20.3, 1);
  });

  it('2. hourly AQI 59 set by NO2', () => {
    const result = hourlyAqi({ O3: 136.1, NO2: 118.7, 'PM2.5': 20.3 });
    expect(result).toEqual({ aqi: 59, dominant: 'NO2', subIndices: { 'PM2.5': 41, NO2: 59, O3: 43 } });
  });

  it('3. daily AQI 110 set by PM2.5', () => {
    const result = dailyAqi({ o3Max8h: 89.3, o3Max1h: 114.6, no2Max: 130.8, pm25Mean: 55.7 });
    expect(result?.aqi).toBe(110);
    expect(result?.dominant).toBe('PM2.5');
    expect(roundHalfUp(subIndex('O3-8h', 89.3)!)).toBe(45);
    expect(roundHalfUp(subIndex('O3', 114.6)!)).toBe(36);
    expect(result?.subIndices).toEqual({ 'PM2.5': 110, NO2: 65, O3: 45 });
  });
});

describe('sub-indices', () => {
  it.each([
    { column: 'PM2.5', c: 0, s: 0 },
    { column: 'PM2.5', c: 25, s: 50 },
    { column: 'PM2.5', c: 500, s: 500 },
    { column: 'PM2.5', c: 501, s: 500 },
    { column: 'PM10', c: 420, s: 300 },
    { column: 'CO', c: 30000, s: 100 },
    { column: 'O3-8h', c: 400, s: 300 },
    { column: 'O3-8h', c: 401, s: null },
    { column: 'SO2', c: -0.1, s: null },
    { column: 'NO2', c: Number.NaN, s: null },
  ] as const)('$column at $c gives $s', ({ column, c, s }) => {
    const value = subIndex(column, c);
    expect(value === null ? null : roundHalfUp(value)).toBe(s);
  });

  it('counts a binary 109.4999… as 109.5', () => {
    expect(roundHalfUp(109.49999999999999)).toBe(110);
    expect(roundHalfUp(109.49)).toBe(109);
  });

  it('has no hourly AQI without PM, and no NowCast without two of the last three hours', () => {
    expect(hourlyAqi({ NO2: 150, O3: 200 })).toBeNull();
    expect(nowCast([Number.NaN, Number.NaN, 30, 30, 30])).toBeNull();
    expect(nowCast([Number.NaN, 30, 30])).toBe(30);
  });

  it('counts the 1-hour O3 alone when the 8-hour mean is above 400', () => {
    expect(dailyAqi({ pm25Mean: 10, o3Max8h: 450, o3Max1h: 420 })?.subIndices.O3).toBe(roundHalfUp(subIndex('O3', 420)!));
  });
});

describe('AQI from a station series', () => {
  const zone = new TimeZone(SERVICE_TIME_ZONE);
  // Grid from 2026-03-03 12:00 local (05:00 UTC) to 2026-03-05 12:00 local.
  const start = Date.UTC(2026, 2, 3, 5);
  const length = 49;
  const dayEnd = Date.UTC(2026, 2, 4, 17); // 5 March 00:00 local: the stamp of 4 March
  const names = new Map([['PM2.5', 'PM2.5'], ['NO2', 'NO2'], ['O3', 'O3']]);

  function series(pm25: (i: number) => number, no2: (i: number) => number = () => 20) {
    const s = emptySeries(start, length, ['PM2.5', 'NO2', 'TEMP']);
    for (let i = 0; i < length; i++) {
      s.values.get('PM2.5')![i] = pm25(i);
      s.values.get('NO2')![i] = no2(i);
      s.values.get('TEMP')![i] = 20 + (i % 2);
    }
    return s;
  }

  it('stamps a daily reading at the midnight that ends its day, from the hours 01:00 … 24:00', () => {
    // 55.7 µg/m³ over exactly the 24 hours stamped 01:00 … 24:00 of 4 March, 5 outside them.
    const firstOfDay = (Date.UTC(2026, 2, 3, 18) - start) / HOUR_MS;
    const inDay = (i: number) => i >= firstOfDay && i < firstOfDay + 24;
    const computed = computeAqi(series((i) => (inDay(i) ? 55.7 : 5)), zone, { hourlyFrom: start, hourlyTo: start, dayEnds: [dayEnd], names });
    expect(computed.stationDaily).toEqual([{ t: dayEnd, value: 110, tenthongso: 'PM2.5', valuetemp: 20.5 }]);
    expect(computed.parameterDaily.get('PM2.5')).toEqual([{ t: dayEnd, value: 110 }]);
    expect(computed.parameterDaily.get('NO2')).toEqual([{ t: dayEnd, value: 10 }]);
  });

  it('needs 18 of the 24 hours for a daily value', () => {
    const firstOfDay = (Date.UTC(2026, 2, 3, 18) - start) / HOUR_MS;
    const withGap = (missing: number) => (i: number) => (i >= firstOfDay && i < firstOfDay + missing ? Number.NaN : 30);
    const seventeen = computeAqi(series(withGap(7), withGap(7)), zone, { hourlyFrom: start, hourlyTo: start, dayEnds: [dayEnd], names });
    const eighteen = computeAqi(series(withGap(6), withGap(6)), zone, { hourlyFrom: start, hourlyTo: start, dayEnds: [dayEnd], names });
    expect(seventeen.stationDaily).toEqual([]);
    expect(eighteen.stationDaily).toHaveLength(1);
  });

  it('names the dominant parameter and leaves an hour without a PM NowCast out of the station rows', () => {
    const at = Date.UTC(2026, 2, 4, 5);
    const i = (at - start) / HOUR_MS;
    const pm = (k: number) => (k >= i - 1 ? Number.NaN : 10);
    const computed = computeAqi(series(pm, () => 118.7), zone, { hourlyFrom: at - 2 * HOUR_MS, hourlyTo: at, dayEnds: [], names });
    // At `at` only one of the last three PM hours exists: no NowCast, so no station AQI.
    expect(computed.stationHourly.map((r) => [r.t, r.value, r.tenthongso])).toEqual([[at - 2 * HOUR_MS, 59, 'NO2'], [at - HOUR_MS, 59, 'NO2']]);
    expect(computed.parameterHourly.get('NO2')!.map((r) => r.value)).toEqual([59, 59, 59]);
  });
});
