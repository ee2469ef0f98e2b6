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

  it('carries each band colour into the style sheet, the contrast text colour under high-contrast text', () => {
    const css = aqiBandStyleSheet();
    for (const band of AQI_BANDS) {
      expect(css).toContain(`.${band.styleClass}{--band-fill:${band.fill};--band-text:${band.text};--band-dark:${band.text};--band-contrast-text:${band.contrastText}}`);
      expect(css).toContain(`.high-contrast .${band.styleClass}{--band-text:${band.contrastText}}`);
    }
  });

  it('gives each band a contrast text colour of at least 4.5:1 on its fill, and a dark colour that reads on white', () => {
    // WCAG 2 relative luminance and contrast ratio.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    for (const band of AQI_BANDS) {
      expect(contrast(band.contrastText, band.fill), band.styleClass).toBeGreaterThanOrEqual(4.5);
      expect(contrast(band.text, '#ffffff'), band.styleClass).toBeGreaterThanOrEqual(4.5);
    }
  });
});
