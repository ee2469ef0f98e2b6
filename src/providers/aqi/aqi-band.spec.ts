// The band rules of both scales, as every screen draws them, and the band colours.
import { cellLook } from '../../components/calendar/month-grid';
import { SERIES_PALETTE, echartsOption } from '../../components/chart/echarts-option';
import { stationCard } from '../../pages/list-stations/station-card';
import { StationSummary } from '../stations/station-summary';
import { detailCard } from '../../pages/station-detail/detail-card';
import { AQI_BANDS, AqiScale, VN_AQI_LEVELS, aqiBandStyleSheet, cardValueText, chartZones, markerLook } from './aqi-band';

const summary = (AQIvalue: number | string): StationSummary => ({
  uuiddiem: 's1', tendiem: 'Trạm 1', toado: '21,105', isactive: true, thongso: [], tenthongso: 'PM2.5', longtime: '09:00 AM', AQIvalue, tinhthanh: 'Hà Nội', typediem: 'kxq', TempLast3hours: [],
});

/** The colour that the chart library gives a y value of a band-zoned line, read from its visual map's pieces. */
function chartColour(value: number, scale: AqiScale): string {
  const option = echartsOption(
    { title: { text: 'AQI', align: 'left' }, legend: false, xAxis: {}, yAxis: {}, series: [{ type: 'spline', bandZones: true, points: [] }] },
    chartZones(scale),
  ) as { visualMap: { pieces: { gt?: number; gte?: number; lt?: number; lte?: number; color: string }[]; outOfRange: { color: string } }[] };
  const [map] = option.visualMap;
  const piece = map.pieces.find(
    (p) => (p.gt === undefined || value > p.gt) && (p.gte === undefined || value >= p.gte) && (p.lt === undefined || value < p.lt) && (p.lte === undefined || value <= p.lte),
  );
  return piece?.color ?? map.outOfRange.color;
}

/** Every place that draws a value's band, as each screen works it out. */
function drawnBand(value: number | string, scale: AqiScale) {
  const detail = detailCard(summary(value), scale);
  const today = { year: 2026, month: 11, day: 26 };
  return {
    listCard: stationCard(summary(value), { reading: '', outdated: false }, scale).band,
    detailCard: detail.bandClass,
    calendarCell: cellLook({ day: 3, aqi: value }, { year: 2026, month: 10 }, today, 1, scale).className,
    nameKey: detail.bandNameKey,
    chart: chartColour(Number(value), scale),
    marker: markerLook(value, scale),
    advice: detail.advice?.rangeLabel ?? null,
  };
}

describe('the band of a value', () => {
  // value, band of the app's five, official level, advice range; null: no band and no advice.
  const edges: [number | string, string | null, string | null, string | null][] = [
    [-5, null, null, null],
    [-1, null, null, null],
    [0, 'good', 'vn-good', '0-50'],
    [50, 'good', 'vn-good', '0-50'],
    [50.5, 'moderate', 'vn-moderate', '51-100'],
    [51, 'moderate', 'vn-moderate', '51-100'],
    [100, 'moderate', 'vn-moderate', '51-100'],
    [101, 'sensitive', 'vn-poor', '101-150'],
    [150, 'sensitive', 'vn-poor', '101-150'],
    [150.5, 'sensitive', 'vn-bad', '151-200'],
    [151, 'sensitive', 'vn-bad', '151-200'],
    [200, 'sensitive', 'vn-bad', '151-200'],
    [201, 'unhealthy', 'vn-very-bad', '201-300'],
    [300, 'unhealthy', 'vn-very-bad', '201-300'],
    [300.5, 'harmful', 'vn-hazardous', '301-500'],
    [301, 'harmful', 'vn-hazardous', '301-500'],
    [500, 'harmful', 'vn-hazardous', '301-500'],
    [500.5, null, null, null],
    ['100', 'moderate', 'vn-moderate', '51-100'],
    ['150.5', 'sensitive', 'vn-bad', '151-200'],
    ['-1', null, null, null],
  ];

  describe.each([
    ['the app\'s five bands', AQI_BANDS, 1],
    ['the official levels', VN_AQI_LEVELS, 2],
  ] as const)('in %s', (_, scale, column) => {
    it.each(edges)('%j: the cards, the calendar, the name, the chart, the marker and the advice agree', (...row) => {
      const [value, , , advice] = row;
      const styleClass = row[column];
      const band = scale.find((b) => b.styleClass === styleClass);
      const drawn = drawnBand(value, scale);
      expect(drawn).toEqual({
        listCard: band?.styleClass ?? '',
        detailCard: band?.styleClass ?? '',
        // The calendar's own state for a day without data wins over the band of 0.
        calendarCell: Number(value) === 0 ? 'nullDay' : (band?.styleClass ?? ''),
        nameKey: band?.nameKey ?? null,
        chart: band?.fill ?? SERIES_PALETTE[0],
        marker: band
          ? { image: `assets/images/${band.markerImage}`, label: String(value), labelColour: band.dark }
          : { image: 'assets/images/undefined-marker.png', label: '--', labelColour: 'black' },
        advice,
      });
    });
  });

  it.each([[''], [' '], ['abc'], [null], [undefined]])('%j spells no number: no band anywhere', (value) => {
    for (const scale of [AQI_BANDS, VN_AQI_LEVELS]) {
      expect(markerLook(value, scale).label).toBe('--');
      const card = detailCard(summary(value as string), scale);
      expect([card.bandClass, card.bandNameKey, card.advice]).toEqual(['', null, null]);
    }
  });

  it.each([
    [-1, '--'],
    ['-1', '--'],
    [-5, '-5'],
    [0, '0'],
    [50.5, '50.5'],
    ['75', '75'],
  ])('a card shows %j as %j', (value, text) => {
    expect(cardValueText(value)).toBe(text);
  });
});

describe('the band colours', () => {
  it('carry every band of both scales into the style sheet, the contrast text colour under high-contrast text', () => {
    const css = aqiBandStyleSheet();
    for (const band of [...AQI_BANDS, ...VN_AQI_LEVELS]) {
      expect(css).toContain(`.${band.styleClass}{--band-fill:${band.fill};--band-text:${band.text};--band-dark:${band.dark};--band-contrast-text:${band.contrastText}}`);
      expect(css).toContain(`.high-contrast .${band.styleClass}{--band-text:${band.contrastText}}`);
    }
  });

  it('read: the contrast text at least 4.5:1 on the fill, the dark colour on white; the official texts on their fills too', () => {
    // WCAG 2 relative luminance and contrast ratio.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    for (const band of [...AQI_BANDS, ...VN_AQI_LEVELS]) {
      expect(contrast(band.contrastText, band.fill), band.styleClass).toBeGreaterThanOrEqual(4.5);
      expect(contrast(band.dark, '#ffffff'), band.styleClass).toBeGreaterThanOrEqual(4.5);
    }
    for (const level of VN_AQI_LEVELS) expect(contrast(level.text, level.fill), level.styleClass).toBeGreaterThanOrEqual(4.5);
  });
});
