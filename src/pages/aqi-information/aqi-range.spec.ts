// The rows of the AQI information screen, for both scales.
import { AQI_BANDS, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { AQI_RANGE_KEYS, aqiRangeRows } from './aqi-range';

describe('AQI information rows', () => {
  const texts = Object.fromEntries(AQI_RANGE_KEYS.map((key) => [key, `text of ${key}`]));

  it('pairs each band with its name and description, and shows a missing text as its key', () => {
    const { ['HARMFUL DESCRIPTION']: _, ...withoutOne } = texts;
    expect(aqiRangeRows(AQI_BANDS, withoutOne).map((row) => [row.range, row.class, row.text, row.explain])).toEqual([
      ['0-50', 'good', 'text of GOOD', 'text of GOOD DESCRIPTION'],
      ['51-100', 'moderate', 'text of MODERATE', 'text of MODERATE DESCRIPTION'],
      ['101-200', 'sensitive', 'text of SENSITIVE', 'text of SENSITIVE DESCRIPTION'],
      ['201-300', 'unhealthy', 'text of UNHEALTHY', 'text of UNHEALTHY DESCRIPTION'],
      ['300+', 'harmful', 'text of HARMFUL', 'HARMFUL DESCRIPTION'],
    ]);
  });

  it('puts every range of advice under the band that holds it, each once', () => {
    const adviceOf = (scale: typeof AQI_BANDS) => aqiRangeRows(scale, texts).map((row) => row.advice.map((advice) => advice.rangeLabel));
    expect(adviceOf(AQI_BANDS)).toEqual([['0-50'], ['51-100'], ['101-150', '151-200'], ['201-300'], ['301-500']]);
    expect(adviceOf(VN_AQI_LEVELS)).toEqual([['0-50'], ['51-100'], ['101-150'], ['151-200'], ['201-300'], ['301-500']]);
  });

  it('names the six official levels', () => {
    expect(aqiRangeRows(VN_AQI_LEVELS, texts).map((row) => row.text)).toEqual(
      ['GOOD', 'MODERATE', 'POOR', 'BAD', 'VERY BAD', 'HARMFUL'].map((key) => `text of ${key}`),
    );
  });
});
