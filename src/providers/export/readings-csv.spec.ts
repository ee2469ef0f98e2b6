import { csvField, csvFileName, isoTime, readingsCsv } from './readings-csv';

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
    [Date.UTC(2026, 11, 23, 7, 0, 0), '2026-12-23T14:00:00+07:00'],
    // 17:00 UTC is the next day's midnight in the stations' zone
    [Date.UTC(2026, 11, 31, 17, 0, 0), '2027-01-01T00:00:00+07:00'],
    [Date.UTC(2026, 2, 1, 16, 59, 59), '2026-03-01T23:59:59+07:00'],
  ])('writes %d as %s', (ms, text) => {
    expect(isoTime(ms)).toBe(text);
  });

  it('writes a header and one CRLF-ended line per reading, values as delivered', () => {
    const at = Date.UTC(2026, 11, 23, 7);
    const csv = readingsCsv([
      { station: 'Trạm "A", Hà Nội', parameter: 'AQI', longtime: at, value: 57 },
      { station: 'Trạm "A", Hà Nội', parameter: 'PM2.5', longtime: at + 3_600_000, value: '61.5' },
      { station: 'B\nC', parameter: 'AQI', longtime: at, value: '' },
    ]);
    expect(csv).toBe(
      'station,parameter,time,value,AQI\r\n' +
        '"Trạm ""A"", Hà Nội",AQI,2026-12-23T14:00:00+07:00,57,57\r\n' +
        '"Trạm ""A"", Hà Nội",PM2.5,2026-12-23T15:00:00+07:00,61.5,61.5\r\n' +
        '"B\nC",AQI,2026-12-23T14:00:00+07:00,,\r\n',
    );
    expect(readingsCsv([])).toBe('station,parameter,time,value,AQI\r\n');
  });

  it('names the file by a safe station id and the day in the stations\' zone', () => {
    expect(csvFileName('e2e-hn', Date.UTC(2026, 11, 22, 17))).toBe('e2e-hn-2026-12-23.csv');
    expect(csvFileName('../a b', Date.UTC(2026, 11, 22, 17))).toBe('.._a_b-2026-12-23.csv');
  });
});
