// Days, months and clock times in both languages.
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';
import { clockText, dayMonthText, dayText, monthTitle, monthYearText } from './date-texts';

describe('date texts', () => {
  afterEach(() => dayjs.locale('en'));
  const boxingDay = new Date(2026, 11, 26, 14, 0);
  const fifthOfJune = new Date(2026, 5, 5);

  it.each([
    ['vi', boxingDay, '26/12/2026', '26/12', 'Tháng 12/2026'],
    ['vi', fifthOfJune, '05/06/2026', '05/06', 'Tháng 6/2026'],
    ['en', boxingDay, '26 Dec 2026', '26 Dec', 'December 2026'],
    ['en', fifthOfJune, '5 Jun 2026', '5 Jun', 'June 2026'],
  ])('write a day and a month in %s as its readers do (%s)', (code, time, day, dayMonth, month) => {
    dayjs.locale(code);
    expect([dayText(time), dayMonthText(time), monthYearText(time)]).toEqual([day, dayMonth, month]);
  });

  it.each([
    ['vi', 'Tháng 12', 'Tháng 12/2026'],
    ['en', 'December', 'December 2026'],
    ['en', 'Octorber', 'Octorber 2026'],
  ])('title a catalogue month name in %s: %s', (code, name, title) => {
    dayjs.locale(code);
    expect(monthTitle(name, 2026)).toBe(title);
  });

  it.each([
    ['02:00 pm', '14:00'],
    ['12:00 am', '00:00'],
    ['12:30 pm', '12:30'],
    ['09:00 AM', '09:00'],
    ['11:00 pm', '23:00'],
    ['14:00', '14:00'],
    ['', ''],
    ['--', '--'],
  ])('show the stored time %j on the 24-hour clock as %j', (stored, shown) => {
    expect(clockText(stored)).toBe(shown);
  });
});
