import dayjs from 'dayjs';
import { ChartModel, ChartSeries } from '../../components/chart/chart-model';
import { AqiReading } from '../list-stations/station-records';
import { chartY } from '../station-detail/detail-chart';

export const FIRST_LINE_COLOUR = '#32db64';
export const SECOND_LINE_COLOUR = '#ae75e7';

export interface StationMonth {
  name: string;
  /** Any time inside the month. */
  month: number | Date;
  readings: readonly AqiReading[];
}

/** "<station> (<month name in the current date locale>)". */
export function stationMonthName(name: string, month: number | Date): string {
  return `${name} (${dayjs(month).format('MMMM')})`;
}

/**
 * Two station-months' daily AQI as two lines, each point at its place in the reply (x from 0),
 * so the lines line up by position, not by date.
 */
export function compareChart(title: string, first: StationMonth, second: StationMonth): ChartModel {
  const line = (entry: StationMonth, colour: string): ChartSeries => ({
    type: 'spline',
    name: stationMonthName(entry.name, entry.month),
    colour,
    points: entry.readings.map((reading, index) => ({ x: index, y: chartY(reading) })),
  });
  return {
    title: { text: title, align: 'left' },
    legend: true,
    xAxis: {},
    yAxis: {},
    series: [line(first, FIRST_LINE_COLOUR), line(second, SECOND_LINE_COLOUR)],
  };
}
