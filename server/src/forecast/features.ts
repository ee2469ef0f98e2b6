// What the model sees at an issue hour: the AQI at lags of 1 to 168 hours, recent means, the
// hour-of-day climatology, and the target's hour of day, day of week and season as sine and
// cosine, all from the hours up to the issue hour.
import { baselineForecasts, climatologyAt, latestAt, type Baseline } from './baselines.ts';
import type { AqiHistory } from './history.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';

/** Hours back from the hour after the issue hour: lag 1 is the issue hour itself. */
export const LAGS = [1, 2, 3, 6, 12, 24, 48, 168];
/** No feature reaches further back than this before the issue hour (the 28-day climatology of the day before). */
export const FEATURE_REACH_HOURS = 30 * 24;
/** Hours ahead of the hourly forecast. */
export const FORECAST_HOURS = 48;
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
  /** The baselines' forecasts by hours ahead (see baselineForecasts). */
  baselines: Record<Baseline, Float64Array>;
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
    const v = latestAt(values, issue + 1 - lag, FRESHNESS_HOURS);
    return toModel(Number.isNaN(v) ? persisted : v);
  });
  return {
    issue, persisted, lags, mean24: Number.isNaN(mean24) ? persisted : mean24, mean168, climatologyMean,
    baselines: baselineForecasts(values, issue, FORECAST_HOURS, persisted),
  };
}

/** Local hour of day (0–23), day of week (0–6) and day of year of a time. */
function calendar(zone: TimeZone, t: number): { hour: number; weekday: number; yearDay: number } {
  const local = t + zone.offsetAt(t);
  const days = Math.floor(local / DAY_MS);
  return {
    hour: Math.floor((local - days * DAY_MS) / HOUR_MS),
    weekday: (days + 4) % 7,
    yearDay: (local / DAY_MS) % 365.2425,
  };
}

const cycle = (fraction: number, harmonics: number) =>
  Array.from({ length: harmonics }, (_, k) => [Math.sin(2 * Math.PI * (k + 1) * fraction), Math.cos(2 * Math.PI * (k + 1) * fraction)]).flat();
/** The sine and cosine of the hour of day (two harmonics) and of the day of week, by hour and by day. */
const HOUR_CYCLE = Array.from({ length: 24 }, (_, hour) => cycle(hour / 24, 2));
const WEEKDAY_CYCLE = Array.from({ length: 7 }, (_, day) => cycle(day / 7, 1));

function pushCalendar(x: number[], hourOf: number, dayOf: { weekday: number; yearDay: number }): void {
  x.push(...HOUR_CYCLE[hourOf]!, ...WEEKDAY_CYCLE[dayOf.weekday]!);
  const season = (2 * Math.PI * dayOf.yearDay) / 365.2425;
  x.push(Math.sin(season), Math.cos(season));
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

/** The constant, then the issue hour's levels and `extra` ones (AQI values), less the base. */
function levels(state: IssueState, base: number, extra: number[]): number[] {
  const x = [1];
  for (const z of state.lags) x.push(z - base);
  x.push(toModel(state.mean24) - base, toModel(Number.isNaN(state.mean168) ? state.mean24 : state.mean168) - base);
  for (const aqi of extra) x.push(toModel(aqi) - base);
  return x;
}

/** Features of the hourly model for stamp issue + h hours. */
export function hourlyFeatures(history: AqiHistory, state: IssueState, h: number, zone: TimeZone): Features {
  const { climatology: climatologies, 'climatology + anomaly': anomalies, 'same hour yesterday': sameHours } = state.baselines;
  const climatology = Number.isNaN(climatologies[h]!) ? state.persisted : climatologies[h]!;
  const anomaly = Number.isNaN(anomalies[h]!) ? state.persisted : anomalies[h]!;
  const base = toModel(Math.max(0, anomaly));
  const overall = Number.isNaN(state.climatologyMean) ? state.mean24 : state.climatologyMean;
  const x = levels(state, base, [climatology, sameHours[h]!, overall]);
  const when = calendar(zone, history.start + (state.issue + h) * HOUR_MS);
  pushCalendar(x, when.hour, when);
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
  const x = levels(state, base, [overall]);
  x.push((dayEnd - issued) / DAY_MS);
  pushCalendar(x, calendar(zone, issued).hour, calendar(zone, dayEnd - HOUR_MS));
  return { x, base };
}
