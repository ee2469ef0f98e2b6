import { NumericValue } from './station-records';

export const MISSING_TEXT = '--';

/** The AQI-setting parameter's name, or "--" when there is none. */
export function parameterNameText(name: string | null | undefined): string {
  return name ? name : MISSING_TEXT;
}

/** A temperature as delivered, or "--" when it is absent or zero. */
export function temperatureText(value: NumericValue | null | undefined): string {
  if (value === null || value === undefined || value === '') return MISSING_TEXT;
  if (Number(value) === 0) return MISSING_TEXT;
  return String(value);
}
