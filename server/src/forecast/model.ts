// The forecast model: one ridge regression on log(1 + AQI) per hour ahead (1 … 48) and per day
// ahead (the next two calendar days), each trained on the year before its cut, with the 80 %
// interval from the quantiles of its residuals there.
import { roundHalfUp } from '../aqi/aqi.ts';
import { dailyFeatures, FORECAST_HOURS, fromModel, hourlyFeatures, issueState, toModel, type Features, type IssueState } from './features.ts';
import { historyUntil, indexOf, stampAt, type AqiHistory, type DailyAqi } from './history.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';
import type { ForecastPoint, StationForecast } from '../../../src/providers/forecast/station-forecast.ts';
import { WorkTurns } from './work-turns.ts';

export const FORECAST_DAYS = 2;
/** Each model learns from the issue hours of this many days before its cut. */
export const TRAINING_DAYS = 365;
/** Models are trained again at every local midnight whose day number is a multiple of this. */
export const RETRAIN_DAYS = 7;
/** Fewer samples than this for any horizon: no model (the station has too little history). */
export const MIN_TRAINING_SAMPLES = 24 * 30;
/** The interval's quantiles of the residuals: 80 % between them. */
const INTERVAL_QUANTILES = [0.1, 0.9] as const;
/** Ridge penalty, as a share of each feature's sum of squares about its mean (the intercept goes free). */
const RIDGE = 0.3;
/** Residual quantiles are taken from every n-th issue hour of the training window. */
const RESIDUAL_STRIDE = 2;

export interface LinearModel {
  weights: Float64Array;
  /** Residual quantiles in the model's log space: the interval is prediction + low … prediction + high. */
  low: number;
  high: number;
}

export interface ForecastModel {
  /** Trained on hours stamped at or before this time. */
  cut: number;
  hourly: LinearModel[];
  daily: LinearModel[];
}

/** What the model makes of one issue time: the app's forecast without the station and the skill. */
export type ModelForecast = Pick<StationForecast, 'issued' | 'hourly' | 'daily'>;

/** The cut of the model that forecasts issued at `issued` use: the latest retraining midnight at or before it. */
export function trainingCut(zone: TimeZone, issued: number): number {
  const day = zone.wall(issued).dayNumber;
  return zone.midnight(day - (((day % RETRAIN_DAYS) + RETRAIN_DAYS) % RETRAIN_DAYS));
}

/** The stamps (ending midnights) of the next FORECAST_DAYS calendar days that begin after the issue hour. */
export function forecastDayEnds(zone: TimeZone, issued: number): number[] {
  const day = zone.wall(zone.dayEndOfStamp(issued)).dayNumber;
  return Array.from({ length: FORECAST_DAYS }, (_, d) => zone.midnight(day + d + 1));
}

class Regression {
  readonly #p: number;
  readonly #gram: Float64Array;
  readonly #xy: Float64Array;
  count = 0;

  constructor(p: number) {
    this.#p = p;
    this.#gram = new Float64Array(p * p);
    this.#xy = new Float64Array(p);
  }

  add(x: number[], y: number): void {
    const p = this.#p;
    const gram = this.#gram;
    for (let a = 0; a < p; a++) {
      const xa = x[a]!;
      this.#xy[a]! += xa * y;
      const row = a * p;
      for (let b = a; b < p; b++) gram[row + b]! += xa * x[b]!;
    }
    this.count++;
  }

  /** Ridge solution by Cholesky; the upper triangle of the Gram matrix holds the sums. */
  solve(): Float64Array {
    const p = this.#p;
    const m = new Float64Array(p * p);
    for (let a = 0; a < p; a++) {
      for (let b = a; b < p; b++) m[a * p + b] = m[b * p + a] = this.#gram[a * p + b]!;
    }
    // The penalty follows each feature's spread about its mean (the first feature is the constant 1).
    const n = Math.max(1, m[0]!);
    for (let a = 1; a < p; a++) m[a * p + a]! += RIDGE * Math.max(0, m[a * p + a]! - m[a]! ** 2 / n) + 1e-9;
    m[0]! += 1e-9;
    for (let j = 0; j < p; j++) {
      let d = m[j * p + j]!;
      for (let k = 0; k < j; k++) d -= m[j * p + k]! ** 2;
      const l = Math.sqrt(Math.max(d, 1e-12));
      m[j * p + j] = l;
      for (let i = j + 1; i < p; i++) {
        let s = m[i * p + j]!;
        for (let k = 0; k < j; k++) s -= m[i * p + k]! * m[j * p + k]!;
        m[i * p + j] = s / l;
      }
    }
    const z = new Float64Array(p);
    for (let i = 0; i < p; i++) {
      let s = this.#xy[i]!;
      for (let k = 0; k < i; k++) s -= m[i * p + k]! * z[k]!;
      z[i] = s / m[i * p + i]!;
    }
    const w = new Float64Array(p);
    for (let i = p - 1; i >= 0; i--) {
      let s = z[i]!;
      for (let k = i + 1; k < p; k++) s -= m[k * p + i]! * w[k]!;
      w[i] = s / m[i * p + i]!;
    }
    return w;
  }
}

function dot(w: Float64Array, x: number[]): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += w[i]! * x[i]!;
  return s;
}

function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return 0;
  const at = q * (sorted.length - 1);
  const lo = Math.floor(at);
  const hi = Math.min(sorted.length - 1, lo + 1);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** Each sample of the training window: the issue hour's state and, per target, its features and value. */
function* samples(history: AqiHistory, daily: DailyAqi, cut: number, zone: TimeZone, stride: number) {
  const values = history.values;
  const cutIndex = indexOf(history, cut);
  for (let i = Math.max(0, cutIndex - TRAINING_DAYS * 24); i < cutIndex; i += stride) {
    const state = issueState(history, i);
    if (!state) continue;
    const hourly: { h: number; x: number[]; y: number }[] = [];
    for (let h = 1; h <= FORECAST_HOURS && i + h <= cutIndex; h++) {
      const y = values[i + h]!;
      if (Number.isNaN(y)) continue;
      const f = hourlyFeatures(history, state, h, zone);
      hourly.push({ h, x: f.x, y: toModel(y) - f.base });
    }
    const days: { d: number; x: number[]; y: number }[] = [];
    forecastDayEnds(zone, stampAt(history, i)).forEach((end, d) => {
      const y = daily.get(end);
      if (end > cut || y === undefined) return;
      const f = dailyFeatures(history, state, end, zone);
      days.push({ d, x: f.x, y: toModel(y) - f.base });
    });
    yield { hourly, days };
  }
}

/** Issue hours of training between two looks of trainModelInTurns at the clock (well under a millisecond). */
const ISSUE_HOURS_PER_TURN = 10;

/**
 * Trains the model of `cut` on the hours stamped at or before it (nothing later is read), or
 * gives undefined when some horizon has fewer than MIN_TRAINING_SAMPLES samples.
 */
export function trainModel(history: AqiHistory, daily: DailyAqi, cut: number, zone: TimeZone): ForecastModel | undefined {
  const steps = training(history, daily, cut, zone);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** trainModel, giving the event loop its turn in `turns`. */
export async function trainModelInTurns(
  history: AqiHistory, daily: DailyAqi, cut: number, zone: TimeZone, turns: WorkTurns = new WorkTurns(),
): Promise<ForecastModel | undefined> {
  const steps = training(history, daily, cut, zone);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await turns.take();
  }
}

/** The training, pausing (yielding) now and then. */
function* training(fullHistory: AqiHistory, daily: DailyAqi, cut: number, zone: TimeZone): Generator<void, ForecastModel | undefined> {
  const history = historyUntil(fullHistory, cut);
  const seen = new Map([...daily].filter(([t]) => t <= cut));
  let hourly: Regression[] | undefined;
  let days: Regression[] | undefined;
  let count = 0;
  for (const sample of samples(history, seen, cut, zone, 1)) {
    if (++count % ISSUE_HOURS_PER_TURN === 0) yield;
    for (const { h, x, y } of sample.hourly) (hourly ??= Array.from({ length: FORECAST_HOURS }, () => new Regression(x.length)))[h - 1]!.add(x, y);
    for (const { d, x, y } of sample.days) (days ??= Array.from({ length: FORECAST_DAYS }, () => new Regression(x.length)))[d]!.add(x, y);
  }
  if (!hourly || !days || [...hourly, ...days].some((r) => r.count < MIN_TRAINING_SAMPLES)) return undefined;
  const hourlyWeights = hourly.map((r) => r.solve());
  const dailyWeights = days.map((r) => r.solve());
  const hourlyResiduals = hourlyWeights.map(() => [] as number[]);
  const dailyResiduals = dailyWeights.map(() => [] as number[]);
  for (const sample of samples(history, seen, cut, zone, RESIDUAL_STRIDE)) {
    if (++count % ISSUE_HOURS_PER_TURN === 0) yield;
    for (const { h, x, y } of sample.hourly) hourlyResiduals[h - 1]!.push(y - dot(hourlyWeights[h - 1]!, x));
    for (const { d, x, y } of sample.days) dailyResiduals[d]!.push(y - dot(dailyWeights[d]!, x));
  }
  const withInterval = (weights: Float64Array, residuals: number[]): LinearModel => {
    const sorted = Float64Array.from(residuals).sort();
    return { weights, low: quantile(sorted, INTERVAL_QUANTILES[0]), high: quantile(sorted, INTERVAL_QUANTILES[1]) };
  };
  return {
    cut,
    hourly: hourlyWeights.map((w, h) => withInterval(w, hourlyResiduals[h]!)),
    daily: dailyWeights.map((w, d) => withInterval(w, dailyResiduals[d]!)),
  };
}

const AQI_TOP = 500;
const clampAqi = (aqi: number) => roundHalfUp(Math.min(AQI_TOP, Math.max(0, aqi)));

function point(t: number, model: LinearModel, features: Features): ForecastPoint {
  const z = features.base + dot(model.weights, features.x);
  const aqi = clampAqi(fromModel(z));
  return { t, aqi, low: Math.min(aqi, clampAqi(fromModel(z + model.low))), high: Math.max(aqi, clampAqi(fromModel(z + model.high))) };
}

/** The forecast issued at the hour stamped `issued`, from the hours stamped at or before it; undefined when they are too few. */
export function forecastAt(fullHistory: AqiHistory, model: ForecastModel, issued: number, zone: TimeZone): ModelForecast | undefined {
  const history = historyUntil(fullHistory, issued);
  const state: IssueState | undefined = issueState(history, indexOf(history, issued));
  if (!state) return undefined;
  return {
    issued,
    hourly: model.hourly.map((m, k) => point(issued + (k + 1) * HOUR_MS, m, hourlyFeatures(history, state, k + 1, zone))),
    daily: forecastDayEnds(zone, issued).map((end, d) => point(end, model.daily[d]!, dailyFeatures(history, state, end, zone))),
  };
}
