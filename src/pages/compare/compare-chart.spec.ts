import dayjs from 'dayjs';
import 'dayjs/locale/vi';
import { compareChart } from './compare-chart';

describe('compareChart', () => {
  const june = new Date(2026, 5, 1);
  const march = new Date(2026, 2, 1);
  const readings = (...values: Array<number | string>) => values.map((value, i) => ({ longtime: i, value }));

  afterEach(() => {
    dayjs.locale('en');
  });

  it('names each line with its station and month, and counts points from 0 in reply order', () => {
    dayjs.locale('en');
    const chart = compareChart('Comparing AQI Data', { name: 'A', month: june, readings: readings(40, '55', 30) }, { name: 'B', month: march, readings: readings(90) });
    expect(chart.series.map((s) => s.name)).toEqual(['A (June)', 'B (March)']);
    expect(chart.series[0].points).toEqual([{ x: 0, y: 40 }, { x: 1, y: 55 }, { x: 2, y: 30 }]);
    expect(chart.series[1].points).toEqual([{ x: 0, y: 90 }]);
    expect(chart.series.map((s) => [s.type, s.colour, s.zones])).toEqual([
      ['spline', '#32db64', undefined],
      ['spline', '#ae75e7', undefined],
    ]);
    expect(chart).toMatchObject({ title: { text: 'Comparing AQI Data', align: 'left' }, legend: true, xAxis: {}, yAxis: {} });
    expect(chart.height).toBeUndefined();
    expect(chart.subtitle).toBeUndefined();
  });

  it('uses the month names of the current date locale', () => {
    dayjs.locale('vi');
    const chart = compareChart('x', { name: 'A', month: june, readings: [] }, { name: 'A', month: march, readings: [] });
    expect(chart.series.map((s) => s.name)).toEqual(['A (tháng 6)', 'A (tháng 3)']);
    expect(chart.series.map((s) => s.points)).toEqual([[], []]);
  });
});
