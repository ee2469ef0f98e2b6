// The history screen's chart of one station's day.
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';
import { historyChart } from './history-chart';

describe('historyChart', () => {
  const dayStart = new Date(2026, 5, 5).getTime();
  const at = (hour: number) => new Date(2026, 5, 5, hour).getTime();
  const vi = { MIN: 'Thấp nhất', MAX: 'Cao nhất', HOURLY: 'Theo giờ', LOWEST: 'Thấp nhất', HIGHEST: 'Cao nhất', LATEST: 'Mới nhất', 'NO READINGS': 'Không có số liệu' };
  const en = { MIN: 'Min', MAX: 'Max', HOURLY: 'Hourly', LOWEST: 'Lowest', HIGHEST: 'Highest', LATEST: 'Latest', 'NO READINGS': 'No readings' };
  afterEach(() => dayjs.locale('en'));

  it('titles the chart with the day and the station, and places each reading at its hour', () => {
    dayjs.locale('vi');
    const chart = historyChart([{ longtime: at(0), value: 30 }, { longtime: at(13), value: '120' }], dayStart, 'Hà Nội', vi);
    expect(chart.title).toEqual({ text: '05/06/2026 · Hà Nội', align: 'left' });
    expect(chart.series).toHaveLength(1);
    expect(chart.series[0]).toMatchObject({ type: 'spline', name: 'Hà Nội', lineWidth: 3, bandZones: true });
    expect(chart.series[0].points).toEqual([{ x: 0, y: 30 }, { x: 13, y: 120 }]);
    expect(chart.subtitle).toEqual({ text: 'Thấp nhất: 30 | Cao nhất: 120', align: 'right', offsetY: 28 });
    expect(chart.xAxis.categories?.[23]).toBe('23h');
    expect(chart).toMatchObject({ height: 300, legend: false, xAxis: { labelStep: 4 }, yAxis: { labelStep: 2 } });
  });

  it.each([
    ['vi', vi, 'Hà Nội, AQI. Theo giờ, 05/06/2026. Thấp nhất 30. Cao nhất 120. Mới nhất 120 (13:00).'],
    ['en', en, 'Hà Nội, AQI. Hourly, 5 Jun 2026. Lowest 30. Highest 120. Latest 120 (13:00).'],
  ])('tells a screen reader the station, the day and its figures (%s)', (code, texts, description) => {
    dayjs.locale(code);
    // The readings in any order: the latest is the last hour, not the last reply.
    const chart = historyChart([{ longtime: at(13), value: '120' }, { longtime: at(0), value: 30 }], dayStart, 'Hà Nội', texts);
    expect(chart.description).toBe(description);
  });

  it('draws an empty day with the min/max placeholder and says it has no readings', () => {
    const chart = historyChart([], dayStart, 'Hà Nội', en);
    expect(chart.series[0].points).toEqual([]);
    expect(chart.subtitle?.text).toBe('Min: -- | Max: --');
    expect(chart.description).toBe('Hà Nội, AQI. Hourly, 5 Jun 2026. No readings.');
  });
});
