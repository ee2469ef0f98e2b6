// The app's own description of a chart, which the screens build and the chart component draws.
/**
 * The app's own description of a chart. Screens build one with a plain function; the chart
 * component draws it. Nothing here knows about the drawing library.
 */

export type ChartAlign = 'left' | 'center' | 'right';

/** A colour band of a series: values up to `limit` itself, above the previous limit (the first from 0). */
export interface ChartZone {
  limit: number;
  colour: string;
}

/** x is a category index when the x axis has categories, otherwise the value itself. */
export interface ChartPoint {
  x: number;
  /** null draws a gap. */
  y: number | null;
}

export interface ChartSeries {
  /** 'spline' is smoothed; 'line' is straight segments. */
  type: 'spline' | 'line';
  name?: string;
  colour?: string;
  dotted?: boolean;
  lineWidth?: number;
  /**
   * Coloured zone by zone by the AQI bands that the screens draw; values outside the zones
   * (below 0, above the last limit) keep the series colour.
   */
  bandZones?: boolean;
  points: ChartPoint[];
}

export interface ChartAxis {
  /** Labels of the x positions 0, 1, 2, ...; absent or empty: the axis shows the values. */
  categories?: string[];
  /** Show every n-th label. */
  labelStep?: number;
  /**
   * Bounds of an x axis without categories: one tick per whole number from `min` to `max`, every
   * `labelStep`-th labelled counting from `min`.
   */
  range?: { min: number; max: number };
}

/** A shaded range between two lines (an interval), drawn behind the series. */
export interface ChartBand {
  low: ChartPoint[];
  high: ChartPoint[];
  colour: string;
}

export interface ChartModel {
  title: { text: string; align: ChartAlign };
  /** What a screen reader hears of the chart: what it shows and its figures, in the app's language. */
  description?: string;
  subtitle?: { text: string; align: ChartAlign; offsetY: number };
  /** Pixels; absent: the component's default height. */
  height?: number;
  /** Zoom by dragging a range along the x axis. */
  zoomX?: boolean;
  legend: boolean;
  xAxis: ChartAxis;
  yAxis: ChartAxis;
  series: ChartSeries[];
  band?: ChartBand;
}

/** Catalogue keys of the words that charts show and say. */
export const CHART_TEXT_KEYS = ['MIN', 'MAX', 'HOURLY', 'DAILY', 'LOWEST', 'HIGHEST', 'LATEST', 'NO READINGS', 'CURRENT', 'FUTURE', 'FORECAST'] as const;
export type ChartTextKey = (typeof CHART_TEXT_KEYS)[number];

/** The chart words of the current language, by key; a missing one is said as its key. */
export type ChartTexts = Partial<Record<ChartTextKey, string>>;

export function chartText(texts: ChartTexts, key: ChartTextKey): string {
  return texts[key] ?? key;
}

/** "Min: a | Max: b" over the numeric values, in the texts' language; "--" for both when there are none. */
export function minMaxText(values: readonly number[], texts: ChartTexts): string {
  const numbers = values.filter((v) => Number.isFinite(v));
  const [min, max] = numbers.length ? [plainDecimal(Math.min(...numbers)), plainDecimal(Math.max(...numbers))] : ['--', '--'];
  return `${chartText(texts, 'MIN')}: ${min} | ${chartText(texts, 'MAX')}: ${max}`;
}

/** A number written out without an exponent: 1e-7 -> "0.0000001", 1e21 -> "1000000000000000000000". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
