import { AQI_BANDS, aqiBandStyleSheet, bandClass, bandNameKey, cardValueText, chartZoneColour, markerLook } from './aqi-band';

describe('AQI scale rules', () => {
  // value, card class, card text, band name key, zone colour, marker image, marker label, label colour
  const edges: [number | string, string, string, string | null, string | undefined, string, string, string][] = [
    [-5, '', '-5', null, '#01baef', 'undefined-marker.png', '--', 'black'],
    [-1, '', '--', null, '#01baef', 'undefined-marker.png', '--', 'black'],
    [0, 'good', '0', 'GOOD', '#01baef', 'good-marker.png', '0', '#0b4f6c'],
    [50, 'good', '50', 'MODERATE', '#ffbf00', 'good-marker.png', '50', '#0b4f6c'],
    [50.5, '', '50.5', 'MODERATE', '#ffbf00', 'moderate-marker.png', '50.5', '#7f5f00'],
    [51, 'moderate', '51', 'MODERATE', '#ffbf00', 'moderate-marker.png', '51', '#7f5f00'],
    [100, 'moderate', '100', 'SENSITIVE', '#f26419', 'moderate-marker.png', '100', '#7f5f00'],
    [100.5, '', '100.5', 'SENSITIVE', '#f26419', 'sensitive-marker.png', '100.5', '#8c3101'],
    [200, 'sensitive', '200', 'UNHEALTHY', '#f71735', 'sensitive-marker.png', '200', '#8c3101'],
    [200.5, '', '200.5', 'UNHEALTHY', '#f71735', 'unhealthy-marker.png', '200.5', '#780010'],
    [300, 'unhealthy', '300', 'HARMFUL', '#876d56', 'unhealthy-marker.png', '300', '#780010'],
    [300.5, 'harmful', '300.5', 'HARMFUL', '#876d56', 'harmful-marker.png', '300.5', '#4d3520'],
    [500, 'harmful', '500', 'HARMFUL', undefined, 'harmful-marker.png', '500', '#4d3520'],
    ['-1', '', '--', null, '#01baef', 'undefined-marker.png', '--', 'black'],
    ['50', 'good', '50', 'MODERATE', '#ffbf00', 'good-marker.png', '50', '#0b4f6c'],
    ['300.5', 'harmful', '300.5', 'HARMFUL', '#876d56', 'harmful-marker.png', '300.5', '#4d3520'],
  ];

  it.each(edges)('places %j', (value, cls, text, nameKey, zone, image, label, labelColour) => {
    expect(bandClass(value)).toBe(cls);
    expect(cardValueText(value)).toBe(text);
    expect(bandNameKey(value)).toBe(nameKey);
    expect(chartZoneColour(value)).toBe(zone);
    expect(markerLook(value)).toEqual({ image: `assets/images/${image}`, label, labelColour });
  });

  it('gives no band to texts that spell no number', () => {
    for (const value of ['', 'abc', ' ']) {
      expect(bandClass(value)).toBe('');
      expect(bandNameKey(value)).toBeNull();
      expect(markerLook(value).label).toBe('--');
    }
  });

  it('carries each band colour into the style sheet once', () => {
    const css = aqiBandStyleSheet();
    for (const band of AQI_BANDS) {
      expect(css).toContain(`.${band.styleClass}{--band-fill:${band.fill};--band-text:${band.text}}`);
    }
  });
});
