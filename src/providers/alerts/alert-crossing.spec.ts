// When a refresh raises an air alert, and for which stations.
import { NumericValue } from '../stations/station-records';
import { alertRound, isAlertSettings, reachesThreshold, thresholdAqi, worstStation } from './alert-crossing';

const station = (uuiddiem: string, AQIvalue: NumericValue) => ({ uuiddiem, AQIvalue });

/** Runs refreshes one after another, each a list of AQI values of station "s"; gives the alerts raised by each. */
function refreshes(values: NumericValue[], threshold: 'sensitive' | 'unhealthy' = 'sensitive'): number[] {
  let alerted: string[] = [];
  return values.map((value) => {
    const round = alertRound(alerted, [station('s', value)], threshold);
    alerted = round.alerted;
    return round.raise.length;
  });
}

describe('alert crossing', () => {
  it.each([
    ['below, then above', [80, 120], [0, 1]],
    ['above at the first refresh', [150], [1]],
    ['staying above', [120, 180, 250, 101], [1, 0, 0, 0]],
    ['dropping below and crossing again', [120, 90, 130], [1, 0, 1]],
    ['exactly at the top of the band below', [100, 100.5], [0, 1]],
    ['a refresh without a value in between keeps the state', [120, -1, 130, -1, 90, -1, 110], [1, 0, 0, 0, 0, 0, 1]],
    ['values delivered as texts', ['99', '101', '150'], [0, 1, 0]],
  ])('%s', (_, values, raised) => {
    expect(refreshes(values)).toEqual(raised);
  });

  it('lets a summary kept from an earlier build neither raise an alert nor clear one', () => {
    const kept = { uuiddiem: 's', AQIvalue: 150, refreshed: false as const };
    expect(alertRound([], [kept], 'sensitive')).toEqual({ raise: [], alerted: [] });
    expect(alertRound(['s'], [{ ...kept, AQIvalue: 20 }], 'sensitive')).toEqual({ raise: [], alerted: ['s'] });
  });

  it('lets an outdated reading, the last before a feed stopped, neither raise an alert nor clear one', () => {
    const now = Date.UTC(2026, 11, 23, 7, 20);
    const stopped = { uuiddiem: 's', AQIvalue: 150, lastReadingTime: now - 5 * 3_600_000 - 20 * 60_000 };
    expect(alertRound([], [stopped], 'sensitive', now)).toEqual({ raise: [], alerted: [] });
    expect(alertRound(['s'], [{ ...stopped, AQIvalue: 20 }], 'sensitive', now)).toEqual({ raise: [], alerted: ['s'] });
    expect(alertRound([], [{ ...stopped, lastReadingTime: now - 20 * 60_000 }], 'sensitive', now).raise).toHaveLength(1);
  });

  it('takes the chosen band as the threshold', () => {
    expect(refreshes([150, 201, 190, 260], 'unhealthy')).toEqual([0, 1, 0, 1]);
    expect([51, 50].map((v) => reachesThreshold(v, 'moderate'))).toEqual([true, false]);
    expect([301, 300].map((v) => reachesThreshold(v, 'harmful'))).toEqual([true, false]);
    expect(reachesThreshold(-1, 'moderate')).toBeNull();
  });

  it('raises one alert per crossing station, in the followed order, and forgets stations no longer followed', () => {
    const first = alertRound([], [station('a', 120), station('b', 40), station('c', 300)], 'sensitive');
    expect(first.raise.map((s) => s.uuiddiem)).toEqual(['a', 'c']);
    const second = alertRound(first.alerted, [station('c', 300), station('b', 140)], 'sensitive');
    expect(second.raise.map((s) => s.uuiddiem)).toEqual(['b']);
    expect(second.alerted).toEqual(['c', 'b']);
    expect(alertRound(second.alerted, [station('a', 120)], 'sensitive').raise.map((s) => s.uuiddiem)).toEqual(['a']);
  });

  it.each([
    ['the highest value', [station('a', 120), station('b', '260'), station('c', 180)], 'b'],
    ['the first in the followed order on a tie', [station('a', 150), station('b', 150)], 'a'],
    ['none when none crossed', [], undefined],
  ])('names %s as the worst crossing', (_, crossed, worst) => {
    expect(worstStation(crossed)?.uuiddiem).toBe(worst);
  });

  it.each([
    [{ enabled: true, threshold: 'unhealthy' }, true],
    [{ enabled: false, threshold: 'good' }, false],
    [{ enabled: 'yes', threshold: 'sensitive' }, false],
    [{ enabled: true, threshold: 'sensitive', delivery: 'push' }, true],
    [{ enabled: true, threshold: 'sensitive', delivery: 'app' }, true],
    [{ enabled: true, threshold: 'sensitive', delivery: 'email' }, false],
    [null, false],
    [[], false],
  ])('reads %j as settings: %s', (value, usable) => {
    expect(isAlertSettings(value)).toBe(usable);
  });

  it.each([
    ['moderate', 51],
    ['sensitive', 101],
    ['unhealthy', 201],
    ['harmful', 301],
  ] as const)('gives the station service the band %s as the threshold %i, the first value that reaches it', (threshold, aqi) => {
    expect(thresholdAqi(threshold)).toBe(aqi);
    expect([aqi - 1, aqi].map((v) => reachesThreshold(v, threshold))).toEqual([false, true]);
  });
});
