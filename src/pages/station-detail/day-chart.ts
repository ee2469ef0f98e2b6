// The detail screen's chart of today, hour by hour.
import { chartDescription, hourLabel, latestOf } from '../../components/chart/chart-description';
import { ChartModel, ChartPoint, chartText } from '../../components/chart/chart-model';
import { dayText } from '../../providers/language/date-texts';
import { AqiReading } from '../../providers/stations/station-records';
import { DetailChartWords, chartY, detailChartFrame, readingValues } from './detail-chart';

/** "0h", "1h", ... "23h". */
export const HOUR_CATEGORIES: readonly string[] = Array.from({ length: 24 }, (_, h) => `${h}h`);

/**
 * Today's hourly chart. Hours before the current one form the solid "current" line, later hours
 * the dotted "future" line, and the current hour is in both so that the two lines meet. Its
 * latest figure is the current line's.
 */
export function dayChart(readings: readonly AqiReading[], title: string, now: number | Date, words: DetailChartWords): ChartModel {
  const currentHour = new Date(now).getHours();
  const current: ChartPoint[] = [];
  const future: ChartPoint[] = [];
  for (const reading of readings) {
    const x = new Date(reading.longtime).getHours();
    const point = { x, y: chartY(reading) };
    if (x <= currentHour) current.push(point);
    if (x >= currentHour) future.push({ ...point });
  }
  const model = detailChartFrame(title, current, future, readings, words.texts);
  model.xAxis.categories = [...HOUR_CATEGORIES];
  if (readings.length) {
    model.series[0].name = chartText(words.texts, 'CURRENT');
    model.series[1].name = chartText(words.texts, 'FUTURE');
  }
  model.description = chartDescription(
    `${words.station}, ${title}`,
    `${chartText(words.texts, 'HOURLY')}, ${dayText(now)}`,
    [{ values: readingValues(readings), latest: latestOf(current, hourLabel) }],
    words.texts,
  );
  return model;
}
