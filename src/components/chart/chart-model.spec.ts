// The chart model's number and minimum-maximum texts.
import { ChartTexts, minMaxText, plainDecimal } from './chart-model';

describe('plainDecimal', () => {
  // The first four values have no exponent in String(value) and come back unchanged; the last four
  // do and are rebuilt. For -2.5e-8 the digits are "25" and the point falls at 1 - 8 = -7, so
  // seven zeros stand between "0." and "25".
  it.each([
    [0, '0'],
    [42, '42'],
    [-3.5, '-3.5'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.25e21, '1250000000000000000000'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('minMaxText', () => {
  const en: ChartTexts = { MIN: 'Min', MAX: 'Max' };

  it('prints the smallest and largest numbers', () => {
    expect(minMaxText([57, 12, 130.5], en)).toBe('Min: 12 | Max: 130.5');
  });

  it('compares numerically, not as texts', () => {
    // Ordered as texts, "100" would come before "25" and "9", which would swap the two figures.
    expect(minMaxText([9, 100, 25], en)).toBe('Min: 9 | Max: 100');
  });

  it('leaves out values that spell no number, and has no figures without any', () => {
    expect(minMaxText([NaN, 40, NaN], en)).toBe('Min: 40 | Max: 40');
    // Math.min() of nothing is Infinity, so a list left empty by the filter has to give "--"
    // instead.
    expect(minMaxText([NaN], en)).toBe('Min: -- | Max: --');
    expect(minMaxText([], en)).toBe('Min: -- | Max: --');
  });

  it('never writes an exponent', () => {
    expect(minMaxText([1e-7, 2e21], en)).toBe('Min: 0.0000001 | Max: 2000000000000000000000');
  });

  it.each([
    [{ MIN: 'Thấp nhất', MAX: 'Cao nhất' }, 'Thấp nhất: 12 | Cao nhất: 57'],
    [{}, 'MIN: 12 | MAX: 57'],
  ])('says the words of the language, or their keys while they are missing (%j)', (texts, text) => {
    expect(minMaxText([57, 12], texts)).toBe(text);
  });
});
