// How the screens write a station's names and values as delivered, with "--" for one that is missing.
import { NO_VALUE_TEXT } from '../aqi/aqi-band';
import { NumericValue } from './station-records';

/** A name as delivered (the AQI-setting parameter's), or "--" when there is none. */
export function shownNameText(name: string | null | undefined): string {
  return name ? name : NO_VALUE_TEXT;
}

/** A temperature or parameter value as delivered, or "--" when it is absent, empty or zero. */
export function shownValueText(value: NumericValue | null | undefined): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return NO_VALUE_TEXT;
  return String(value);
}
