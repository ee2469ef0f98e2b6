// What to do at an AQI, for the general public and for sensitive people.
import type { NumericValue } from '../stations/station-records';
import { VN_AQI_LEVELS, bandOfValue } from './aqi-band';

/**
 * What to do at an AQI, for the general public and for sensitive people, by the six levels of
 * the 2019 national guidance. The app's default look has five bands; the guidance splits 101-200
 * in two, so that band holds two ranges of advice.
 */
export interface HealthAdvice {
  /** The guidance's range, "0-50" ... "301-500". */
  rangeLabel: string;
  /** Highest AQI of the range. */
  upTo: number;
  generalKey: string;
  sensitiveKey: string;
}

const ADVICE_NAMES = ['GOOD', 'MODERATE', 'POOR', 'BAD', 'VERY BAD', 'HAZARDOUS'] as const;

export const HEALTH_ADVICE: readonly HealthAdvice[] = VN_AQI_LEVELS.map((level, i) => ({
  rangeLabel: level.rangeLabel,
  upTo: level.zoneLimit,
  generalKey: `ADVICE ${ADVICE_NAMES[i]} GENERAL`,
  sensitiveKey: `ADVICE ${ADVICE_NAMES[i]} SENSITIVE`,
}));

/** The advice for a value, by the band rule of every screen; none for a value in no band. */
export function healthAdvice(value: NumericValue | null | undefined): HealthAdvice | null {
  const level = bandOfValue(value, VN_AQI_LEVELS);
  return level ? HEALTH_ADVICE[VN_AQI_LEVELS.indexOf(level)] : null;
}
