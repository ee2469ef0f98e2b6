// A station's hourly AQI on a grid of hour stamps, and the view of it that a forecast issued at a
// given hour may see: nothing stamped after that hour.
import type { StationAqiRow } from '../store/store.ts';
import { HOUR_MS } from '../time-zone.ts';

export interface AqiHistory {
  /** Stamp of index 0. */
  start: number;
  /** Hourly AQI by index (stamp start + i hours); NaN for an hour without one. */
  values: Float64Array;
}

/** Station AQI rows from..to on the hour grid; rows off the hour or without a numeric value are left out. */
export function historyFromRows(rows: readonly StationAqiRow[], from: number, to: number): AqiHistory {
  const start = Math.ceil(from / HOUR_MS) * HOUR_MS;
  const length = Math.max(0, Math.floor((to - start) / HOUR_MS) + 1);
  const values = new Float64Array(length).fill(NaN);
  for (const row of rows) {
    const i = (row.t - start) / HOUR_MS;
    const value = Number(row.value);
    if (Number.isInteger(i) && i >= 0 && i < length && row.value !== null && row.value !== '' && Number.isFinite(value) && value >= 0) {
      values[i] = value;
    }
  }
  return { start, values };
}

export function stampAt(history: AqiHistory, index: number): number {
  return history.start + index * HOUR_MS;
}

/** The index of stamp `t` (may lie outside the grid). */
export function indexOf(history: AqiHistory, t: number): number {
  return Math.floor((t - history.start) / HOUR_MS);
}

/**
 * What a forecast issued at `issued` may read: the hours stamped at or before it. A view, not a
 * copy; every forecast is made from one, so no later hour can reach it.
 */
export function historyUntil(history: AqiHistory, issued: number): AqiHistory {
  const end = Math.max(0, Math.min(history.values.length, indexOf(history, issued) + 1));
  return { start: history.start, values: history.values.subarray(0, end) };
}

/** Daily AQI by the stamp of the midnight that ends each day. */
export type DailyAqi = ReadonlyMap<number, number>;

export function dailyFromRows(rows: readonly StationAqiRow[]): Map<number, number> {
  const daily = new Map<number, number>();
  for (const row of rows) {
    const value = Number(row.value);
    if (row.value !== null && row.value !== '' && Number.isFinite(value) && value >= 0) daily.set(row.t, value);
  }
  return daily;
}
