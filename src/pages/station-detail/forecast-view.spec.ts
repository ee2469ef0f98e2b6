// The detail screen's forecast chart and day cards.
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';
import { AQI_BANDS, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { StationForecast } from '../../providers/forecast/station-forecast';
import { forecastChart, forecastDayCards, worstHourText } from './forecast-view';

const HOUR = 3_600_000;
const issued = dayjs('2026-12-26T22:00').valueOf();
const midnight = (date: string) => dayjs(`${date}T00:00`).valueOf();
const forecast: StationForecast = {
  station: 's1',
  issued,
  hourly: Array.from({ length: 48 }, (_, k) => ({ t: issued + (k + 1) * HOUR, aqi: k === 9 ? 180 : 60 + k, low: 40, high: 200 })),
  daily: [
    { t: midnight('2026-12-28'), aqi: 50, low: 30, high: 80 },
    { t: midnight('2026-12-29'), aqi: 151, low: 110, high: 190 },
  ],
  skill: null,
};

describe('forecast view', () => {
  it('charts the 48 hours by the hour each ends at, in the band zones, with the interval behind', () => {
    const chart = forecastChart(forecast, { station: 'Trạm Một', texts: { FORECAST: 'Forecast', LOWEST: 'Lowest', HIGHEST: 'Highest' } });
    expect(chart.xAxis.categories?.slice(0, 3)).toEqual(['23h', '0h', '1h']);
    expect(chart.series[0].bandZones).toBe(true);
    expect(chart.series[0].points[9]).toEqual({ x: 9, y: 180 });
    expect(chart.band?.low[9]).toEqual({ x: 9, y: 40 });
    expect(chart.band?.high[47]).toEqual({ x: 47, y: 200 });
    // A screen reader hears the days it spans and its lowest and highest hour.
    expect(chart.description).toBe('Trạm Một, AQI. Forecast, 26 Dec 2026 – 28 Dec 2026. Lowest 60. Highest 180.');
  });

  describe.each([
    ['vi', '08:00 27/12', ['27/12', '28/12']],
    ['en', '08:00 27 Dec', ['27 Dec', '28 Dec']],
  ])('dates written as %s writes them', (code, worstTime, cardDates) => {
    beforeEach(() => dayjs.locale(code));
    afterEach(() => dayjs.locale('en'));

    it('names the highest hour by when it ends', () => {
      expect(worstHourText(forecast)).toEqual({ aqi: 180, time: worstTime });
    });

    it('names each day card by the day it covers, the midnight that ends it excluded', () => {
      expect(forecastDayCards(forecast, issued, AQI_BANDS).map((c) => c.date)).toEqual(cardDates);
    });
  });

  it('makes a card per day, named by its date or as tomorrow, coloured and advised by its AQI', () => {
    const cards = forecastDayCards(forecast, issued, AQI_BANDS);
    expect(cards.map((c) => [c.tomorrow, c.date, c.bandClass, c.bandNameKey, c.advice?.generalKey])).toEqual([
      [true, '27 Dec', 'good', 'GOOD', 'ADVICE GOOD GENERAL'],
      [false, '28 Dec', 'sensitive', 'SENSITIVE', 'ADVICE BAD GENERAL'],
    ]);
    expect(forecastDayCards(forecast, issued, VN_AQI_LEVELS).map((c) => c.bandClass)).toEqual(['vn-good', 'vn-bad']);
    // A day later (the stored forecast shown offline) the first day is today: no longer "tomorrow".
    expect(forecastDayCards(forecast, issued + 24 * HOUR, AQI_BANDS).map((c) => c.tomorrow)).toEqual([false, true]);
  });
});
