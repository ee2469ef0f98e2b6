import { AQI_RANGE_KEYS, aqiRangeRows } from './aqi-range';

describe('AQI information rows', () => {
  it('pairs the n-th name and description with the n-th band, and shows a missing text as its key', () => {
    const texts = Object.fromEntries(AQI_RANGE_KEYS.map((key) => [key, `text of ${key}`]));
    delete texts['HARMFUL DESCRIPTION'];

    const rows = aqiRangeRows(texts);

    expect(rows.map((row) => [row.range, row.class, row.text, row.explain])).toEqual([
      ['0-50', 'good', 'text of GOOD', 'text of GOOD DESCRIPTION'],
      ['51-100', 'moderate', 'text of MODERATE', 'text of MODERATE DESCRIPTION'],
      ['101-200', 'sensitive', 'text of SENSITIVE', 'text of SENSITIVE DESCRIPTION'],
      ['201-300', 'unhealthy', 'text of UNHEALTHY', 'text of UNHEALTHY DESCRIPTION'],
      ['300+', 'harmful', 'text of HARMFUL', 'HARMFUL DESCRIPTION'],
    ]);
  });
});
