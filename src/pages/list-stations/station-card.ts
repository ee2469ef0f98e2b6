import { bandClass, cardValueText } from '../../providers/aqi/aqi-band';
import { NumericValue } from './station-records';
import { StationSummary } from './station-summary';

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

/** What one card of the station list shows. */
export interface StationCard {
  uuiddiem: string;
  tendiem: string;
  longtime: string;
  /** Band class of the AQI block; empty when the value lies in no band. */
  band: string;
  parameter: string;
  aqi: string;
  temperature: string;
  lastHours: { longtime: number; formatted: string; temperature: string }[];
}

export function stationCard(summary: StationSummary): StationCard {
  return {
    uuiddiem: summary.uuiddiem,
    tendiem: summary.tendiem,
    longtime: summary.longtime,
    band: bandClass(summary.AQIvalue),
    parameter: parameterNameText(summary.tenthongso),
    aqi: cardValueText(summary.AQIvalue),
    temperature: temperatureText(summary.valueTemp),
    lastHours: (summary.TempLast3hours ?? []).map((entry) => ({
      longtime: entry.longtime,
      formatted: entry.formatted,
      temperature: temperatureText(entry.valueTemp),
    })),
  };
}
