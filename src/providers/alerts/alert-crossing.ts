// The air-alert rules: the threshold bands, which stations have crossed, and the worst of them.
import type { NumericValue } from '../stations/station-records';
import { AQI_BANDS, type AqiBand, aqiNumber } from '../aqi/aqi-band';
import { isOutdated } from '../aqi/reading-freshness';

export type AlertThreshold = AqiBand['styleClass'];

/**
 * How alerts reach the user: pushed by the station service through the browser's push service
 * (also to a closed app), or shown by the running app after its refreshes.
 */
export type AlertDelivery = 'push' | 'app';

/** The user's alert choice, stored under `alertSettings`. */
export interface AlertSettings {
  enabled: boolean;
  /** The band from which a followed station raises an alert. */
  threshold: AlertThreshold;
  /** Absent in choices stored before push: the app's own. */
  delivery?: AlertDelivery;
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = { enabled: false, threshold: 'sensitive' };

/** The bands an alert can start from: every band above the first. */
export const ALERT_BANDS: readonly AqiBand[] = AQI_BANDS.slice(1);

/** Whether a stored value is a setting this app can use. */
export function isAlertSettings(value: unknown): value is AlertSettings {
  const settings = value as AlertSettings | null;
  return (
    typeof settings === 'object' && settings !== null && typeof settings.enabled === 'boolean' && ALERT_BANDS.some((band) => band.styleClass === settings.threshold)
    && (settings.delivery === undefined || settings.delivery === 'push' || settings.delivery === 'app')
  );
}

/** The lowest whole AQI of a threshold's band, as the station service takes the threshold: 101 for the 101-200 band. */
export function thresholdAqi(threshold: AlertThreshold): number {
  const index = AQI_BANDS.findIndex((band) => band.styleClass === threshold);
  return AQI_BANDS[index - 1].zoneLimit + 1;
}

/**
 * Whether a value lies in the threshold's band or a worse one: above the top of the band below
 * (so fractions between two bands count with the higher one). Null when there is no value.
 */
export function reachesThreshold(value: NumericValue | null | undefined, threshold: AlertThreshold): boolean | null {
  const v = aqiNumber(value);
  if (!(v >= 0)) return null;
  const index = AQI_BANDS.findIndex((band) => band.styleClass === threshold);
  return v > AQI_BANDS[index - 1].zoneLimit;
}

export interface AlertRound<T> {
  /** The stations to alert about, in the order given. */
  raise: T[];
  /** The stations now at or above the threshold that have had their alert: to keep for the next round. */
  alerted: string[];
}

/**
 * One refresh's alerts. A followed station raises one when it is at or above the threshold and
 * was not at the previous refresh; it raises no other until it has gone below and crossed again.
 * A station without a value, whose summary was kept from an earlier build (`refreshed` false), or
 * whose reading is outdated at `now` (a feed that stopped) keeps the state it had; a station no
 * longer followed is forgotten.
 */
export function alertRound<T extends { uuiddiem: string; AQIvalue: NumericValue; refreshed?: false; lastReadingTime?: number | null }>(
  previouslyAlerted: readonly string[],
  followed: readonly T[],
  threshold: AlertThreshold,
  now: number = Date.now(),
): AlertRound<T> {
  const before = new Set(previouslyAlerted);
  const raise: T[] = [];
  const alerted: string[] = [];
  for (const station of followed) {
    const current = station.refreshed !== false && !isOutdated(station.lastReadingTime, now);
    const reached = current ? reachesThreshold(station.AQIvalue, threshold) : null;
    const wasAlerted = before.has(station.uuiddiem);
    if (reached === true && !wasAlerted) raise.push(station);
    if (reached === true || (reached === null && wasAlerted)) alerted.push(station.uuiddiem);
  }
  return { raise, alerted };
}

/**
 * The station an alert names among those that crossed in one round: the highest AQI, the first
 * in the followed order on a tie. Undefined when none crossed.
 */
export function worstStation<T extends { AQIvalue: NumericValue }>(crossed: readonly T[]): T | undefined {
  return crossed.reduce<T | undefined>((worst, station) => (worst === undefined || aqiNumber(station.AQIvalue) > aqiNumber(worst.AQIvalue) ? station : worst), undefined);
}
