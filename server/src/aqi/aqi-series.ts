// Turns a station's hourly concentrations into its hourly and daily AQI rows.
import { POLLUTANTS, combine, dailySubIndices, hourlySubIndices, nowCast, roundHalfUp, type Pollutant } from './aqi.ts';
import type { ParameterAqiRow, StationAqiRow } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

export const TEMPERATURE = 'TEMP';
export const HUMIDITY = 'HUMIDITY';

/** Hourly means of one station on a grid of hour stamps: index i is stamped start + i hours. */
export interface StationSeries {
  start: number;
  length: number;
  /** By parameter code; NaN marks a missing hour. */
  values: Map<string, Float64Array>;
}

export interface ComputedAqi {
  stationHourly: StationAqiRow[];
  stationDaily: StationAqiRow[];
  parameterHourly: Map<Pollutant, ParameterAqiRow[]>;
  parameterDaily: Map<Pollutant, ParameterAqiRow[]>;
}

export interface ComputeWindow {
  /** Hour stamps to compute, inclusive. */
  hourlyFrom: number;
  hourlyTo: number;
  /** Day-end midnights (the stamps of daily rows) to compute. */
  dayEnds: number[];
  /** Display name of each pollutant (the `tenthongso` of station rows). */
  names: Map<string, string>;
}

/** A daily value needs this share of the day's hours (18 of 24). */
const DAY_COMPLETENESS = 0.75;
/** An 8-hour O3 mean needs 6 of its 8 hours. */
const EIGHT_HOUR_MINIMUM = 6;

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

export function emptySeries(start: number, length: number, codes: Iterable<string>): StationSeries {
  const values = new Map<string, Float64Array>();
  for (const code of codes) values.set(code, new Float64Array(length).fill(NaN));
  return { start, length, values };
}

export function computeAqi(series: StationSeries, zone: TimeZone, window: ComputeWindow): ComputedAqi {
  const result: ComputedAqi = { stationHourly: [], stationDaily: [], parameterHourly: new Map(), parameterDaily: new Map() };
  const pollutants = POLLUTANTS.filter((p) => series.values.has(p));
  for (const p of pollutants) {
    result.parameterHourly.set(p, []);
    result.parameterDaily.set(p, []);
  }
  const temperature = series.values.get(TEMPERATURE);
  const at = (values: Float64Array, i: number) => (i >= 0 && i < series.length ? values[i]! : NaN);
  const name = (p: Pollutant) => window.names.get(p) ?? p;

  const first = Math.max(0, Math.ceil((window.hourlyFrom - series.start) / HOUR_MS));
  const last = Math.min(series.length - 1, Math.floor((window.hourlyTo - series.start) / HOUR_MS));
  const recent = new Float64Array(12);
  for (let i = first; i <= last; i++) {
    const t = series.start + i * HOUR_MS;
    const inputs: Partial<Record<Pollutant, number>> = {};
    for (const p of pollutants) {
      const values = series.values.get(p)!;
      if (p === 'PM2.5' || p === 'PM10') {
        for (let k = 0; k < 12; k++) recent[k] = at(values, i - k);
        const c = nowCast(recent);
        if (c !== null) inputs[p] = c;
      } else if (!Number.isNaN(at(values, i))) {
        inputs[p] = values[i]!;
      }
    }
    const raw = hourlySubIndices(inputs);
    for (const p of pollutants) {
      if (raw[p] !== undefined) result.parameterHourly.get(p)!.push({ t, value: roundHalfUp(raw[p]!) });
    }
    const aqi = combine(raw);
    if (aqi) {
      const temp = temperature ? at(temperature, i) : NaN;
      result.stationHourly.push({ t, value: aqi.aqi, tenthongso: name(aqi.dominant), valuetemp: Number.isNaN(temp) ? null : round1(temp) });
    }
  }

  for (const end of window.dayEnds) {
    const start = zone.midnight(zone.wall(end).dayNumber - 1);
    const hours = Math.round((end - start) / HOUR_MS);
    const needed = Math.ceil(hours * DAY_COMPLETENESS);
    const lastIndex = Math.round((end - series.start) / HOUR_MS);
    const firstIndex = lastIndex - hours + 1;
    const stats = (values: Float64Array | undefined) => {
      if (!values) return undefined;
      let n = 0;
      let sum = 0;
      let max = -Infinity;
      for (let i = firstIndex; i <= lastIndex; i++) {
        const c = at(values, i);
        if (Number.isNaN(c)) continue;
        n++;
        sum += c;
        if (c > max) max = c;
      }
      return n >= needed ? { mean: sum / n, max } : undefined;
    };
    const o3 = series.values.get('O3');
    let o3Max8h: number | undefined;
    if (o3 && stats(o3)) {
      for (let i = firstIndex; i <= lastIndex; i++) {
        let n = 0;
        let sum = 0;
        for (let k = 0; k < 8; k++) {
          const c = at(o3, i - k);
          if (!Number.isNaN(c)) {
            n++;
            sum += c;
          }
        }
        if (n >= EIGHT_HOUR_MINIMUM && (o3Max8h === undefined || sum / n > o3Max8h)) o3Max8h = sum / n;
      }
    }
    const raw = dailySubIndices({
      pm25Mean: stats(series.values.get('PM2.5'))?.mean,
      pm10Mean: stats(series.values.get('PM10'))?.mean,
      no2Max: stats(series.values.get('NO2'))?.max,
      so2Max: stats(series.values.get('SO2'))?.max,
      coMax: stats(series.values.get('CO'))?.max,
      o3Max1h: stats(o3)?.max,
      o3Max8h,
    });
    for (const p of pollutants) {
      if (raw[p] !== undefined) result.parameterDaily.get(p)!.push({ t: end, value: roundHalfUp(raw[p]!) });
    }
    const aqi = combine(raw);
    if (aqi) {
      const temp = stats(temperature);
      result.stationDaily.push({ t: end, value: aqi.aqi, tenthongso: name(aqi.dominant), valuetemp: temp ? round1(temp.mean) : null });
    }
  }
  return result;
}

/** Day-end midnights of the days whose hours include any stamp in [from, to], ending no later than `until`. */
export function dayEndsCovering(zone: TimeZone, from: number, to: number, until: number): number[] {
  const ends: number[] = [];
  let end = zone.dayEndOfStamp(from);
  const lastEnd = zone.dayEndOfStamp(to);
  while (end <= lastEnd && end <= until) {
    ends.push(end);
    end = zone.midnight(zone.wall(end).dayNumber + 1);
  }
  return ends;
}
