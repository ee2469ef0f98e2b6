// A station's forecast as the service answers it (`aqi/forecast`), and what the screens take from it.
import dayjs from 'dayjs';

/** One forecast hour (stamped at its end) or day (stamped at the midnight that ends it), with its 80 % interval. */
export interface ForecastPoint {
  t: number;
  aqi: number;
  low: number;
  high: number;
}

/**
 * How good the forecast has been at the station, recomputed by the service once a day: mean errors
 * `horizon` hours ahead over the last 90 days.
 */
export interface ForecastSkill {
  /** Hours ahead of the forecasts scored. */
  horizon: number;
  /** Issue times scored: from … to, every `every` hours (forecasts whose hour had no AQI left out). */
  from: number;
  to: number;
  every: number;
  /** Forecasts scored. */
  count: number;
  /** Mean absolute error of the model, and of persistence (the issue hour's AQI carried forward), in AQI, one decimal. */
  mae: number;
  persistenceMae: number;
}

export interface StationForecast {
  station: string;
  issued: number;
  hourly: ForecastPoint[];
  daily: ForecastPoint[];
  skill: ForecastSkill | null;
}

const isPoint = (p: unknown): p is ForecastPoint =>
  p !== null && typeof p === 'object' && ['t', 'aqi', 'low', 'high'].every((k) => Number.isFinite((p as Record<string, unknown>)[k]));

/** Whether an answer's element is a forecast the screens can show. */
export function isStationForecast(value: unknown): value is StationForecast {
  if (value === null || typeof value !== 'object') return false;
  const f = value as Partial<StationForecast>;
  return typeof f.station === 'string' && Number.isFinite(f.issued)
    && Array.isArray(f.hourly) && f.hourly.length > 0 && f.hourly.every(isPoint)
    && Array.isArray(f.daily) && f.daily.every(isPoint);
}

/** The forecast of the day after the one holding `now` (local time), when the forecast has it. */
export function tomorrowOf(forecast: StationForecast | undefined, now: number): ForecastPoint | undefined {
  const stamp = dayjs(now).startOf('day').add(2, 'day').valueOf();
  return forecast?.daily.find((day) => day.t === stamp);
}

/** The forecast hour with the highest AQI (the first of equal ones). */
export function worstHour(forecast: StationForecast): ForecastPoint {
  return forecast.hourly.reduce((worst, hour) => (hour.aqi > worst.aqi ? hour : worst));
}
