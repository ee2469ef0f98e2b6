// Which forecasts the screens can show, and tomorrow's day of one.
import dayjs from 'dayjs';
import { StationForecast, isStationForecast, tomorrowOf, worstHour } from './station-forecast';

/** The midnight that ends the local day `days` after the day of `now`. */
const dayEnd = (now: number, days: number) => dayjs(now).startOf('day').add(days + 1, 'day').valueOf();

function forecast(issued: number, daily: number[], hourly = [40, 90, 90, 30]): StationForecast {
  return {
    station: 's1',
    issued,
    hourly: hourly.map((aqi, k) => ({ t: issued + (k + 1) * 3_600_000, aqi, low: aqi - 10, high: aqi + 10 })),
    daily: daily.map((t, k) => ({ t, aqi: 100 + k, low: 80, high: 120 })),
    skill: null,
  };
}

describe('station forecast', () => {
  const now = dayjs('2026-12-26T09:30').valueOf();

  it.each([
    ['issued this morning: its first day', forecast(now, [dayEnd(now, 1), dayEnd(now, 2)]), 100],
    ['issued yesterday, kept offline: its second day', forecast(now - 86_400_000, [dayEnd(now, 0), dayEnd(now, 1)]), 101],
    ['issued two days ago: none', forecast(now - 2 * 86_400_000, [dayEnd(now, -1), dayEnd(now, 0)]), undefined],
  ])('tomorrow of a forecast %s', (_what, f, aqi) => {
    expect(tomorrowOf(f, now)?.aqi).toBe(aqi);
  });

  it('finds the first of the highest hours', () => {
    const f = forecast(now, []);
    expect(worstHour(f)).toBe(f.hourly[1]);
  });

  it.each([
    ['a forecast', forecast(now, [dayEnd(now, 1)]), true],
    ['no hours', { ...forecast(now, []), hourly: [] }, false],
    ['an hour without its interval', { ...forecast(now, []), hourly: [{ t: 1, aqi: 3 }] }, false],
    ['a value as a text', { ...forecast(now, []), daily: [{ t: 1, aqi: '3', low: 1, high: 5 }] }, false],
    ['no station', { ...forecast(now, []), station: undefined }, false],
    ['null', null, false],
  ])('takes %s as a forecast: %s', (_what, value, ok) => {
    expect(isStationForecast(value)).toBe(ok);
  });
});
