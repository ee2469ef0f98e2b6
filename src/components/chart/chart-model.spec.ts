import { minMaxText, plainDecimal } from './chart-model';

describe('plainDecimal', () => {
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
  it('prints the smallest and largest numbers', () => {
    expect(minMaxText([57, 12, 130.5])).toBe('Min: 12 | Max: 130.5');
  });

  it('compares numerically, not as texts', () => {
    expect(minMaxText([9, 100, 25])).toBe('Min: 9 | Max: 100');
  });

  it('leaves out values that spell no number, and has no figures without any', () => {
    expect(minMaxText([NaN, 40, NaN])).toBe('Min: 40 | Max: 40');
    expect(minMaxText([NaN])).toBe('Min: -- | Max: --');
    expect(minMaxText([])).toBe('Min: -- | Max: --');
  });

  it('never writes an exponent', () => {
    expect(minMaxText([1e-7, 2e21])).toBe('Min: 0.0000001 | Max: 2000000000000000000000');
  });
});
