import { NumericValue } from '../../pages/list-stations/station-records';

/** One band of the AQI scale. */
export interface AqiBand {
  /** Style class put on the element that shows a value of this band. */
  styleClass: 'good' | 'moderate' | 'sensitive' | 'unhealthy' | 'harmful';
  rangeLabel: string;
  nameKey: string;
  descriptionKey: string;
  fill: string;
  text: string;
  /**
   * Text colour of at least 4.5:1 on the fill: the calendar's own cell texts, and every text on the
   * fill when the user asks for high-contrast text.
   */
  contrastText: string;
  markerImage: string;
  /** Upper limit (exclusive) of the band's chart colour zone. */
  zoneLimit: number;
}

export const AQI_BANDS: readonly AqiBand[] = [
  { styleClass: 'good', rangeLabel: '0-50', nameKey: 'GOOD', descriptionKey: 'GOOD DESCRIPTION', fill: '#01baef', text: '#0b4f6c', contrastText: '#000000', markerImage: 'good-marker.png', zoneLimit: 50 },
  { styleClass: 'moderate', rangeLabel: '51-100', nameKey: 'MODERATE', descriptionKey: 'MODERATE DESCRIPTION', fill: '#ffbf00', text: '#7f5f00', contrastText: '#000000', markerImage: 'moderate-marker.png', zoneLimit: 100 },
  { styleClass: 'sensitive', rangeLabel: '101-200', nameKey: 'SENSITIVE', descriptionKey: 'SENSITIVE DESCRIPTION', fill: '#f26419', text: '#8c3101', contrastText: '#000000', markerImage: 'sensitive-marker.png', zoneLimit: 200 },
  { styleClass: 'unhealthy', rangeLabel: '201-300', nameKey: 'UNHEALTHY', descriptionKey: 'UNHEALTHY DESCRIPTION', fill: '#f71735', text: '#780010', contrastText: '#000000', markerImage: 'unhealthy-marker.png', zoneLimit: 300 },
  { styleClass: 'harmful', rangeLabel: '300+', nameKey: 'HARMFUL', descriptionKey: 'HARMFUL DESCRIPTION', fill: '#876d56', text: '#4d3520', contrastText: '#ffffff', markerImage: 'harmful-marker.png', zoneLimit: 500 },
];

const [GOOD, MODERATE, SENSITIVE, UNHEALTHY, HARMFUL] = AQI_BANDS;

export const NO_VALUE_TEXT = '--';
export const NO_VALUE_MARKER_IMAGE = 'undefined-marker.png';
export const NO_VALUE_LABEL_COLOUR = 'black';
export const MARKER_IMAGE_DIR = 'assets/images/';

/** A value as a number; a numeric text counts as the number it spells, anything else as NaN. */
export function aqiNumber(value: NumericValue | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/**
 * Band of the station cards, the detail card and the calendar cells: whole-number ranges
 * 0-50, 51-100, 101-200, 201-300, above 300. Negatives and fractions between the ranges have none.
 */
export function bandOfValue(value: NumericValue | null | undefined): AqiBand | undefined {
  const v = aqiNumber(value);
  if (v >= 0 && v <= 50) return GOOD;
  if (v >= 51 && v <= 100) return MODERATE;
  if (v >= 101 && v <= 200) return SENSITIVE;
  if (v >= 201 && v <= 300) return UNHEALTHY;
  if (v > 300) return HARMFUL;
  return undefined;
}

/** Style class by the card rule; the empty text when the value is in no band. */
export function bandClass(value: NumericValue | null | undefined): string {
  return bandOfValue(value)?.styleClass ?? '';
}

/** The number a card shows: "--" for exactly -1, otherwise the value as delivered. */
export function cardValueText(value: NumericValue | null | undefined): string {
  return aqiNumber(value) === -1 || value === null || value === undefined ? NO_VALUE_TEXT : String(value);
}

/**
 * Name key of the detail screen's band name: half-open ranges [0,50), [50,100), [100,200),
 * [200,300), [300,∞). Null when the value is negative or not a number (shown as "--").
 */
export function bandNameKey(value: NumericValue | null | undefined): string | null {
  const v = aqiNumber(value);
  if (!(v >= 0)) return null;
  if (v < 50) return GOOD.nameKey;
  if (v < 100) return MODERATE.nameKey;
  if (v < 200) return SENSITIVE.nameKey;
  if (v < 300) return UNHEALTHY.nameKey;
  return HARMFUL.nameKey;
}

/** Colour zones of spline charts, ascending: a zone colours values below its limit. */
export const CHART_ZONES: readonly { limit: number; colour: string }[] = AQI_BANDS.map((band) => ({
  limit: band.zoneLimit,
  colour: band.fill,
}));

/** Zone colour of a chart value; undefined from 500 up, where the series keeps its own colour. */
export function chartZoneColour(value: NumericValue): string | undefined {
  const v = aqiNumber(value);
  return CHART_ZONES.find((zone) => v < zone.limit)?.colour;
}

export interface MarkerLook {
  /** Image address under assets/images/. */
  image: string;
  label: string;
  labelColour: string;
}

/** Map marker by the marker rule: ranges closed at the top, every negative without a reading. */
export function markerLook(value: NumericValue | null | undefined): MarkerLook {
  const v = aqiNumber(value);
  if (!(v >= 0)) {
    return { image: MARKER_IMAGE_DIR + NO_VALUE_MARKER_IMAGE, label: NO_VALUE_TEXT, labelColour: NO_VALUE_LABEL_COLOUR };
  }
  const band = v <= 50 ? GOOD : v <= 100 ? MODERATE : v <= 200 ? SENSITIVE : v <= 300 ? UNHEALTHY : HARMFUL;
  return { image: MARKER_IMAGE_DIR + band.markerImage, label: String(value), labelColour: band.text };
}

/** Class on the document element while the user has high-contrast text on. */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/**
 * The band colours as CSS custom properties on each band class, so the colours live only in the
 * table: `--band-fill`; `--band-text`, the text colour on the fill (the contrast text colour with
 * high-contrast text on); `--band-dark`, the band's own text colour, which also reads on white;
 * `--band-contrast-text`.
 */
export function aqiBandStyleSheet(): string {
  return AQI_BANDS.map(
    (band) =>
      `.${band.styleClass}{--band-fill:${band.fill};--band-text:${band.text};--band-dark:${band.text};--band-contrast-text:${band.contrastText}}\n` +
      `.${HIGH_CONTRAST_CLASS} .${band.styleClass}{--band-text:${band.contrastText}}`,
  ).join('\n');
}
