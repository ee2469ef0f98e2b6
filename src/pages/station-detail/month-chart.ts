import { ChartModel } from '../../components/chart/chart-model';
import { AqiReading } from '../list-stations/station-records';
import { chartY, detailChartFrame } from './detail-chart';

/**
 * The current month's daily chart: each reading at the day of the month of its stamp. A daily
 * value is stamped at the midnight ending its day, so it stands at the next day's number.
 */
export function monthChart(readings: readonly AqiReading[], title: string): ChartModel {
  const points = readings.map((reading) => ({ x: new Date(reading.longtime).getDate(), y: chartY(reading) }));
  return detailChartFrame(title, points, [], readings);
}
