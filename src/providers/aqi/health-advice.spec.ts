import { HEALTH_ADVICE, healthAdvice } from './health-advice';

describe('health advice by AQI', () => {
  it.each([
    [0, '0-50'],
    [50, '0-50'],
    [50.5, '51-100'],
    [51, '51-100'],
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

  it('gives 101-150 and 151-200 different advice under one colour band', () => {
    const [poor, bad] = [healthAdvice(120)!, healthAdvice(180)!];
    expect(poor.band).toBe(bad.band);
    expect(poor.band.styleClass).toBe('sensitive');
    expect(poor.generalKey).not.toBe(bad.generalKey);
  });
});
