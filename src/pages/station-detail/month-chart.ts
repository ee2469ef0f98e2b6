// The detail screen's chart of the current month, day by day.
import { chartDescription, latestOf } from '../../components/chart/chart-description';
import { ChartModel, chartText } from '../../components/chart/chart-model';
import { dayMonthText, monthYearText } from '../../providers/language/date-texts';
import { AqiReading } from '../../providers/stations/station-records';
import { DetailChartWords, chartY, detailChartFrame, readingValues } from './detail-chart';

/**
 * The daily chart of the month that starts at `monthStart`: each reading at the day of the month
 * of its stamp. A daily value is stamped at the midnight ending its day, so it stands at the next
 * day's number, and the description reads it there too. The x axis runs over the days of the
 * month, one tick a day.
 */
export function monthChart(readings: readonly AqiReading[], title: string, monthStart: number, words: DetailChartWords): ChartModel {
  const points = readings.map((reading) => ({ x: new Date(reading.longtime).getDate(), y: chartY(reading) }));
  const frame = detailChartFrame(title, points, [], readings, words.texts);
  const start = new Date(monthStart);
  const days = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
  const dayOfMonth = (day: number) => dayMonthText(new Date(start.getFullYear(), start.getMonth(), day));
  return {
    ...frame,
    xAxis: { ...frame.xAxis, range: { min: 1, max: days } },
    description: chartDescription(
      `${words.station}, ${title}`,
      `${chartText(words.texts, 'DAILY')}, ${monthYearText(start)}`,
      [{ values: readingValues(readings), latest: latestOf(points, dayOfMonth) }],
      words.texts,
    ),
  };
}
