// The morning alert of tomorrow's forecast: with alerts on, at most once a day and only in the
// morning, when the forecast of tomorrow at a followed station reaches the alert threshold.
import dayjs from 'dayjs';
import { StationForecast, tomorrowOf } from '../forecast/station-forecast';
import { AlertThreshold, reachesThreshold } from './alert-crossing';

/** The morning, in local hours: from the first up to (not including) the second. */
export const MORNING_HOURS = [6, 12] as const;

export interface ForecastAlert {
  /** The local day of the alert, "YYYY-MM-DD": kept, so that the day gets no second one. */
  day: string;
  /** The followed stations whose forecast of tomorrow reaches the threshold, in the followed order. */
  stations: { tendiem: string; aqi: number }[];
}

/**
 * The alert due at `now`: none outside the morning, none when the day has had its alert
 * (`alertedDay`), and none while no followed station's tomorrow reaches the threshold (a later
 * refresh that morning may still bring one).
 */
export function forecastAlertDue(
  followed: readonly { uuiddiem: string; tendiem: string }[],
  forecasts: ReadonlyMap<string, StationForecast>,
  threshold: AlertThreshold,
  now: number,
  alertedDay: string | null,
): ForecastAlert | undefined {
  const day = dayjs(now).format('YYYY-MM-DD');
  const hour = dayjs(now).hour();
  if (hour < MORNING_HOURS[0] || hour >= MORNING_HOURS[1] || alertedDay === day) return undefined;
  const stations = followed.flatMap((station) => {
    const tomorrow = tomorrowOf(forecasts.get(station.uuiddiem), now);
    return tomorrow && reachesThreshold(tomorrow.aqi, threshold) ? [{ tendiem: station.tendiem, aqi: tomorrow.aqi }] : [];
  });
  return stations.length > 0 ? { day, stations } : undefined;
}
