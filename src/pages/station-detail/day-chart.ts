import { ChartModel, ChartPoint } from '../../components/chart/chart-model';
import { AqiReading } from '../list-stations/station-records';
import { chartY, detailChartFrame } from './detail-chart';

/** "0h", "1h", ... "23h". */
export const HOUR_CATEGORIES: readonly string[] = Array.from({ length: 24 }, (_, h) => `${h}h`);

/**
 * Today's hourly chart. Hours before the current one form the solid "Current" line, later hours
 * the dotted "Future" line, and the current hour is in both so that the two lines meet.
 */
export function dayChart(readings: readonly AqiReading[], title: string, now: number | Date): ChartModel {
  const currentHour = new Date(now).getHours();
  const current: ChartPoint[] = [];
  const future: ChartPoint[] = [];
  for (const reading of readings) {
    const x = new Date(reading.longtime).getHours();
    const point = { x, y: chartY(reading) };
    if (x <= currentHour) current.push(point);
    if (x >= currentHour) future.push({ ...point });
  }
  const model = detailChartFrame(title, current, future, readings);
  model.xAxis.categories = [...HOUR_CATEGORIES];
  if (readings.length) {
    model.series[0].name = 'Current';
    model.series[1].name = 'Future';
  }
  return model;
}
