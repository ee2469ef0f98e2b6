// The AQI scales: their bands with colours and marker images, and the rules that place a value in a band.
import type { NumericValue } from '../stations/station-records';

/** One band of an AQI scale. */
export interface AqiBand {
  /** Style class put on the element that shows a value of this band. */
  styleClass: string;
  rangeLabel: string;
  nameKey: string;
  descriptionKey: string;
  fill: string;
  /** Colour of texts on the fill. */
  text: string;
  /**
   * Text colour of at least 4.5:1 on the fill: the calendar's own cell texts, and every text on the
   * fill when the user asks for high-contrast text.
   */
  contrastText: string;
  /** The band's colour for texts on white (at least 4.5:1): marker labels, band names on white. */
  dark: string;
  markerImage: string;
  /**
   * Highest value of the band, itself included: the band holds the values above the previous
   * band's top up to this one, and its chart colour zone the same.
   */
  zoneLimit: number;
}

/** The bands of a scale, lowest first; the last one ends at the top of the AQI scale, 500. */
export type AqiScale = readonly AqiBand[];

/** The app's own five bands: its default look. */
export const AQI_BANDS: AqiScale = [
  { styleClass: 'good', rangeLabel: '0-50', nameKey: 'GOOD', descriptionKey: 'GOOD DESCRIPTION', fill: '#01baef', text: '#0b4f6c', contrastText: '#000000', dark: '#0b4f6c', markerImage: 'good-marker.png', zoneLimit: 50 },
  { styleClass: 'moderate', rangeLabel: '51-100', nameKey: 'MODERATE', descriptionKey: 'MODERATE DESCRIPTION', fill: '#ffbf00', text: '#7f5f00', contrastText: '#000000', dark: '#7f5f00', markerImage: 'moderate-marker.png', zoneLimit: 100 },
  { styleClass: 'sensitive', rangeLabel: '101-200', nameKey: 'SENSITIVE', descriptionKey: 'SENSITIVE DESCRIPTION', fill: '#f26419', text: '#8c3101', contrastText: '#000000', dark: '#8c3101', markerImage: 'sensitive-marker.png', zoneLimit: 200 },
  { styleClass: 'unhealthy', rangeLabel: '201-300', nameKey: 'UNHEALTHY', descriptionKey: 'UNHEALTHY DESCRIPTION', fill: '#f71735', text: '#780010', contrastText: '#000000', dark: '#780010', markerImage: 'unhealthy-marker.png', zoneLimit: 300 },
  { styleClass: 'harmful', rangeLabel: '300+', nameKey: 'HARMFUL', descriptionKey: 'HARMFUL DESCRIPTION', fill: '#876d56', text: '#4d3520', contrastText: '#ffffff', dark: '#4d3520', markerImage: 'harmful-marker.png', zoneLimit: 500 },
];

/**
 * The six levels and colours of the 2019 national VN_AQI guidance, drawn when the user asks for
 * the official colours. A level with the same range as one of the app's bands shares its texts.
 */
export const VN_AQI_LEVELS: AqiScale = [
  { styleClass: 'vn-good', rangeLabel: '0-50', nameKey: 'GOOD', descriptionKey: 'GOOD DESCRIPTION', fill: '#00e400', text: '#000000', contrastText: '#000000', dark: '#007a00', markerImage: 'vn-good-marker.png', zoneLimit: 50 },
  { styleClass: 'vn-moderate', rangeLabel: '51-100', nameKey: 'MODERATE', descriptionKey: 'MODERATE DESCRIPTION', fill: '#ffff00', text: '#000000', contrastText: '#000000', dark: '#6b6b00', markerImage: 'vn-moderate-marker.png', zoneLimit: 100 },
  { styleClass: 'vn-poor', rangeLabel: '101-150', nameKey: 'POOR', descriptionKey: 'POOR DESCRIPTION', fill: '#ff7e00', text: '#000000', contrastText: '#000000', dark: '#a84f00', markerImage: 'vn-poor-marker.png', zoneLimit: 150 },
  { styleClass: 'vn-bad', rangeLabel: '151-200', nameKey: 'BAD', descriptionKey: 'BAD DESCRIPTION', fill: '#ff0000', text: '#000000', contrastText: '#000000', dark: '#c40000', markerImage: 'vn-bad-marker.png', zoneLimit: 200 },
  { styleClass: 'vn-very-bad', rangeLabel: '201-300', nameKey: 'VERY BAD', descriptionKey: 'UNHEALTHY DESCRIPTION', fill: '#8f3f97', text: '#ffffff', contrastText: '#ffffff', dark: '#8f3f97', markerImage: 'vn-very-bad-marker.png', zoneLimit: 300 },
  { styleClass: 'vn-hazardous', rangeLabel: '301-500', nameKey: 'HARMFUL', descriptionKey: 'HARMFUL DESCRIPTION', fill: '#7e0023', text: '#ffffff', contrastText: '#ffffff', dark: '#7e0023', markerImage: 'vn-hazardous-marker.png', zoneLimit: 500 },
];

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
 * The band of a value, by the one rule that the cards, the calendar, the band name, the chart
 * zones, the markers and the advice all follow: ranges closed at the top (0-50, above 50 up to
 * 100, ...), so a fraction between two whole-number ranges goes with the higher one. A value
 * outside the AQI scale's 0-500 (-1 is "no reading") or one that spells no number has none.
 */
export function bandOfValue(value: NumericValue | null | undefined, scale: AqiScale): AqiBand | undefined {
  const v = aqiNumber(value);
  if (!(v >= 0 && v <= 500)) return undefined;
  return scale.find((band) => v <= band.zoneLimit);
}

/** Style class of the value's band; the empty text when it is in none. */
export function bandClass(value: NumericValue | null | undefined, scale: AqiScale): string {
  return bandOfValue(value, scale)?.styleClass ?? '';
}

/** The number a card shows: "--" for exactly -1, otherwise the value as delivered. */
export function cardValueText(value: NumericValue | null | undefined): string {
  return aqiNumber(value) === -1 || value === null || value === undefined ? NO_VALUE_TEXT : String(value);
}

/** Name key of the value's band; null when it is in none (shown as "--"). */
export function bandNameKey(value: NumericValue | null | undefined, scale: AqiScale): string | null {
  return bandOfValue(value, scale)?.nameKey ?? null;
}

export interface MarkerLook {
  /** Image address under assets/images/. */
  image: string;
  label: string;
  labelColour: string;
}

/** Map marker: the band's image and the value in the band's colour; "--" without a band. */
export function markerLook(value: NumericValue | null | undefined, scale: AqiScale): MarkerLook {
  const band = bandOfValue(value, scale);
  if (!band) return { image: MARKER_IMAGE_DIR + NO_VALUE_MARKER_IMAGE, label: NO_VALUE_TEXT, labelColour: NO_VALUE_LABEL_COLOUR };
  return { image: MARKER_IMAGE_DIR + band.markerImage, label: String(value), labelColour: band.dark };
}

/** Class on the document element while the user has high-contrast text on. */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/**
 * The band colours of both scales as CSS custom properties on each band class, so the colours
 * live only in the tables: `--band-fill`; `--band-text`, the text colour on the fill (the
 * contrast text colour with high-contrast text on); `--band-dark`, which reads on white;
 * `--band-contrast-text`.
 */
export function aqiBandStyleSheet(): string {
  return [...AQI_BANDS, ...VN_AQI_LEVELS]
    .map(
      (band) =>
        `.${band.styleClass}{--band-fill:${band.fill};--band-text:${band.text};--band-dark:${band.dark};--band-contrast-text:${band.contrastText}}\n` +
        `.${HIGH_CONTRAST_CLASS} .${band.styleClass}{--band-text:${band.contrastText}}`,
    )
    .join('\n');
}

/** The colour zones of a zoned chart line: each band's fill up to its top, lowest first. */
export function chartZones(scale: AqiScale): { limit: number; colour: string }[] {
  return scale.map((band) => ({ limit: band.zoneLimit, colour: band.fill }));
}
