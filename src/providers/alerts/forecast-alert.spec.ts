// When the morning alert of tomorrow's forecast is due.
import dayjs from 'dayjs';
import { StationForecast } from '../forecast/station-forecast';
import { forecastAlertDue } from './forecast-alert';

const at = (time: string) => dayjs(`2026-12-26T${time}`).valueOf();
const tomorrowEnd = dayjs('2026-12-28T00:00').valueOf();
const forecast = (station: string, tomorrowAqi: number): StationForecast => ({
  station,
  issued: at('05:00'),
  hourly: [{ t: at('06:00'), aqi: 90, low: 70, high: 110 }],
  daily: [{ t: tomorrowEnd, aqi: tomorrowAqi, low: tomorrowAqi - 20, high: tomorrowAqi + 20 }],
  skill: null,
});
const followed = [{ uuiddiem: 'a', tendiem: 'Trạm A' }, { uuiddiem: 'b', tendiem: 'Trạm B' }, { uuiddiem: 'c', tendiem: 'Trạm C' }];
const forecasts = new Map([['a', forecast('a', 100)], ['b', forecast('b', 101)], ['c', forecast('c', 160)]]);

describe('morning alert of tomorrow’s forecast', () => {
  it.each([
    ['before the morning', '05:59', null, undefined],
    ['at the start of the morning', '06:00', null, ['Trạm B', 'Trạm C']],
    ['late in the morning', '11:59', '2026-12-25', ['Trạm B', 'Trạm C']],
    ['at noon', '12:00', null, undefined],
    ['once the day has had its alert', '07:00', '2026-12-26', undefined],
  ])('%s (%s, last alert %s)', (_what, time, alertedDay, names) => {
    const due = forecastAlertDue(followed, forecasts, 'sensitive', at(time), alertedDay);
    expect(due?.stations.map((s) => s.tendiem)).toEqual(names);
    if (due) expect(due.day).toBe('2026-12-26');
  });

  it('waits while no followed station’s tomorrow reaches the threshold, or there is no forecast of tomorrow', () => {
    expect(forecastAlertDue(followed, forecasts, 'unhealthy', at('07:00'), null)).toBeUndefined();
    // A forecast kept from two days ago has no day that is tomorrow now.
    expect(forecastAlertDue(followed, forecasts, 'sensitive', at('07:00') + 2 * 86_400_000, null)).toBeUndefined();
  });
});
