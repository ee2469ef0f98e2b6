import { historyChart } from './history-chart';

describe('historyChart', () => {
  const dayStart = new Date(2026, 5, 5).getTime();
  const at = (hour: number) => new Date(2026, 5, 5, hour).getTime();

  it('titles the chart with the day as DD-MM-YY and the station, and places each reading at its hour', () => {
    const chart = historyChart([{ longtime: at(0), value: 30 }, { longtime: at(13), value: '120' }], dayStart, 'Hà Nội');
    expect(chart.title).toEqual({ text: '05-06-26 · Hà Nội', align: 'left' });
    expect(chart.series).toHaveLength(1);
    expect(chart.series[0]).toMatchObject({ type: 'spline', name: 'Hà Nội', lineWidth: 3, bandZones: true });
    expect(chart.series[0].points).toEqual([{ x: 0, y: 30 }, { x: 13, y: 120 }]);
    expect(chart.subtitle).toEqual({ text: 'Min: 30 | Max: 120', align: 'right', offsetY: 28 });
    expect(chart.xAxis.categories?.[23]).toBe('23h');
    expect(chart).toMatchObject({ height: 300, legend: false, xAxis: { labelStep: 4 }, yAxis: { labelStep: 2 } });
  });

  it('draws an empty day with the min/max placeholder', () => {
    const chart = historyChart([], dayStart, 'Hà Nội');
    expect(chart.series[0].points).toEqual([]);
    expect(chart.subtitle?.text).toBe('Min: -- | Max: --');
  });
});
