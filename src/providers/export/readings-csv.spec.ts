// The readings CSV text and the export file's name.
import { CsvReading, csvField, csvFileName, dailyReadingDate, fileNamePart, readingsCsv, stationTime } from './readings-csv';

const HOUR = 3_600_000;
/** Midnight that starts a day in the stations' zone (UTC+7). */
const stationMidnight = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) - 7 * HOUR;

describe('readings CSV', () => {
  it.each([
    ['Trạm Lê Lợi', 'Trạm Lê Lợi'],
    ['Hà Nội, Hoàn Kiếm', '"Hà Nội, Hoàn Kiếm"'],
    ['Trạm "Cầu Giấy"', '"Trạm ""Cầu Giấy"""'],
    ['dòng 1\ndòng 2', '"dòng 1\ndòng 2"'],
    ['a\r\nb', '"a\r\nb"'],
    ['', ''],
  ])('keeps %j one field: %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    [Date.UTC(2026, 11, 23, 7, 0, 0), '2026-12-23 14:00'],
    // 17:00 UTC is the next day's midnight in the stations' zone
    [Date.UTC(2026, 11, 31, 17, 0, 0), '2027-01-01 00:00'],
    [Date.UTC(2026, 2, 1, 16, 59, 59), '2026-03-01 23:59'],
  ])('writes the time %d as %s in the stations\' zone', (ms, text) => {
    expect(stationTime(ms)).toBe(text);
  });

  it.each([
    ['the 1st of December, stamped at the midnight starting the 2nd', stationMidnight(2026, 12, 2), '2026-12-01'],
    ['the last day of a month, stamped on the 1st of the next', stationMidnight(2027, 1, 1), '2026-12-31'],
    ['the 29th of February of a leap year', stationMidnight(2028, 3, 1), '2028-02-29'],
  ])('dates a daily reading by the day it describes: %s', (_, longtime, date) => {
    expect(dailyReadingDate(longtime)).toBe(date);
  });

  it('writes an hour by its end time and a day by its date, each in its own column, values as delivered', () => {
    const row = (period: CsvReading['period'], longtime: number, value: CsvReading['value'], station = 'Trạm "A", Hà Nội'): CsvReading =>
      ({ station, parameter: 'AQI', period, longtime, value });
    // The hour ending at midnight that starts 4 December, and the day of 3 December, which the
    // service stamps at that same midnight.
    const midnight = stationMidnight(2026, 12, 4);
    const csv = readingsCsv([
      row('hour', midnight, 57),
      row('hour', midnight + HOUR, '61.5'),
      row('day', midnight, 80),
      row('hour', midnight + 2 * HOUR, '', 'B\nC'),
    ]);
    expect(csv).toBe(
      'station,parameter,period,date,hour_end (UTC+07:00),value,AQI\r\n' +
        '"Trạm ""A"", Hà Nội",AQI,hour,,2026-12-04 00:00,57,57\r\n' +
        '"Trạm ""A"", Hà Nội",AQI,hour,,2026-12-04 01:00,61.5,61.5\r\n' +
        '"Trạm ""A"", Hà Nội",AQI,day,2026-12-03,,80,80\r\n' +
        '"B\nC",AQI,hour,,2026-12-04 02:00,,\r\n',
    );
    expect(readingsCsv([])).toBe('station,parameter,period,date,hour_end (UTC+07:00),value,AQI\r\n');
  });
});

describe('export file name', () => {
  it.each([
    ['Vietnamese letters stay', 'Trạm Lê Lợi', 'Trạm Lê Lợi'],
    ['a decomposed name is composed', 'Tra\u0323m Le\u0302 Lo\u031b\u0323i', 'Trạm Lê Lợi'],
    ['path separators go', '../Hà Nội/Hoàn Kiếm\\x', 'Hà Nội Hoàn Kiếm x'],
    ['characters Windows reserves go', 'Trạm "A": <1>|2?*', 'Trạm A 1 2'],
    ['line breaks and runs of spaces become one space', 'Công viên,\n  Khuất Duy Tiến\t', 'Công viên, Khuất Duy Tiến'],
    ['leading and trailing dots go', '..hidden...', 'hidden'],
    ['nothing usable is nothing', '/:*?', ''],
  ])('%s', (_, text, part) => {
    expect(fileNamePart(text)).toBe(part);
  });

  it('cuts a long name at a whole letter within the byte limit', () => {
    const part = fileNamePart('Trạm '.repeat(60));
    expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(120);
    expect(part.startsWith('Trạm Trạm')).toBe(true);
    expect(part).not.toMatch(/[\uFFFD ]$/);
  });

  it('names the file by the station\'s name, what was exported and the day in the stations\' zone', () => {
    const day = stationMidnight(2026, 12, 23);
    expect(csvFileName('Công viên "Nhân Chính",\nKhuất Duy Tiến', 'PM2.5', day)).toBe('Công viên Nhân Chính, Khuất Duy Tiến - PM2.5 - 2026-12-23.csv');
    expect(csvFileName('///', 'AQI', day)).toBe('station - AQI - 2026-12-23.csv');
  });
});
