// A chart's description for screen readers: whose data it shows, over which period, and its figures.
import { ChartPoint, ChartTexts, chartText, plainDecimal } from './chart-model';

/** One line of a chart as its description tells it. */
export interface DescribedLine {
  /** Named only on a chart of more than one line. */
  name?: string;
  /** The values whose lowest and highest are told. */
  values: readonly number[];
  /** The line's last point with a value, and how its x reads ("16:00", "25/12"). */
  latest?: { value: number; at: string };
}

/** The last point of `points`, by x, that has a value; x read by `label`. */
export function latestOf(points: readonly ChartPoint[], label: (x: number) => string): DescribedLine['latest'] {
  let latest: ChartPoint | undefined;
  for (const point of points) {
    if (point.y !== null && Number.isFinite(point.y) && (!latest || point.x >= latest.x)) latest = point;
  }
  return latest && { value: latest.y!, at: label(latest.x) };
}

/** An hour of the day as the description reads it: 7 -> "07:00". */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/**
 * "<subject>. <period>. Lowest a. Highest b. Latest c (<at>)." with one such part per line, each
 * after its name when it has one; a line without values says so.
 */
export function chartDescription(subject: string, period: string, lines: readonly DescribedLine[], texts: ChartTexts): string {
  const parts = lines.map((line) => {
    const numbers = line.values.filter((v) => Number.isFinite(v));
    const figures = numbers.length
      ? [
          `${chartText(texts, 'LOWEST')} ${plainDecimal(Math.min(...numbers))}.`,
          `${chartText(texts, 'HIGHEST')} ${plainDecimal(Math.max(...numbers))}.`,
          ...(line.latest ? [`${chartText(texts, 'LATEST')} ${plainDecimal(line.latest.value)} (${line.latest.at}).`] : []),
        ].join(' ')
      : `${chartText(texts, 'NO READINGS')}.`;
    return line.name ? `${line.name}: ${figures}` : figures;
  });
  return [`${subject}.`, `${period}.`, ...parts].join(' ');
}
