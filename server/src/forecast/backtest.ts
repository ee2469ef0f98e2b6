// The rolling-origin backtest: forecasts issued at a series of times, each from the hours up to
// its issue time and a model trained on the year before its cut. The forecast command, the
// service's measured skill and the benchmark all run it.
import { BASELINES, type Baseline } from './baselines.ts';
import { FORECAST_HOURS, issueState } from './features.ts';
import { historyUntil, indexOf, type AqiHistory, type DailyAqi } from './history.ts';
import { forecastAt, trainingCut, trainModel, type ForecastModel, type ModelForecast } from './model.ts';
import type { TimeZone } from '../time-zone.ts';

/** Models by cut, trained once when a cut is first needed. */
export class ModelsByCut {
  readonly #models = new Map<number, ForecastModel | undefined>();

  constructor(readonly history: AqiHistory, readonly daily: DailyAqi, readonly zone: TimeZone) {}

  at(issued: number): ForecastModel | undefined {
    const cut = trainingCut(this.zone, issued);
    if (!this.#models.has(cut)) this.#models.set(cut, trainModel(this.history, this.daily, cut, this.zone));
    return this.#models.get(cut);
  }
}

/** Issue times from `from` (rounded up to the hour) to `to`, `every` milliseconds apart. */
export function issueTimes(from: number, to: number, every: number): number[] {
  const times: number[] = [];
  for (let t = Math.ceil(from / 3_600_000) * 3_600_000; t <= to; t += every) times.push(t);
  return times;
}

/** The forecast at each issue time, or undefined where the station had too little history then. */
export function* backtest(models: ModelsByCut, issued: Iterable<number>): Generator<{ issued: number; forecast: ModelForecast | undefined }> {
  for (const t of issued) {
    const model = models.at(t);
    yield { issued: t, forecast: model ? forecastAt(models.history, model, t, models.zone) : undefined };
  }
}

export type Method = 'model' | Baseline;
export const METHODS: readonly Method[] = ['model', ...BASELINES];

/** Absolute and squared errors by method and horizon, counted on the issue hours where every method forecast. */
export class Scores {
  readonly n = new Float64Array(FORECAST_HOURS + 1);
  readonly absolute = new Map<Method, Float64Array>(METHODS.map((m) => [m, new Float64Array(FORECAST_HOURS + 1)]));
  readonly squared = new Map<Method, Float64Array>(METHODS.map((m) => [m, new Float64Array(FORECAST_HOURS + 1)]));
  readonly covered = new Float64Array(FORECAST_HOURS + 1);

  /** Scores a forecast against the hours that followed it. */
  add(history: AqiHistory, forecast: ModelForecast): void {
    const seen = historyUntil(history, forecast.issued);
    const issue = indexOf(history, forecast.issued);
    const state = issueState(seen, issue);
    if (!state) return;
    for (let h = 1; h <= FORECAST_HOURS; h++) {
      const actual = history.values[issue + h];
      if (actual === undefined || Number.isNaN(actual)) continue;
      const point = forecast.hourly[h - 1]!;
      if (BASELINES.some((b) => Number.isNaN(state.baselines[b][h]!))) continue;
      this.n[h]!++;
      const predictions = { model: point.aqi } as Record<Method, number>;
      for (const b of BASELINES) predictions[b] = state.baselines[b][h]!;
      for (const m of METHODS) {
        const error = predictions[m] - actual;
        this.absolute.get(m)![h]! += Math.abs(error);
        this.squared.get(m)![h]! += error * error;
      }
      if (actual >= point.low && actual <= point.high) this.covered[h]!++;
    }
  }

  mae(method: Method, h: number): number {
    return this.absolute.get(method)![h]! / this.n[h]!;
  }

  rmse(method: Method, h: number): number {
    return Math.sqrt(this.squared.get(method)![h]! / this.n[h]!);
  }

  coverage(h: number): number {
    return this.covered[h]! / this.n[h]!;
  }
}
