// A station's forecasts made from the store: its AQI rows read once, then the backtest over the
// issue times asked. The forecast command and the service's hourly run both go through here.
import { backtest, ModelsByCut } from './backtest.ts';
import { dailyFromRows, historyFromRows, type AqiHistory } from './history.ts';
import { trainingCut, TRAINING_DAYS, type ModelForecast } from './model.ts';
import type { StationAqiRow, StationReader, StoredStation } from '../store/store.ts';
import { DAY_MS, type TimeZone } from '../time-zone.ts';
import type { StationForecast } from '../../../src/providers/forecast/station-forecast.ts';
import type { WorkTurns } from './work-turns.ts';

/** Read before a cut: its training year and the lags and climatology of that year's first issue hours. */
export const READ_BEFORE_CUT_MS = (TRAINING_DAYS + 30) * DAY_MS;

export interface StationHistory {
  history: AqiHistory;
  daily: Map<number, number>;
}

/** Hourly rows read in one query: a month's, so that a year's history is no single long read. */
const READ_SPAN_MS = 30 * DAY_MS;

/**
 * The station's AQI rows stamped from `from` to `to`, the hourly ones a month at a time; with
 * `turns`, the event loop has its turn between the months.
 */
export async function readStationHistory(store: StationReader, stationId: number, from: number, to: number, turns?: WorkTurns): Promise<StationHistory> {
  const daily = await store.stationReadings(stationId, '24h', from, to);
  const hourly: StationAqiRow[] = [];
  for (let start = from; start <= to; start += READ_SPAN_MS) {
    await turns?.take();
    hourly.push(...(await store.stationReadings(stationId, '1h', start, Math.min(to, start + READ_SPAN_MS - 1))));
  }
  return { history: historyFromRows(hourly, from, to), daily: dailyFromRows(daily) };
}

/** The models of a station for issue times from `first` to `last`, with the rows they need. */
export async function stationModels(store: StationReader, stationId: number, first: number, last: number, zone: TimeZone): Promise<ModelsByCut> {
  const { history, daily } = await readStationHistory(store, stationId, trainingCut(zone, first) - READ_BEFORE_CUT_MS, last);
  return new ModelsByCut(history, daily, zone);
}

/** One forecast as the command prints it: the `aqi/forecast` answer without the skill. */
export type ForecastLine = Omit<StationForecast, 'skill'>;

export function forecastLine(station: StoredStation, forecast: ModelForecast): ForecastLine {
  return { station: station.uuiddiem, issued: forecast.issued, hourly: forecast.hourly, daily: forecast.daily };
}

/** The station's forecast at each issue time (oldest first), leaving out the times it had too little history for. */
export async function* stationForecasts(store: StationReader, station: StoredStation, issued: number[], zone: TimeZone): AsyncGenerator<ForecastLine> {
  if (issued.length === 0) return;
  const models = await stationModels(store, station.id, issued[0]!, issued.at(-1)!, zone);
  for (const { forecast } of backtest(models, issued)) if (forecast) yield forecastLine(station, forecast);
}
