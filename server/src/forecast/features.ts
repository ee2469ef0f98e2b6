// What the model sees at an issue hour: the AQI at lags of 1 to 168 hours, recent means, the
// hour-of-day climatology, and the target's hour of day, day of week and season as sine and
// cosine, all from the hours up to the issue hour.
import { baselineForecasts, climatologyAt, latestAt } from './baselines.ts';
import type { AqiHistory } from './history.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';

/** Hours back from the hour after the issue hour: lag 1 is the issue hour itself. */
export const LAGS = [1, 2, 3, 6, 12, 24, 48, 168];
/** A forecast needs an AQI this recent (hours back from the issue hour, itself included). */
export const FRESHNESS_HOURS = 24;

/** The model works on log(1 + AQI): errors grow with the level, and a mean there is a median above. */
export const toModel = (aqi: number) => Math.log1p(aqi);
export const fromModel = (z: number) => Math.expm1(z);

/** What the features of one issue hour share, whatever the horizon. */
export interface IssueState {
  issue: number;
  /** The latest AQI at the issue hour. */
  persisted: number;
  /** log(1 + AQI) at each of LAGS, the latest before it where an hour is missing. */
  lags: number[];
  mean24: number;
  mean168: number;
  climatologyMean: number;
}

function meanOf(values: Float64Array, from: number, to: number): number {
  let sum = 0;
  let n = 0;
  for (let k = Math.max(0, from); k <= to; k++) {
    const v = values[k]!;
    if (!Number.isNaN(v)) {
      sum += v;
      n++;
    }
  }
  return n > 0 ? sum / n : NaN;
}

/** The shared part of the features at index `issue`, or undefined when the history is too thin to forecast from. */
export function issueState(history: AqiHistory, issue: number): IssueState | undefined {
  const values = history.values;
  if (issue < 0 || issue >= values.length) return undefined;
  const persisted = latestAt(values, issue, FRESHNESS_HOURS);
  if (Number.isNaN(persisted)) return undefined;
  const climatologyMean = meanOf(values, issue - 24 * 28 + 1, issue);
  const mean168 = meanOf(values, issue - 167, issue);
  const mean24 = meanOf(values, issue - 23, issue);
  const lags = LAGS.map((lag) => {
    const v = latestAt(values, issue + 1 - lag, Infinity);
    return toModel(Number.isNaN(v) ? persisted : v);
  });
  return { issue, persisted, lags, mean24: Number.isNaN(mean24) ? persisted : mean24, mean168, climatologyMean };
}

/** Local hour of day (0–24, fractional never), day of week and day of year of a time. */
function calendar(zone: TimeZone, t: number): { hour: number; weekday: number; yearDay: number } {
  const local = t + zone.offsetAt(t);
  const days = Math.floor(local / DAY_MS);
  return {
    hour: Math.floor((local - days * DAY_MS) / HOUR_MS),
    weekday: (days + 4) % 7,
    yearDay: (local / DAY_MS) % 365.2425,
  };
}

function pushCycle(out: number[], fraction: number, harmonics: number): void {
  for (let k = 1; k <= harmonics; k++) {
    out.push(Math.sin(2 * Math.PI * k * fraction), Math.cos(2 * Math.PI * k * fraction));
  }
}

/**
 * A model's inputs: its target is log(1 + AQI) less `base` (for an hour, the forecast of
 * climatology plus the fading anomaly; for a day, the climatology of its hours), and every level
 * among its features is taken less that base too, so that one set of weights fits the smoky
 * winter and the clean summer alike, and the penalty pulls towards the base.
 */
export interface Features {
  x: number[];
  base: number;
}

function levels(state: IssueState, base: number, extra: number[]): number[] {
  const mean168 = Number.isNaN(state.mean168) ? state.mean24 : state.mean168;
  return [1, ...state.lags.map((z) => z - base), toModel(state.mean24) - base, toModel(mean168) - base, ...extra.map((z) => z - base)];
}

/** Features of the hourly model for stamp issue + h hours. */
export function hourlyFeatures(history: AqiHistory, state: IssueState, h: number, zone: TimeZone): Features {
  const values = history.values;
  const baselines = baselineForecasts(values, state.issue, h, state.persisted);
  const climatology = Number.isNaN(baselines.climatology) ? state.persisted : baselines.climatology;
  const anomaly = Number.isNaN(baselines['climatology + anomaly']) ? state.persisted : baselines['climatology + anomaly'];
  const base = toModel(Math.max(0, anomaly));
  const overall = Number.isNaN(state.climatologyMean) ? state.mean24 : state.climatologyMean;
  const x = levels(state, base, [toModel(climatology), toModel(Math.max(0, anomaly)), toModel(baselines['same hour yesterday']), toModel(overall)]);
  const when = calendar(zone, history.start + (state.issue + h) * HOUR_MS);
  pushCycle(x, when.hour / 24, 2);
  pushCycle(x, when.weekday / 7, 1);
  pushCycle(x, when.yearDay / 365.2425, 1);
  return { x, base };
}

/** Features of the daily model for the day that ends at `dayEnd`. */
export function dailyFeatures(history: AqiHistory, state: IssueState, dayEnd: number, zone: TimeZone): Features {
  const values = history.values;
  const issued = history.start + state.issue * HOUR_MS;
  const overall = Number.isNaN(state.climatologyMean) ? state.mean24 : state.climatologyMean;
  // How the day's own hours looked in the last weeks, every third hour, averaged.
  let sum = 0;
  let n = 0;
  const first = state.issue + Math.round((dayEnd - issued) / HOUR_MS) - 23;
  for (let k = first; k < first + 24; k += 3) {
    const c = climatologyAt(values, state.issue, k);
    if (!Number.isNaN(c)) {
      sum += c;
      n++;
    }
  }
  const base = toModel(n > 0 ? sum / n : overall);
  const x = levels(state, base, [toModel(overall)]);
  x.push((dayEnd - issued) / DAY_MS);
  pushCycle(x, calendar(zone, issued).hour / 24, 2);
  const day = calendar(zone, dayEnd - HOUR_MS);
  pushCycle(x, day.weekday / 7, 1);
  pushCycle(x, day.yearDay / 365.2425, 1);
  return { x, base };
}
