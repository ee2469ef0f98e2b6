import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { stationUuid } from '../src/network/network-catalogue.ts';
import { detectFormat, parseMeasurementsCsv, parseMeasurementsJsonLines } from '../src/ingest/measurement-formats.ts';
import { SqliteStationStore } from '../src/store/sqlite-store.ts';
import { TimeZone } from '../src/time-zone.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
const NOW = Date.UTC(2026, 2, 10);
/** 2026-03-04 02:00 local. */
const T2 = Date.UTC(2026, 2, 3, 19);
const HANOI = stationUuid('Đại sứ quán Hoa Kỳ tại Hà Nội (US Embassy, Hanoi)');
const HCMC = stationUuid('Tổng Lãnh sự quán Hoa Kỳ tại TP Hồ Chí Minh (US Consulate, HCMC)');

const dir = mkdtempSync(join(tmpdir(), 'aqi-formats-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('measurement formats', () => {
  it('reads the State Department hourly files: the raw concentration, stamped as the file stamps it, at the end of its local hour', () => {
    const file = `Site,Parameter,Date (LT),Year,Month,Day,Hour,NowCast Conc.,AQI,AQI Category,Raw Conc.,Conc. Unit,Duration,QC Name
Hanoi,PM2.5 - Principal,2026-03-04 02:00 AM,2026,3,4,2,35.2,99,Moderate,33.0,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2026-03-04 03:00 AM,2026,3,4,3,-999,-999,,-999,UG/M3,1 Hr,Missing
Hanoi,PM2.5 - Principal,2026-03-04 04:00 AM,2026,3,4,4,36.1,102,Unhealthy for Sensitive Groups,985.0,UG/M3,1 Hr,Invalid
Ho Chi Minh City,PM2.5 - Principal,2026-03-04 01:00 AM,2026,3,4,1,18.4,64,Moderate,17.5,UG/M3,1 Hr,Valid
Hanoi,O3 - 1Hr,2026-03-04 02:00 AM,2026,3,4,2,,,,40,PPB,1 Hr,Valid
Hanoi,PM2.5 - Principal,2026-03-04 12:00 AM,2026,3,4,24,,,,20,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2026-03-04 02:00 AM,2026,3,4,2,,,,20,UG/M3,24 Hr,Valid
Hanoi,PM2.5 - Principal,2026-03-05 12:00 AM,2026,3,5,0,30.1,90,Moderate,28.5,UG/M3,1 Hr,Valid
`;
    const parsed = parseMeasurementsCsv(file, { zone, now: NOW });
    expect(parsed.format).toBe('state-department');
    expect(parsed.rows.rows()).toEqual([
      { line: 2, station: HANOI, code: 'PM2.5', t: T2, value: 33 },
      { line: 5, station: HCMC, code: 'PM2.5', t: T2 - HOUR_MS, value: 17.5 },
      // 40 ppb × 47.9982 g/mol ÷ 24.4654 L/mol.
      { line: 6, station: HANOI, code: 'O3', t: T2, value: expect.closeTo(78.475, 3) },
      // The last hour of 4 March, stamped at the midnight that ends it.
      { line: 9, station: HANOI, code: 'PM2.5', t: T2 + 22 * HOUR_MS, value: 28.5 },
    ]);
    expect(parsed.missing).toBe(2);
    expect(parsed.bad.listed()).toEqual([
      { line: 7, reason: 'Year, Month, Day, Hour "2026-3-4 24" is not a local hour' },
      { line: 8, reason: 'duration "24 Hr" is not one hour' },
    ]);
    // A mapping names the station of another site, and a station column overrides both.
    const mapped = parseMeasurementsCsv(file.split('\n').slice(0, 2).join('\n'), { zone, now: NOW, sites: new Map([['Hanoi', 'city']]) });
    expect(mapped.rows.rows()[0]!.station).toBe('city');
  });

  it("reads OpenAQ's export, converting ppb and ppm at 25 °C and 1 atm and refusing other units", () => {
    const file = `location_id,location_name,parameter,value,unit,datetimeUtc,datetimeLocal,timezone,latitude,longitude,country_iso,isMobile,isMonitor,owner_name,provider
7441,Hanoi,pm25,33,µg/m³,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,no2,21.3,ppb,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,co,0.5,ppm,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,o3,-999,ppb,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,temperature,18.5,c,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,pm10,12,ppb,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,so2,3,particles/cm³,2026-03-03T19:00:00Z,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
7441,Hanoi,pm25,30,µg/m³,2026-03-04 02:00,2026-03-04T02:00:00+07:00,Asia/Bangkok,21.0219,105.8188,,false,true,Unknown Governmental Organization,AirNow
`;
    const parsed = parseMeasurementsCsv(file, { zone, now: NOW, sites: new Map([['7441', HANOI]]) });
    expect(parsed.format).toBe('openaq');
    expect(parsed.rows.rows()).toEqual([
      { line: 2, station: HANOI, code: 'PM2.5', t: T2, value: 33 },
      { line: 3, station: HANOI, code: 'NO2', t: T2, value: expect.closeTo(40.05, 2) },
      { line: 4, station: HANOI, code: 'CO', t: T2, value: expect.closeTo(572.44, 2) },
      { line: 6, station: HANOI, code: 'TEMP', t: T2, value: 18.5 },
    ]);
    expect(parsed.missing).toBe(1);
    expect(parsed.bad.listed()).toEqual([
      { line: 7, reason: 'unit "ppb" cannot be converted to µg/m³ for PM10' },
      { line: 8, reason: 'unit "particles/cm³" cannot be converted to µg/m³ for SO2' },
      { line: 9, reason: 'datetimeUtc "2026-03-04 02:00" is not a UTC time such as 2026-03-01T07:00:00Z' },
    ]);
  });

  it("reads the service's own CSV and JSON lines alike", () => {
    const csv = parseMeasurementsCsv(`station,parameter,time,value,unit,quality
city,PM2.5,2026-03-04 02:00,33,,valid
city,no2,2026-03-03T19:00:00Z,21.3,ppb,
city,TEMP,${T2},-2.5,,
`, { zone, now: NOW });
    const lines = parseMeasurementsJsonLines(`{"station":"city","parameter":"PM2.5","time":"2026-03-04 02:00","value":33,"quality":"valid"}

{"station":"city","parameter":"no2","time":"2026-03-03T19:00:00Z","value":"21.3","unit":"ppb"}
{"station":"city","parameter":"TEMP","time":${T2},"value":-2.5}
`, { zone, now: NOW });
    expect(csv.format).toBe('service');
    const fields = (rows: ReturnType<typeof csv.rows.rows>) => rows.map(({ line: _line, ...row }) => row);
    expect(fields(csv.rows.rows())).toEqual([
      { station: 'city', code: 'PM2.5', t: T2, value: 33 },
      { station: 'city', code: 'NO2', t: T2, value: expect.closeTo(40.05, 2) },
      { station: 'city', code: 'TEMP', t: T2, value: -2.5 },
    ]);
    expect(fields(lines.rows.rows())).toEqual(fields(csv.rows.rows()));
    expect(lines.rows.rows().map((r) => r.line)).toEqual([1, 3, 4]);
  });

  it('tells the format by the header, and names the columns of each when none fits', () => {
    expect(detectFormat(['Station', 'Parameter', 'Time', 'Value'])).toBe('service');
    expect(() => parseMeasurementsCsv('site,value\nHanoi,3\n', { zone, now: NOW })).toThrow(/fits no known format: the service's own needs station, parameter, time, value/);
    expect(() => parseMeasurementsCsv('station,value\n', { zone, now: NOW, format: 'service' })).toThrow('the header lacks the columns parameter, time of the service format');
  });
});

describe('bad input', () => {
  const STATIONS = 'uuiddiem,tendiem,tinhthanh,lat,lon,typediem,network\ncity,Số 46 Lưu Quang Vũ,Hà Nội,21.0152,105.7999,kxq,city\n';
  let stores = 0;

  // Each case: the rows after the header `station,parameter,time,value,unit,quality`, and what
  // the report says of each line from line 2 on. Nothing of a bad row is stored.
  it.each([
    ['an unknown station', ['nowhere,PM2.5,2026-03-04 02:00,30,,'], [/station "nowhere" is not known/]],
    ['an unknown parameter', ['city,PM1,2026-03-04 02:00,30,,'], [/parameter "PM1" is not one of PM2.5, PM10/]],
    ['a text that is no time', ['city,PM2.5,yesterday,30,,'], [/time "yesterday" is not a time/]],
    ['a time off the hour', ['city,PM2.5,2026-03-04 02:30,30,,'], [/time must be on the hour/]],
    ['a time in the future', ['city,PM2.5,2026-03-11 02:00,30,,'], ['time lies in the future']],
    ['a hexadecimal number', ['city,PM2.5,2026-03-04 02:00,0x20,,'], ['value "0x20" is not a decimal number']],
    ['a binary number', ['city,PM2.5,2026-03-04 02:00,0b101,,'], ['value "0b101" is not a decimal number']],
    ['an infinite number', ['city,PM2.5,2026-03-04 02:00,Infinity,,'], ['value "Infinity" is not a decimal number']],
    ['a number too large to be finite', ['city,PM2.5,2026-03-04 02:00,1e999,,', 'city,PM10,2026-03-04 02:00,-1E400,,', `city,CO,2026-03-04 02:00,${'9'.repeat(400)},,`],
      ['value "1e999" is too large to be a number', 'value "-1E400" is too large to be a number', `value "${'9'.repeat(40)}" is too large to be a number`]],
    ['a number that overflows once converted', ['city,CO,2026-03-04 02:00,1e306,ppm,'], ['value 1e+306 ppm is too large once converted to µg/m³']],
    ['a word for a value', ['city,PM2.5,2026-03-04 02:00,n/a,,'], ['value "n/a" is not a decimal number']],
    ['a negative concentration', ['city,PM2.5,2026-03-04 02:00,-0.4,,'], ['value -0.4 is negative']],
    ['a row the quality column marks invalid', ['city,PM2.5,2026-03-04 02:00,30,,invalid'], ['quality "invalid" marks the row invalid']],
    ['an unknown quality', ['city,PM2.5,2026-03-04 02:00,30,,suspect'], ['quality "suspect" must be valid or invalid']],
    ['a unit that cannot be converted', ['city,PM2.5,2026-03-04 02:00,30,ppb,'], ['unit "ppb" cannot be converted to µg/m³ for PM2.5']],
    ['a row with a field too many', ['city,PM2.5,2026-03-04 02:00,30,,,x'], ['has 7 fields, the header 6']],
    ['two values for one station, parameter and hour, once', ['city,PM2.5,2026-03-04 02:00,30,,', `Số 46 Lưu Quang Vũ,pm25,${T2},31,,`],
      ['line 3 gives another value for the same station, parameter and hour: neither is stored']],
  ])('reports %s by its line', async (_case, rows, reasons) => {
    const store = new SqliteStationStore(join(dir, `bad-${stores++}.sqlite`));
    const report = await importCsv(store, zone, { name: 'stations.csv', text: STATIONS },
      { name: 'm.csv', text: ['station,parameter,time,value,unit,quality', ...rows].join('\n') }, NOW);
    expect(report.badRows).toHaveLength(reasons.length);
    reasons.forEach((reason, i) => {
      const [where, what] = [report.badRows[i]!.slice(0, 12), report.badRows[i]!.slice(14)];
      expect(where).toBe(`m.csv line ${i + 2}`);
      if (typeof reason === 'string') expect(what).toBe(reason);
      else expect(what).toMatch(reason);
    });
    expect(report.measurementsChanged).toBe(0);
    const station = (await store.stations())[0]!;
    for (const p of station.parameters) expect(await store.measurements(p.id, 0, 8e12)).toEqual([]);
    await store.close();
  });

  it('stores a row given twice with the same value once, and counts only what changed', async () => {
    const store = new SqliteStationStore(join(dir, `bad-${stores++}.sqlite`));
    const rows = { name: 'm.csv', text: `station,parameter,time,value\ncity,PM2.5,2026-03-04 02:00,30\ncity,PM2.5,${T2},30.0\n` };
    const first = await importCsv(store, zone, { name: 'stations.csv', text: STATIONS }, rows, NOW);
    expect(first).toMatchObject({ stationsAdded: 1, stationsUpdated: 0, measurementsChanged: 1, measurementsUnchanged: 1, badRows: [] });
    const again = await importCsv(store, zone, { name: 'stations.csv', text: STATIONS }, rows, NOW);
    expect(again).toMatchObject({ stationsAdded: 0, stationsUpdated: 0, stationsUnchanged: 1, measurementsChanged: 0, measurementsUnchanged: 2 });
    const moved = await importCsv(store, zone, { name: 'stations.csv', text: STATIONS.replace('21.0152', '21.0153') }, undefined, NOW);
    expect(moved).toMatchObject({ stationsAdded: 0, stationsUpdated: 1, stationsUnchanged: 0 });
    await store.close();
  });
});

describe('State Department files', () => {
  const HEADER = 'Site,Parameter,Date (LT),Year,Month,Day,Hour,NowCast Conc.,AQI,AQI Category,Raw Conc.,Conc. Unit,Duration,QC Name';
  /** 13 March 2016 00:00 local. */
  const MIDNIGHT = Date.UTC(2016, 2, 12, 17);
  const parse = (text: string) => parseMeasurementsCsv(text, { zone, now: NOW });
  const hours = (rows: { t: number; value: number }[]) => rows.map((r) => [(r.t - MIDNIGHT) / HOUR_MS, r.value]);

  it('reads the second 03:00 AM of the US daylight-saving start as the 02:00 AM it stands for, and refuses other repeats', () => {
    // Verbatim from the embassy's 2016 file, where 02:00 AM is missing and 03:00 AM comes twice.
    const dstStart = `${HEADER}
Hanoi,PM2.5 - Principal,2016-03-13 12:00 AM,2016,03,13,00,3.4,14,Good,3.0,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2016-03-13 01:00 AM,2016,03,13,01,3.6,15,Good,3.8,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2016-03-13 03:00 AM,2016,03,13,03,2.4,10,Good,1.2,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2016-03-13 03:00 AM,2016,03,13,03,4.6,19,Good,6.9,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2016-03-13 04:00 AM,2016,03,13,04,4.8,20,Good,5.0,UG/M3,1 Hr,Valid
`;
    const repaired = parse(dstStart);
    expect(hours(repaired.rows.rows())).toEqual([[0, 3], [1, 3.8], [2, 1.2], [3, 6.9], [4, 5]]);
    expect(repaired.repaired.listed()).toEqual([{ line: 4, reason: expect.stringMatching(/^the first of two rows labelled 2016-03-13 03:00 AM, the US daylight-saving start, with no 02:00 AM/) }]);
    expect(repaired.bad.count).toBe(0);

    // The same repeat a day later, or on that day with its 02:00 AM there, is no daylight-saving fault.
    const dayLater = dstStart.replaceAll('2016-03-13', '2016-03-14').replaceAll('2016,03,13', '2016,03,14');
    const withTwo = dstStart.replace('Hanoi,PM2.5 - Principal,2016-03-13 03:00 AM,2016,03,13,03,2.4', 'Hanoi,PM2.5 - Principal,2016-03-13 02:00 AM,2016,03,13,02,2.0,9,Good,2.0,UG/M3,1 Hr,Valid\nHanoi,PM2.5 - Principal,2016-03-13 03:00 AM,2016,03,13,03,2.4');
    for (const text of [dayLater, withTwo]) {
      const parsed = parse(text);
      expect(parsed.repaired.count).toBe(0);
      expect(parsed.rows.rows().filter((r) => (r.t - MIDNIGHT) % (24 * HOUR_MS) === 3 * HOUR_MS)).toHaveLength(2);
    }
  });

  // The real State Department years lie beside a developer's checkout, not in the repository.
  const realData = join(import.meta.dirname, '..', '..', '..', 'shared', 'data', 'real');
  it.skipIf(!existsSync(realData)).each(['usdos-hanoi-pm25-2016.csv', 'usdos-hanoi-pm25-2017.csv'])('repairs the one daylight-saving repeat of the real file %s, leaving no hour twice', (file) => {
    const parsed = parse(readFileSync(join(realData, file), 'utf8'));
    expect(parsed.repaired.count).toBe(1);
    expect(new Set(parsed.rows.rows().map((r) => r.t)).size).toBe(parsed.rows.rows().length);
    // The file's other faults: negative readings.
    for (const { reason } of parsed.bad.listed()) expect(reason).toMatch(/^value -[\d.]+ is negative$/);
  });

  it.each([
    ['a Year that is no number', 'Hanoi,PM2.5 - Principal,2016-01-07 01:00 PM,20x6,01,07,13,,,,30,UG/M3,1 Hr,Valid', 'Year "20x6" is not a number'],
    ['an Hour that is no number', 'Hanoi,PM2.5 - Principal,2016-01-07 01:00 PM,2016,01,07,,,,,30,UG/M3,1 Hr,Valid', 'Hour "" is not a number'],
    ['a Date (LT) that disagrees', 'Hanoi,PM2.5 - Principal,2016-01-07 02:00 PM,2016,01,07,13,,,,30,UG/M3,1 Hr,Valid', 'Date (LT) "2016-01-07 02:00 PM" disagrees with Year, Month, Day, Hour "2016-1-7 13"'],
    ['a Date (LT) of another day', 'Hanoi,PM2.5 - Principal,2016-01-08 01:00 PM,2016,01,07,13,,,,30,UG/M3,1 Hr,Valid', 'Date (LT) "2016-01-08 01:00 PM" disagrees with Year, Month, Day, Hour "2016-1-7 13"'],
    ['a Date (LT) that is no hour', 'Hanoi,PM2.5 - Principal,13:00 on the 7th,2016,01,07,13,,,,30,UG/M3,1 Hr,Valid', 'Date (LT) "13:00 on the 7th" is not a local hour such as 2016-03-13 01:00 AM'],
  ])('refuses %s with a clear reason', (_case, row, reason) => {
    expect(parse(`${HEADER}\n${row}\n`).bad.listed()).toEqual([{ line: 2, reason }]);
  });

  it.each([
    ['the current layout', HEADER, 'Hanoi,PM2.5 - Principal,2016-03-13 01:00 PM,2016,03,13,13,,,,30.5,UG/M3,1 Hr,Valid'],
    ['the older layout with Value and Unit', 'Site,Parameter,Date (LT),Year,Month,Day,Hour,Value,Unit,Duration,QC Name', 'Hanoi,PM2.5 - Principal,2016-03-13 13:00,2016,3,13,13,30.5,µg/m³,1 Hr,Valid'],
    ['the short header', 'Site,Parameter,Date (LT),NowCast Conc.,Raw Conc.,QC Name', 'Hanoi,PM2.5 - Principal,3/13/2016 1:00 PM,28.1,30.5,Valid'],
  ])('reads %s', (_case, header, row) => {
    const parsed = parse(`${header}\n${row}\n`);
    expect(parsed.format).toBe('state-department');
    expect(parsed.bad.listed()).toEqual([]);
    expect(parsed.rows.rows()).toEqual([{ line: 2, station: HANOI, code: 'PM2.5', t: MIDNIGHT + 13 * HOUR_MS, value: 30.5 }]);
  });

  it.each([
    ['no mapping, no station of that name', undefined, 'Số 46 Lưu Quang Vũ', 'm.csv line 2: site "Hanoi" has no station (2 rows): import its station, or map the site to one (--site "Hanoi=<uuiddiem or tendiem>", or ?site= on an ingest)'],
    ['a mapping in another case, to a name in another case', new Map([['HANOI', 'số 46 lưu quang vũ']]), 'Số 46 Lưu Quang Vũ', undefined],
    ['a mapping to the station id', new Map([['hanoi', 'city']]), 'Số 46 Lưu Quang Vũ', undefined],
    ["no mapping: the station named as the site", undefined, 'Hanoi', undefined],
    ['a mapping to a station not known', new Map([['Hanoi', 'Nowhere']]), 'Số 46 Lưu Quang Vũ', 'm.csv line 2: station "Nowhere", given for site "Hanoi", is not known (give its uuiddiem or tendiem) (2 rows)'],
  ])('finds the station of a site: %s', async (name, sites, tendiem, refused) => {
    // The stored station is "city", named `tendiem`.
    const store = new SqliteStationStore(join(dir, `site-${name.replaceAll(/\W/g, '')}.sqlite`));
    const stations = `uuiddiem,tendiem,tinhthanh,lat,lon,typediem\ncity,${tendiem},Hà Nội,21.0152,105.7999,kxq\n`;
    const rows = `${HEADER}
Hanoi,PM2.5 - Principal,2016-03-13 01:00 AM,2016,03,13,01,,,,30,UG/M3,1 Hr,Valid
Hanoi,PM2.5 - Principal,2016-03-13 02:00 AM,2016,03,13,02,,,,31,UG/M3,1 Hr,Valid
`;
    const report = await importCsv(store, zone, { name: 's.csv', text: stations }, { name: 'm.csv', text: rows }, NOW, { sites });
    expect(report.badRows).toEqual(refused ? [refused] : []);
    expect(report.badRowCount).toBe(refused ? 2 : 0);
    expect(report.measurementsChanged).toBe(refused ? 0 : 2);
    await store.close();
  });
});
