// The compare chart's lines, days and texts.
import dayjs from 'dayjs';
import 'dayjs/locale/vi';
import { compareChart } from './compare-chart';

describe('compareChart', () => {
  const texts = { DAILY: 'Daily', LOWEST: 'Lowest', HIGHEST: 'Highest', LATEST: 'Latest', 'NO READINGS': 'No readings' };
  const june = new Date(2026, 5, 1);
  const march = new Date(2026, 2, 1);
  /** Daily readings of the month from its 1st, each stamped at the midnight that ends its day; null skips a day. */
  const daily = (month: Date, ...values: Array<number | string | null>) =>
    values.flatMap((value, i) => (value === null ? [] : [{ longtime: new Date(month.getFullYear(), month.getMonth(), i + 2).getTime(), value }]));

  afterEach(() => {
    dayjs.locale('en');
  });

  it('names each line with its station and month, and draws each value at the day it describes, from day 1', () => {
    dayjs.locale('en');
    const chart = compareChart('Comparing AQI Data', { name: 'A', month: june, readings: daily(june, 40, '55', null, 30) }, { name: 'B', month: march, readings: daily(march, 90) }, texts);
    expect(chart.series.map((s) => s.name)).toEqual(['A (June)', 'B (March)']);
    expect(chart.series[0].points).toEqual([{ x: 1, y: 40 }, { x: 2, y: 55 }, { x: 4, y: 30 }]);
    expect(chart.series[1].points).toEqual([{ x: 1, y: 90 }]);
    expect(chart.series.map((s) => [s.type, s.colour, s.bandZones])).toEqual([
      ['spline', '#32db64', undefined],
      ['spline', '#ae75e7', undefined],
    ]);
    // The days of the longer month, one tick a day.
    expect(chart.xAxis.range).toEqual({ min: 1, max: 31 });
    expect(chart).toMatchObject({ title: { text: 'Comparing AQI Data', align: 'left' }, legend: true, yAxis: {} });
    expect(chart.height).toBeUndefined();
    expect(chart.subtitle).toBeUndefined();
  });

  it('tells each line by its name, with its lowest, highest and latest day, or that it has no readings', () => {
    dayjs.locale('en');
    const chart = compareChart('Comparing AQI Data', { name: 'A', month: june, readings: daily(june, 40, '55', null, 30, null) }, { name: 'B', month: march, readings: [] }, texts);
    expect(chart.description).toBe('Comparing AQI Data. Daily. A (June): Lowest 30. Highest 55. Latest 30 (4 Jun). B (March): No readings.');
  });

  it('draws the value stamped on the 1st of the next month at the last day', () => {
    const chart = compareChart('x', { name: 'A', month: june, readings: daily(june, ...Array<number>(30).fill(20)) }, { name: 'B', month: june, readings: [] }, texts);
    expect(chart.series[0].points.at(-1)).toEqual({ x: 30, y: 20 });
  });

  it.each([
    ['en', 'A (December 2025)', 'A (December 2026)'],
    ['vi', 'A (tháng 12 năm 2025)', 'A (tháng 12 năm 2026)'],
  ])('names the years when the months differ in year (%s)', (locale, first, second) => {
    dayjs.locale(locale);
    const chart = compareChart('x', { name: 'A', month: new Date(2025, 11, 1), readings: [] }, { name: 'A', month: new Date(2026, 11, 1), readings: [] }, texts);
    expect(chart.series.map((s) => s.name)).toEqual([first, second]);
  });

  it('uses the month names of the current date locale', () => {
    dayjs.locale('vi');
    const chart = compareChart('x', { name: 'A', month: june, readings: [] }, { name: 'A', month: march, readings: [] }, texts);
    expect(chart.series.map((s) => s.name)).toEqual(['A (tháng 6)', 'A (tháng 3)']);
    expect(chart.series.map((s) => s.points)).toEqual([[], []]);
  });
});
