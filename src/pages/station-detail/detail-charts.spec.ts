// The detail screen's day and month charts and their descriptions.
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';
import { AqiReading, ParameterRecord } from '../../providers/stations/station-records';
import { dayChart } from './day-chart';
import { STATION_AQI, detailChartTitle } from './detail-chart';
import { monthChart } from './month-chart';

const at = (day: number, hour: number) => new Date(2026, 5, day, hour).getTime();
const hourly = (hour: number, value: AqiReading['value']): AqiReading => ({ longtime: at(10, hour), value });
const en = { MIN: 'Min', MAX: 'Max', HOURLY: 'Hourly', DAILY: 'Daily', LOWEST: 'Lowest', HIGHEST: 'Highest', LATEST: 'Latest', 'NO READINGS': 'No readings', CURRENT: 'Current', FUTURE: 'Future' };
const vi = { MIN: 'Thấp nhất', MAX: 'Cao nhất', HOURLY: 'Theo giờ', DAILY: 'Theo ngày', LOWEST: 'Thấp nhất', HIGHEST: 'Cao nhất', LATEST: 'Mới nhất', 'NO READINGS': 'Không có số liệu' };
const words = { station: 'Trạm Một', texts: en };

describe('dayChart', () => {
  const now = new Date(2026, 5, 10, 9, 40);

  it('splits at the current hour, which lies on both lines', () => {
    const chart = dayChart([hourly(7, 40), hourly(8, 55), hourly(9, 61), hourly(10, 70), hourly(11, 80)], 'AQI', now, words);
    const [current, future] = chart.series;
    expect(current.points).toEqual([{ x: 7, y: 40 }, { x: 8, y: 55 }, { x: 9, y: 61 }]);
    expect(future.points).toEqual([{ x: 9, y: 61 }, { x: 10, y: 70 }, { x: 11, y: 80 }]);
    expect([current.name, future.name]).toEqual(['Current', 'Future']);
  });

  it.each([
    ['first hour of the day', new Date(2026, 5, 10, 0, 5), [0], [0, 1, 23]],
    ['last hour of the day', new Date(2026, 5, 10, 23, 59), [0, 1, 23], [23]],
  ])('at the %s', (_, clock, currentHours, futureHours) => {
    const chart = dayChart([hourly(0, 5), hourly(1, 6), hourly(23, 7)], 'AQI', clock, words);
    expect(chart.series[0].points.map((p) => p.x)).toEqual(currentHours);
    expect(chart.series[1].points.map((p) => p.x)).toEqual(futureHours);
  });

  it('draws the future straight, dotted and grey, and the current line zoned', () => {
    const [current, future] = dayChart([hourly(3, 20)], 'AQI', now, words).series;
    expect(current).toMatchObject({ type: 'spline', lineWidth: 3, bandZones: true });
    expect(future).toMatchObject({ type: 'line', dotted: true, colour: '#cccccc' });
    expect(future.bandZones).toBeUndefined();
  });

  it('labels 24 hours, every fourth shown, and zooms along x', () => {
    const chart = dayChart([], 'AQI', now, words);
    expect(chart.xAxis.categories).toHaveLength(24);
    expect(chart.xAxis.categories?.filter((_, i) => i % 4 === 0)).toEqual(['0h', '4h', '8h', '12h', '16h', '20h']);
    expect(chart).toMatchObject({ height: 300, zoomX: true, legend: false, yAxis: { labelStep: 2 }, title: { text: 'AQI', align: 'left' } });
  });

  it('takes numeric texts as numbers for the points and the subtitle', () => {
    const chart = dayChart([hourly(1, '9'), hourly(2, '100'), hourly(3, '35.5')], 'PM2.5', now, words);
    expect(chart.series[0].points.map((p) => p.y)).toEqual([9, 100, 35.5]);
    expect(chart.subtitle).toEqual({ text: 'Min: 9 | Max: 100', align: 'right', offsetY: 15 });
  });

  it('has no figures, points or names for an empty reply', () => {
    const chart = dayChart([], 'AQI', now, words);
    expect(chart.subtitle?.text).toBe('Min: -- | Max: --');
    expect(chart.series.map((s) => [s.name, s.points.length])).toEqual([[undefined, 0], [undefined, 0]]);
  });
});

describe('the detail charts\' descriptions', () => {
  afterEach(() => dayjs.locale('en'));
  const now = new Date(2026, 5, 10, 9, 40);
  const day = [hourly(7, 40), hourly(8, 55), hourly(9, 61), hourly(10, 70), hourly(11, 30)];
  const month = [2, 3, 10].map((d) => ({ longtime: at(d, 0), value: d * 10 }));

  it.each([
    ['en', en, 'Trạm Một, PM2.5. Hourly, 10 Jun 2026. Lowest 30. Highest 70. Latest 61 (09:00).', 'Trạm Một, PM2.5. Daily, June 2026. Lowest 20. Highest 100. Latest 100 (10 Jun).'],
    ['vi', vi, 'Trạm Một, PM2.5. Theo giờ, 10/06/2026. Thấp nhất 30. Cao nhất 70. Mới nhất 61 (09:00).', 'Trạm Một, PM2.5. Theo ngày, Tháng 6/2026. Thấp nhất 20. Cao nhất 100. Mới nhất 100 (10/06).'],
  ])('name the station, the charted item and the period, with the lowest, highest and latest figures (%s)', (code, texts, dayText, monthText) => {
    dayjs.locale(code);
    // Lowest and highest over every hour of the day; the latest is the current hour's, not a later one's.
    expect(dayChart(day, 'PM2.5', now, { station: 'Trạm Một', texts }).description).toBe(dayText);
    // The latest daily value is told at the day the chart shows it.
    expect(monthChart(month, 'PM2.5', at(1, 0), { station: 'Trạm Một', texts }).description).toBe(monthText);
  });

  it('say so when there are no readings, or none up to the current hour', () => {
    expect(dayChart([], 'AQI', now, words).description).toBe('Trạm Một, AQI. Hourly, 10 Jun 2026. No readings.');
    expect(dayChart([hourly(11, 30)], 'AQI', now, words).description).toBe('Trạm Một, AQI. Hourly, 10 Jun 2026. Lowest 30. Highest 30.');
  });
});

describe('monthChart', () => {
  it('places each daily value at the day of the month of its stamp, unshifted', () => {
    const readings = [2, 3, 10].map((day) => ({ longtime: at(day, 0), value: day * 10 }));
    const chart = monthChart(readings, 'AQI', at(1, 0), words);
    expect(chart.series[0].points).toEqual([{ x: 2, y: 20 }, { x: 3, y: 30 }, { x: 10, y: 100 }]);
    expect(chart.series[1].points).toEqual([]);
    expect(chart.series.map((s) => s.name)).toEqual([undefined, undefined]);
    expect(chart.subtitle?.text).toBe('Min: 20 | Max: 100');
  });

  it('runs the x axis over the days of the month, every fourth day labelled', () => {
    const axisOf = (year: number, month: number) => monthChart([], 'AQI', new Date(year, month, 1).getTime(), words).xAxis;
    expect(axisOf(2026, 5)).toEqual({ labelStep: 4, categories: [], range: { min: 1, max: 30 } });
    expect(axisOf(2026, 0).range).toEqual({ min: 1, max: 31 });
    expect(axisOf(2028, 1).range).toEqual({ min: 1, max: 29 });
  });

  it('has the min/max placeholder for an empty reply', () => {
    expect(monthChart([], 'AQI', at(1, 0), words).subtitle?.text).toBe('Min: -- | Max: --');
  });
});

describe('detailChartTitle', () => {
  const parameters = [
    { uuidthongso: 'p1', ten: 'PM2.5', isaqi: true },
    { uuidthongso: 'p2', ten: 'O3', isaqi: true },
  ] as ParameterRecord[];

  it.each([
    [STATION_AQI, 'AQI'],
    ['p2', 'O3'],
    ['gone', ''],
  ])('%s -> %j', (type, title) => {
    expect(detailChartTitle(type, parameters)).toBe(title);
  });
});
