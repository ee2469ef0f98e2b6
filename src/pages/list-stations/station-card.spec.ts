// What a station card shows of a summary, and of the age of its reading.
import dayjs from 'dayjs';
import { AQI_BANDS, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { readingAges, stationCard } from './station-card';
import { StationSummary } from '../../providers/stations/station-summary';

describe('station card', () => {
  const texts = { 'READING AT': 'Reading at', 'HOURS AGO': 'hours ago', 'NO READING IN A DAY': 'No reading in the last day' };
  const summary = (lastReadingTime: number | null | undefined): StationSummary => ({
    uuiddiem: 's1',
    tendiem: 'Trạm Một',
    toado: '21.03,105.83',
    isactive: true,
    thongso: [],
    tenthongso: 'PM2.5',
    longtime: '02:00 pm',
    AQIvalue: 120,
    tinhthanh: 'Hà Nội',
    typediem: 'kxq',
    TempLast3hours: [],
    valueTemp: 0,
    lastReadingTime,
  });
  const at = (time: string) => dayjs(`2026-12-23T${time}`).valueOf();

  it('tells its reading’s age and mutes it as the clock stood when the card was made', () => {
    const card = (time: number | null | undefined, now: number) => stationCard(summary(time), readingAges(now, texts)(time), AQI_BANDS);
    expect(card(at('14:00'), at('14:20'))).toMatchObject({ longtime: '14:00', band: 'sensitive', aqi: '120', temperature: '--', reading: 'Reading at 14:00', outdated: false });
    expect(card(at('14:00'), at('17:05'))).toMatchObject({ reading: '3 hours ago', outdated: true });
    expect(card(null, at('14:20'))).toMatchObject({ reading: 'No reading in the last day', outdated: true });
    expect(card(undefined, at('14:20'))).toMatchObject({ reading: '', outdated: false });
  });

  it.each([
    ['no forecast', AQI_BANDS, undefined, null],
    ['the app bands', AQI_BANDS, { t: 0, aqi: 150, low: 110, high: 190 }, 'SENSITIVE'],
    ['the official levels', VN_AQI_LEVELS, { t: 0, aqi: 150, low: 110, high: 190 }, 'POOR'],
  ])('names the band forecast for tomorrow in the colours shown (%s)', (_what, scale, tomorrow, key) => {
    expect(stationCard(summary(at('14:00')), readingAges(at('14:20'), texts)(at('14:00')), scale, tomorrow).tomorrowBandKey).toBe(key);
  });
});
