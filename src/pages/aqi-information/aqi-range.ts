import { AQI_BANDS } from '../../providers/aqi/aqi-band';

/** One row of the information screen. */
export interface AqiRangeRow {
  range: string;
  text: string;
  explain: string;
  class: string;
}

/** Every translation key the screen needs: the band names, then their descriptions. */
export const AQI_RANGE_KEYS: readonly string[] = [
  ...AQI_BANDS.map((band) => band.nameKey),
  ...AQI_BANDS.map((band) => band.descriptionKey),
];

/** The five rows in band order, from the looked-up texts (a missing text shows its key). */
export function aqiRangeRows(texts: Record<string, string>): AqiRangeRow[] {
  return AQI_BANDS.map((band) => ({
    range: band.rangeLabel,
    text: texts[band.nameKey] ?? band.nameKey,
    explain: texts[band.descriptionKey] ?? band.descriptionKey,
    class: band.styleClass,
  }));
}
