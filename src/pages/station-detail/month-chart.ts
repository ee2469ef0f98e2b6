import { ChartModel } from '../../components/chart/chart-model';
import { AqiReading } from '../list-stations/station-records';
import { chartY, detailChartFrame } from './detail-chart';

/**
 * The daily chart of the month that starts at `monthStart`: each reading at the day of the month
 * of its stamp. A daily value is stamped at the midnight ending its day, so it stands at the next
 * day's number. The x axis runs over the days of the month, one tick a day.
 */
export function monthChart(readings: readonly AqiReading[], title: string, monthStart: number): ChartModel {
  const points = readings.map((reading) => ({ x: new Date(reading.longtime).getDate(), y: chartY(reading) }));
  const frame = detailChartFrame(title, points, [], readings);
  const start = new Date(monthStart);
  const days = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
  return { ...frame, xAxis: { ...frame.xAxis, range: { min: 1, max: days } } };
}
