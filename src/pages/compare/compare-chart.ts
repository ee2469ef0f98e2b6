// The compare chart: the daily AQI of two station-months, one line each, by day of the month.
import dayjs from 'dayjs';
import { chartDescription, latestOf } from '../../components/chart/chart-description';
import { ChartModel, ChartSeries, ChartTexts, chartText } from '../../components/chart/chart-model';
import { dayMonthText } from '../../providers/language/date-texts';
import { AqiReading, describedDay } from '../../providers/stations/station-records';
import { chartY } from '../station-detail/detail-chart';

export const FIRST_LINE_COLOUR = '#32db64';
export const SECOND_LINE_COLOUR = '#ae75e7';

export interface StationMonth {
  name: string;
  /** Any time inside the month. */
  month: number | Date;
  readings: readonly AqiReading[];
}

/**
 * "<station> (<month name in the current date locale>)", with the year when `withYear`:
 * "December 2025", "tháng 12 năm 2025".
 */
export function stationMonthName(name: string, month: number | Date, withYear = false): string {
  const pattern = !withYear ? 'MMMM' : dayjs.locale() === 'vi' ? 'MMMM [năm] YYYY' : 'MMMM YYYY';
  return `${name} (${dayjs(month).format(pattern)})`;
}

/**
 * Two station-months' daily AQI as two lines over the days of the month, each value at the day
 * it describes, so a missing day leaves a gap rather than moving the later days. The lines are
 * named with their months, and with the years too when these differ.
 */
export function compareChart(title: string, first: StationMonth, second: StationMonth, texts: ChartTexts): ChartModel {
  const withYear = dayjs(first.month).year() !== dayjs(second.month).year();
  const line = (entry: StationMonth, colour: string): ChartSeries => ({
    type: 'spline',
    name: stationMonthName(entry.name, entry.month, withYear),
    colour,
    points: entry.readings.map((reading) => ({ x: describedDay(reading.longtime).getDate(), y: chartY(reading) })),
  });
  const days = Math.max(...[first, second].map((entry) => dayjs(entry.month).daysInMonth()));
  const entries = [first, second];
  const lines = [line(first, FIRST_LINE_COLOUR), line(second, SECOND_LINE_COLOUR)];
  const described = lines.map(({ name, points }, index) => {
    const month = dayjs(entries[index].month);
    const values = points.flatMap((point) => (point.y === null ? [] : [point.y]));
    return { name, values, latest: latestOf(points, (day) => dayMonthText(month.date(day).toDate())) };
  });
  return {
    title: { text: title, align: 'left' },
    description: chartDescription(title, chartText(texts, 'DAILY'), described, texts),
    legend: true,
    xAxis: { labelStep: 4, range: { min: 1, max: days } },
    yAxis: {},
    series: lines,
  };
}
