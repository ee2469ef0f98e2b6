import { NumericValue } from '../../pages/list-stations/station-records';
import { AqiBand, aqiNumber, bandOfValue } from './aqi-band';

/**
 * What to do at an AQI, for the general public and for sensitive people, by the six ranges of
 * the 2019 national guidance. The app colours by five bands; the guidance splits 101-200 in two,
 * so the advice has a range of its own beside each band.
 */
export interface HealthAdvice {
  /** The guidance's range, "0-50" ... "301-500". */
  rangeLabel: string;
  /** Highest AQI of the range. */
  upTo: number;
  generalKey: string;
  sensitiveKey: string;
  /** The band that colours the range (that of its lowest value). */
  band: AqiBand;
}

const range = (rangeLabel: string, from: number, upTo: number, name: string): HealthAdvice => ({
  rangeLabel,
  upTo,
  generalKey: `ADVICE ${name} GENERAL`,
  sensitiveKey: `ADVICE ${name} SENSITIVE`,
  band: bandOfValue(from)!,
});

export const HEALTH_ADVICE: readonly HealthAdvice[] = [
  range('0-50', 0, 50, 'GOOD'),
  range('51-100', 51, 100, 'MODERATE'),
  range('101-150', 101, 150, 'POOR'),
  range('151-200', 151, 200, 'BAD'),
  range('201-300', 201, 300, 'VERY BAD'),
  range('301-500', 301, 500, 'HAZARDOUS'),
];

/**
 * The advice for a value: each range runs from just above the previous one's top up to its own
 * top, so fractions between the whole-number ranges go to the higher one. A missing value, a
 * negative one (-1 is "no reading") or one above 500 gets none.
 */
export function healthAdvice(value: NumericValue | null | undefined): HealthAdvice | null {
  const v = aqiNumber(value);
  if (!(v >= 0 && v <= 500)) return null;
  return HEALTH_ADVICE.find((advice) => v <= advice.upTo) ?? null;
}
