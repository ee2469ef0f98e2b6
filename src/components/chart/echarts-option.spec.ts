// How a chart model becomes the drawing library's option set, band zones included.
import { AQI_BANDS, chartZones } from '../../providers/aqi/aqi-band';
import { ChartModel } from './chart-model';
import { SERIES_PALETTE, echartsOption, fitLegendName } from './echarts-option';

/**
 * The first series has a y of 600, above the last zone limit of 500, and the second ends in a
 * null, so both edge cases run through the shared model. Tests that need another shape spread it
 * into a new object and leave this one unchanged.
 */
const base: ChartModel = {
  title: { text: 'AQI', align: 'left' },
  subtitle: { text: 'Min: -- | Max: --', align: 'right', offsetY: 15 },
  height: 300,
  legend: false,
  xAxis: { categories: ['0h', '1h', '2h'], labelStep: 4 },
  yAxis: { labelStep: 2 },
  series: [
    { type: 'spline', lineWidth: 3, bandZones: true, points: [{ x: 0, y: 10 }, { x: 1, y: 600 }] },
    { type: 'line', dotted: true, colour: '#cccccc', points: [{ x: 1, y: 600 }, { x: 2, y: null }] },
  ],
};

/**
 * The option set is typed with unknown values, so reading nested settings needs this looser type.
 */
type Loose = Record<string, any>;

describe('echartsOption', () => {
  const zones = chartZones(AQI_BANDS);
  // Built without a surface, so the title gets no width to be cut to. The tests below share this
  // one result and only read it.
  const option = echartsOption(base, zones) as Loose;

  // Limits belong to the lower zone: 50 matches the first piece by lte, and the second starts at
  // gt 50. A y of 600 matches no piece and takes the outOfRange colour, which is the palette's
  // first because the series sets none.
  it('turns the band zones into a hidden piecewise map on y, each piece above the previous limit up to its own', () => {
    expect(option['visualMap']).toEqual([
      {
        type: 'piecewise',
        show: false,
        seriesIndex: 0,
        dimension: 1,
        pieces: [
          { gte: 0, lte: 50, color: '#01baef' },
          { gt: 50, lte: 100, color: '#ffbf00' },
          { gt: 100, lte: 200, color: '#f26419' },
          { gt: 200, lte: 300, color: '#f71735' },
          { gt: 300, lte: 500, color: '#876d56' },
        ],
        outOfRange: { color: SERIES_PALETTE[0] },
      },
    ]);
  });

  it('lets the zones colour a zoned series and gives the others their own colour and dash', () => {
    const [zoned, future] = option['series'];
    expect(zoned).toMatchObject({ type: 'line', smooth: true, lineStyle: { width: 3, type: 'solid' } });
    // A colour on the line or its symbols would override the one from the visual map, so a zoned
    // series must carry neither.
    expect(zoned.lineStyle.color).toBeUndefined();
    expect(zoned.itemStyle).toBeUndefined();
    expect(future).toMatchObject({ smooth: false, lineStyle: { type: 'dotted', color: '#cccccc' }, itemStyle: { color: '#cccccc' } });
    // A null y is handed over as "-", the drawing library's mark for a missing value, which leaves
    // a gap in the line.
    expect(future.data).toEqual([[1, 600], [2, '-']]);
  });

  it('titles left and the subtitle right at its offset', () => {
    expect(option['title']).toMatchObject([
      { text: 'AQI', left: 8 },
      { text: 'Min: -- | Max: --', right: 8, top: 15 },
    ]);
  });

  // On categories the interval is the number of labels skipped between two shown, so a step of 4
  // becomes 3. On values the formatter tests the tick's index, not its value: with step 2, indices
  // 0 and 2 keep "0" and "20".
  it('shows every n-th label: by interval on categories, by tick index on values', () => {
    expect(option['xAxis']).toMatchObject({ type: 'category', data: ['0h', '1h', '2h'], axisLabel: { interval: 3 } });
    const format = option['yAxis'].axisLabel.formatter;
    expect([0, 1, 2, 3].map((index) => format(index * 10, index))).toEqual(['0', '', '20', '']);
  });

  it('ticks every whole number of a bounded value axis and labels every n-th from its start', () => {
    const month = echartsOption({ ...base, xAxis: { labelStep: 4, range: { min: 1, max: 30 } } }, zones) as Loose;
    expect(month['xAxis']).toMatchObject({ type: 'value', min: 1, max: 30, interval: 1 });
    // Here the formatter counts from min instead of using the tick index: (5 - 1) % 4 and (29 - 1)
    // % 4 are 0 and keep their labels, while (30 - 1) % 4 is 1 and gives an empty one.
    const labels = [1, 2, 3, 4, 5, 6, 9, 29, 30].map((day) => month['xAxis'].axisLabel.formatter(day));
    expect(labels).toEqual(['1', '', '', '', '5', '', '9', '29', '']);
  });

  it('counts x values itself when there are no categories', () => {
    const compare = echartsOption({ ...base, xAxis: {}, yAxis: {}, legend: true, series: [{ type: 'spline', name: 'A', points: [] }] }, zones) as Loose;
    expect(compare['xAxis']).toMatchObject({ type: 'value', minInterval: 1 });
    // Without a labelStep the step is 1, and no formatter is set at all, which leaves the labels
    // to the drawing library.
    expect(compare['xAxis'].axisLabel.formatter).toBeUndefined();
    expect(compare['legend']).toMatchObject({ show: true, orient: 'vertical', top: 30, data: ['A'] });
    expect(compare['visualMap']).toEqual([]);
  });

  it('puts the legend under the titles, one name a line, and starts the plot below it', () => {
    const two = { ...base, subtitle: undefined, legend: true, series: [{ type: 'spline' as const, name: 'A (May)', points: [] }, { type: 'spline' as const, name: 'B (June)', points: [] }] };
    const option = echartsOption(two, zones, { width: 320, textWidth: (text) => text.length * 7 }) as Loose;
    expect(option['legend']).toMatchObject({ orient: 'vertical', top: 30 });
    // The legend starts at 30 and takes 20 for each of its two names, so the plot may not begin
    // above 70. Without a subtitle the grid starts from 40, which gives 80 here.
    expect(option['grid'].top).toBeGreaterThanOrEqual(30 + 2 * 20);
    // At 7 pixels a character the name measures 49, well within the 320 - 46 = 274 pixels left for
    // it, so it stays whole.
    expect(option['legend'].formatter('A (May)')).toBe('A (May)');
    expect(echartsOption(base, zones)['legend']).toEqual({ show: false });
  });

  it('fits a legend name by cutting the station part and keeping the month', () => {
    const mono = (text: string) => text.length * 10;
    const name = 'Trạm Quan trắc Tự động Cầu Giấy (tháng 11)';
    expect(fitLegendName(name, mono(name), mono)).toBe(name);
    // At 10 pixels a character, 200 pixels hold 20 characters. The month with its leading space
    // takes 11 and the "…" one, which leaves 8 for the station.
    expect(fitLegendName(name, 200, mono)).toBe('Trạm Qua… (tháng 11)');
    for (const room of [150, 200, 300]) {
      const fitted = fitLegendName(name, room, mono);
      // The result can be narrower than the room, because spaces before the "…" are trimmed.
      expect(mono(fitted)).toBeLessThanOrEqual(room);
      expect(fitted).toMatch(/^Tr.*… \(tháng 11\)$/);
    }
    // With no bracketed ending there is no tail to keep, so nine characters and the "…" fill the
    // room.
    expect(fitLegendName('A name without a month', 100, mono)).toBe('A name wi…');
  });

  it("hands the model's description to screen readers in place of the drawing library's own", () => {
    // The base model has no description, so the label is left out and the drawing library composes
    // its own text.
    expect(option['aria'].label).toBeUndefined();
    const described = echartsOption({ ...base, description: 'Trạm Một, AQI. Theo giờ, 26/12/2026.' }, zones) as Loose;
    expect(described['aria']).toMatchObject({ enabled: true, label: { description: 'Trạm Một, AQI. Theo giờ, 26/12/2026.' } });
  });

  it('offers the drag zoom only when asked', () => {
    expect(option['toolbox']).toBeUndefined();
    expect(option['dataZoom']).toBeUndefined();
    const zoomed = echartsOption({ ...base, zoomX: true }, zones) as Loose;
    // With yAxisIndex "none" a dragged range zooms along x only and the y axis is left alone.
    expect(zoomed['toolbox'].feature.dataZoom).toEqual({ yAxisIndex: 'none' });
    expect(zoomed['dataZoom']).toMatchObject([{ type: 'inside', xAxisIndex: 0, moveOnMouseMove: false, preventDefaultMouseMove: false }]);
  });
});

describe('echartsOption with a band', () => {
  const banded: ChartModel = {
    ...base,
    band: { low: [{ x: 0, y: 5 }, { x: 1, y: null }, { x: 2, y: 40 }], high: [{ x: 0, y: 20 }, { x: 1, y: 90 }, { x: 2, y: 70 }], colour: '#8a8a8a' },
  };
  const option = echartsOption(banded, chartZones(AQI_BANDS)) as Loose;

  it('stacks the height above the low line, filled, after the series so that their zones keep their indices', () => {
    const series = option['series'] as Loose[];
    expect(series).toHaveLength(4);
    // At x = 1 the low value is null, so both band lines have a gap there even though the high one
    // is 90.
    expect(series[2]).toMatchObject({ stack: 'band', data: [[0, 5], [1, '-'], [2, 40]] });
    expect(series[2]['areaStyle']).toBeUndefined();
    // The second line holds heights, not the high values: 20 - 5 = 15 and 70 - 40 = 30. Stacking
    // adds the low line back, so the fill ends at 20 and 70.
    expect(series[3]).toMatchObject({ stack: 'band', data: [[0, 15], [1, '-'], [2, 30]], areaStyle: { color: '#8a8a8a' } });
    // The band's lines take indices 2 and 3. Placed first, they would shift the zoned series away
    // from the index 0 that its visual map refers to.
    expect((option['visualMap'] as Loose[]).map((map) => map['seriesIndex'])).toEqual([0]);
  });
});
