import { CHART_ZONES } from '../../providers/aqi/aqi-band';
import { ChartModel } from './chart-model';
import { SERIES_PALETTE, echartsOption } from './echarts-option';

const base: ChartModel = {
  title: { text: 'AQI', align: 'left' },
  subtitle: { text: 'Min: -- | Max: --', align: 'right', offsetY: 15 },
  height: 300,
  legend: false,
  xAxis: { categories: ['0h', '1h', '2h'], labelStep: 4 },
  yAxis: { labelStep: 2 },
  series: [
    { type: 'spline', lineWidth: 3, zones: CHART_ZONES, points: [{ x: 0, y: 10 }, { x: 1, y: 600 }] },
    { type: 'line', dotted: true, colour: '#cccccc', points: [{ x: 1, y: 600 }, { x: 2, y: null }] },
  ],
};

type Loose = Record<string, any>;

describe('echartsOption', () => {
  const option = echartsOption(base) as Loose;

  it('turns zones into a hidden piecewise map on y, each piece from the previous limit up', () => {
    expect(option['visualMap']).toEqual([
      {
        type: 'piecewise',
        show: false,
        seriesIndex: 0,
        dimension: 1,
        pieces: [
          { lt: 50, color: '#01baef' },
          { gte: 50, lt: 100, color: '#ffbf00' },
          { gte: 100, lt: 200, color: '#f26419' },
          { gte: 200, lt: 300, color: '#f71735' },
          { gte: 300, lt: 500, color: '#876d56' },
        ],
        outOfRange: { color: SERIES_PALETTE[0] },
      },
    ]);
  });

  it('lets the zones colour a zoned series and gives the others their own colour and dash', () => {
    const [zoned, future] = option['series'];
    expect(zoned).toMatchObject({ type: 'line', smooth: true, lineStyle: { width: 3, type: 'solid' } });
    expect(zoned.lineStyle.color).toBeUndefined();
    expect(zoned.itemStyle).toBeUndefined();
    expect(future).toMatchObject({ smooth: false, lineStyle: { type: 'dotted', color: '#cccccc' }, itemStyle: { color: '#cccccc' } });
    expect(future.data).toEqual([[1, 600], [2, '-']]);
  });

  it('titles left and the subtitle right at its offset', () => {
    expect(option['title']).toMatchObject([
      { text: 'AQI', left: 8 },
      { text: 'Min: -- | Max: --', right: 8, top: 15 },
    ]);
  });

  it('shows every n-th label: by interval on categories, by tick index on values', () => {
    expect(option['xAxis']).toMatchObject({ type: 'category', data: ['0h', '1h', '2h'], axisLabel: { interval: 3 } });
    const format = option['yAxis'].axisLabel.formatter;
    expect([0, 1, 2, 3].map((index) => format(index * 10, index))).toEqual(['0', '', '20', '']);
  });

  it('counts x values itself when there are no categories', () => {
    const compare = echartsOption({ ...base, xAxis: {}, yAxis: {}, legend: true, series: [{ type: 'spline', name: 'A', points: [] }] }) as Loose;
    expect(compare['xAxis']).toMatchObject({ type: 'value', minInterval: 1 });
    expect(compare['xAxis'].axisLabel.formatter).toBeUndefined();
    expect(compare['legend']).toEqual({ show: true, bottom: 0, data: ['A'] });
    expect(compare['visualMap']).toEqual([]);
  });

  it('offers the drag zoom only when asked', () => {
    expect(option['toolbox']).toBeUndefined();
    expect(option['dataZoom']).toBeUndefined();
    const zoomed = echartsOption({ ...base, zoomX: true }) as Loose;
    expect(zoomed['toolbox'].feature.dataZoom).toEqual({ yAxisIndex: 'none' });
    expect(zoomed['dataZoom']).toMatchObject([{ type: 'inside', xAxisIndex: 0, moveOnMouseMove: false, preventDefaultMouseMove: false }]);
  });
});
