// The health advice of each AQI level.
import { healthAdvice } from './health-advice';

describe('health advice by AQI', () => {
  it.each([
    [0, '0-50'],
    [50, '0-50'],
    [50.5, '51-100'],
    [100, '51-100'],
    [101, '101-150'],
    [150, '101-150'],
    [151, '151-200'],
    [200, '151-200'],
    [201, '201-300'],
    [300, '201-300'],
    [301, '301-500'],
    [500, '301-500'],
    ['151', '151-200'],
  ])('%j gets the advice of %s', (value, label) => {
    expect(healthAdvice(value)?.rangeLabel).toBe(label);
  });

  it.each([[-1], [-5], [500.5], [501], [NaN], [''], ['abc'], [null], [undefined]])('%j gets none', (value) => {
    expect(healthAdvice(value)).toBeNull();
  });

  it('gives each range its own advice', () => {
    expect(healthAdvice(120)!.generalKey).toBe('ADVICE POOR GENERAL');
    expect(healthAdvice(180)!.generalKey).toBe('ADVICE BAD GENERAL');
    expect(healthAdvice(250)!.sensitiveKey).toBe('ADVICE VERY BAD SENSITIVE');
  });
});
