// The rows of the AQI information screen: each band with its range, name, description and advice.
import { AQI_BANDS, AqiScale, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { HEALTH_ADVICE, HealthAdvice } from '../../providers/aqi/health-advice';

/** One band of the information screen, with the advice of the ranges it holds. */
export interface AqiRangeRow {
  range: string;
  text: string;
  explain: string;
  class: string;
  /** One range of advice, or two where the guidance splits the band (101-150 and 151-200). */
  advice: readonly HealthAdvice[];
}

/** Every translation key the screen needs, for either scale: the band names and their descriptions. */
export const AQI_RANGE_KEYS: readonly string[] = [
  ...new Set([...AQI_BANDS, ...VN_AQI_LEVELS].flatMap((band) => [band.nameKey, band.descriptionKey])),
];

/** The scale's rows in band order, from the looked-up texts (a missing text shows its key). */
export function aqiRangeRows(scale: AqiScale, texts: Record<string, string>): AqiRangeRow[] {
  return scale.map((band, i) => {
    const below = i === 0 ? -Infinity : scale[i - 1].zoneLimit;
    return {
      range: band.rangeLabel,
      text: texts[band.nameKey] ?? band.nameKey,
      explain: texts[band.descriptionKey] ?? band.descriptionKey,
      class: band.styleClass,
      advice: HEALTH_ADVICE.filter((advice) => advice.upTo > below && advice.upTo <= band.zoneLimit),
    };
  });
}
