/*
 * Imports station and measurement files and reads the result back through the service's signed
 * requests, so the checks see what a client would get. Some tests call `importCsv` on a running
 * service's store. Others close the service, run the import command as a separate process on the
 * same data directory or database and, in one case, start a service again over what it wrote. The
 * sample texts hold good, missing and bad rows at known lines, and the expected counts and line
 * numbers follow from them. The last test imports the examples of the README itself.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE, SERVICE_UTC_OFFSET_MS } from '../../protocol/station-protocol.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { stationUuid } from '../src/network/network-catalogue.ts';
import { SqliteStationStore, STORE_FILE } from '../src/store/sqlite-store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { freshDatabase } from './postgres-database.ts';
import { smallNetwork } from './small-network.ts';
import { freshDataDir, startTestService, type TestService } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
/** 4 March 2026 01:00 local, the first hour of 4 March. */
const FIRST = Date.UTC(2026, 2, 3, 18);

const STATIONS = `tendiem,tinhthanh,lat,lon,typediem,network
"Số 46, phố Lưu Quang Vũ",Hà Nội,21.0152,105.7999,kxq,city
Phạm Hùng (KK),Đà Nẵng,15.996,108.207,kxq,national
No coordinates,Hà Nội,,,kxq,city
Bad network,Hà Nội,21.0,105.8,kxq,satellite
`;

/**
 * Shifts the instant by the service's offset and then reads the UTC fields, so the result does not
 * depend on the machine's time zone. `FIRST`, 18:00 UTC on 3 March, becomes "2026-03-04 01:00".
 * The minutes are fixed, so it suits whole hours only.
 */
function localText(t: number): string {
  const d = new Date(t + SERVICE_UTC_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:00`;
}

function measurements(): string {
  const lines = ['station,parameter,time,value'];
  for (let i = 0; i < 48; i++) {
    const t = FIRST + i * HOUR_MS;
    // Three ways of writing a time.
    const time = i % 3 === 0 ? localText(t) : i % 3 === 1 ? new Date(t).toISOString() : String(t);
    // The two rows of an hour name the station in different ways, by name and by id, and the
    // second writes the parameter in lower case.
    lines.push(`"Số 46, phố Lưu Quang Vũ",PM2.5,${time},30`);
    lines.push(`${stationUuid('Số 46, phố Lưu Quang Vũ')},no2,${time},${i === 10 ? -999 : 150}`);
  }
  // In order: unknown station, unknown parameter, unreadable time, time off the hour, negative
  // value, a text for a value, no value, and one field too many.
  lines.push(
    'Nowhere,PM2.5,2026-03-04 01:00,12',
    'Phạm Hùng (KK),PM1,2026-03-04 01:00,12',
    'Phạm Hùng (KK),PM10,yesterday,12',
    'Phạm Hùng (KK),PM10,2026-03-04 01:30,12',
    'Phạm Hùng (KK),PM10,2026-03-04 02:00,-0.4',
    'Phạm Hùng (KK),PM10,2026-03-04 03:00,n/a',
    'Phạm Hùng (KK),PM10,2026-03-04 04:00,',
    'Phạm Hùng (KK),PM10,2026-03-04 05:00,12,extra',
  );
  return `${lines.join('\n')}\n`;
}

/** Runs the import command in `dataDir` (its store and where its paths start): exit status and output. */
function commandIn(dataDir: string, env: Record<string, string> = {}) {
  return (...args: string[]) => {
    // Node runs the TypeScript source through tsx, and `spawnSync` waits for it to end. `INIT_CWD`
    // is what npm sets to the directory it was started from, so plain file names are found in
    // `dataDir`. The larger buffer is there because Node ends a child whose output passes the
    // limit.
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'ingest', 'import.ts'), ...args], {
      env: { ...process.env, AQI_DATA_DIR: dataDir, INIT_CWD: dataDir, ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return { status: result.status, stdout: result.stdout, stderr: result.stderr };
  };
}

let service: TestService | undefined;
afterEach(async () => {
  // One test closes its service early and does not start another, so `close` is called on it a
  // second time here.
  await service?.close();
  service?.remove();
  service = undefined;
});

/**
 * `typetime` chooses hourly ('1h') or daily ('24h') readings. The status is not checked here; a
 * refused request shows up as an unexpected body in the caller.
 */
async function stationReadings(s: TestService, uuiddiem: string, typetime: string, from: number, to: number) {
  const key = keyFor(currentWindow());
  const answer = await s.post('aqi/ref/2', JSON.stringify(makeToken({ method: 'post', param: { uuiddiem, uuidthongso: '', typetime, fromdate: from, todate: to, pageIndex: '0', pageSize: '0' } }, key)));
  return decodeAnswer(answer.body).payload.Auth.body as { value: number; longtime: number; tenthongso: string }[];
}

describe('import', () => {
  it('reports bad rows by line, skips them, computes the AQI and keeps what was stored', async () => {
    service = await startTestService(smallNetwork());
    const now = Date.UTC(2026, 2, 10);
    const report = await importCsv(service.store, zone, { name: 'stations.csv', text: STATIONS }, { name: 'measurements.csv', text: measurements() }, now);
    expect(report.badRows).toEqual([
      'stations.csv line 4: lat and lon must be decimal degrees',
      'stations.csv line 5: network must be one of national, city, community, research, embassy',
      'measurements.csv line 98: station "Nowhere" is not known (give its uuiddiem or tendiem)',
      'measurements.csv line 99: parameter "PM1" is not one of PM2.5, PM10, NO2, O3, CO, SO2, TEMP, HUMIDITY',
      expect.stringMatching(/^measurements.csv line 100: time "yesterday" is not a time/),
      'measurements.csv line 101: time must be on the hour (the end of the hour that the mean covers)',
      'measurements.csv line 102: value -0.4 is negative',
      'measurements.csv line 103: value "n/a" is not a decimal number',
      'measurements.csv line 105: has 5 fields, the header 4',
    ]);
    expect(report).toMatchObject({ stationsAdded: 2, stationsUpdated: 0, measurementsChanged: 95, measurementsUnchanged: 0, missingValues: 2 });

    const id = stationUuid('Số 46, phố Lưu Quang Vũ');
    const hourly = await stationReadings(service, id, '1h', FIRST, FIRST + 47 * HOUR_MS);
    // PM2.5 30 µg/m³ gives 60, NO2 150 µg/m³ gives 75. The first hour has no PM NowCast yet
    // (one hour of the last three), so no station AQI.
    expect(hourly).toHaveLength(47);
    // `longtime` is the end of the hour, so the first reading stands at hour 1 and the 47 readings
    // run from hour 1 to hour 47.
    expect(hourly[0]!.longtime).toBe(FIRST + HOUR_MS);
    // The higher of the two values names the station's AQI: 75 from NO2 wherever NO2 was measured,
    // 60 from PM2.5 elsewhere.
    expect(new Set(hourly.map((r) => `${r.value} ${r.tenthongso}`))).toEqual(new Set(['75 NO2', '60 PM2.5']));
    // Hour 10 is the one whose NO2 was -999. Had it been stored as a number or filled from a
    // neighbour, PM2.5 would not decide here.
    expect(hourly.find((r) => r.longtime === FIRST + 10 * HOUR_MS)).toMatchObject({ value: 60, tenthongso: 'PM2.5' });
    // A day is stamped with the midnight that ends it. `FIRST` is 01:00, so hours 0 to 23 make the
    // first day and 24 to 47 the second.
    const daily = await stationReadings(service, id, '24h', FIRST, FIRST + 48 * HOUR_MS);
    expect(daily.map((r) => [r.longtime, r.value, r.tenthongso])).toEqual([
      [FIRST + 23 * HOUR_MS, 75, 'NO2'],
      [FIRST + 47 * HOUR_MS, 75, 'NO2'],
    ]);
    // The stations loaded before are still there with their readings.
    expect(await stationReadings(service, 'st-hn', '1h', Date.UTC(2026, 2, 5, 0), Date.UTC(2026, 2, 5, 7))).toHaveLength(5);

    // The same files again must store nothing and leave the readings as they were, so an import
    // can be repeated after a doubtful run.
    const again = await importCsv(service.store, zone, { name: 'stations.csv', text: STATIONS }, { name: 'measurements.csv', text: measurements() }, now);
    expect(again).toMatchObject({ stationsAdded: 0, stationsUpdated: 0, stationsUnchanged: 2, measurementsChanged: 0, measurementsUnchanged: 95 });
    expect(await stationReadings(service, id, '1h', FIRST, FIRST + 47 * HOUR_MS)).toEqual(hourly);
  });

  it('fills a gap with a later import, recomputing the hours after it', async () => {
    service = await startTestService(undefined);
    const now = Date.UTC(2026, 2, 10);
    // Both ends are included: `rows(6, 7, 200)` gives two rows. The station has no comma in its
    // name and needs no quotes.
    const rows = (from: number, to: number, value: number) =>
      ['station,parameter,time,value', ...Array.from({ length: to - from + 1 }, (_, k) => `Phạm Hùng (KK),PM2.5,${FIRST + (from + k) * HOUR_MS},${value}`)].join('\n');
    await importCsv(service.store, zone, { name: 's.csv', text: STATIONS }, { name: 'a.csv', text: rows(0, 5, 10) }, now);
    // The first import has already stored the stations, so this one passes none. Hours 6 and 7 are
    // left open.
    await importCsv(service.store, zone, undefined, { name: 'b.csv', text: rows(8, 12, 10) }, now);
    const id = stationUuid('Phạm Hùng (KK)');
    const before = await stationReadings(service, id, '1h', FIRST, FIRST + 12 * HOUR_MS);
    await importCsv(service.store, zone, undefined, { name: 'c.csv', text: rows(6, 7, 200) }, now);
    const after = await stationReadings(service, id, '1h', FIRST, FIRST + 12 * HOUR_MS);
    // Hour 7 had only one PM hour of its last three, hour 8 too.
    expect(before.map((r) => (r.longtime - FIRST) / HOUR_MS)).toEqual([1, 2, 3, 4, 5, 6, 9, 10, 11, 12]);
    expect(after.map((r) => (r.longtime - FIRST) / HOUR_MS)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The high hours raise the NowCast of the hours after them, but not of those before.
    const at = (rows: typeof after, k: number) => rows.find((r) => r.longtime === FIRST + k * HOUR_MS)?.value;
    // Hour 5 lies before the filled gap and must keep its value; hour 9 comes after the two values
    // of 200 and must rise.
    expect(at(after, 5)).toBe(at(before, 5));
    expect(at(after, 9)!).toBeGreaterThan(at(before, 9)!);
  });

  it.each([
    ['the SQLite file', async () => ({})],
    ['PostgreSQL', async () => ({ AQI_DATABASE_URL: await freshDatabase() })],
  ])('runs from the command line into %s, with paths taken from where npm started', async (_name, storeEnv) => {
    // The database is made inside the test, as the table holds functions and not ready
    // environments.
    const env: Record<string, string> = await storeEnv();
    service = await startTestService(undefined, env);
    const dataDir = service.dataDir;
    // Only the service is closed. Its data directory stays, and the command works on the store in
    // it or on the database named in `env`.
    await service.close();
    writeFileSync(join(dataDir, 'stations.csv'), STATIONS);
    writeFileSync(join(dataDir, 'measurements.csv'), measurements());
    const run = commandIn(dataDir, env);
    const output = run('stations.csv', 'measurements.csv');
    // Status 3 says that some rows were stored and some refused; the nine bad rows are two
    // stations and seven measurements.
    expect(output.status).toBe(3);
    expect(output.stdout).toContain('stations: 2 added, 0 updated, 0 unchanged');
    expect(output.stdout).toContain('measurements: 95 new or changed, 0 unchanged, 2 missing hours skipped');
    expect(output.stdout).toContain('9 bad rows skipped:');
    expect(output.stdout).toContain('measurements.csv line 101: time must be on the hour');
    // Again, and a State Department file for a site mapped to one of the stations.
    writeFileSync(join(dataDir, 'embassy.csv'), `Site,Parameter,Date (LT),Year,Month,Day,Hour,NowCast Conc.,AQI,AQI Category,Raw Conc.,Conc. Unit,Duration,QC Name
Da Nang,PM2.5 - Principal,2026-03-04 01:00 AM,2026,3,4,1,,,,12.5,UG/M3,1 Hr,Valid
`);
    expect(run('stations.csv', 'measurements.csv').stdout).toContain('stations: 0 added, 0 updated, 2 unchanged\nmeasurements: 0 new or changed, 95 unchanged');
    // The "-" stands where the stations file would, so no station is read and the three station
    // counts are 0. The file's site name is not a station's, and `--site` ties it to one.
    const embassy = run('--format', 'state-department', '--site', 'Da Nang=Phạm Hùng (KK)', '-', 'embassy.csv');
    expect(embassy.stdout).toMatch(/stations: 0 added, 0 updated, 0 unchanged\nmeasurements: 1 new or changed, 0 unchanged, 0 missing hours skipped\nwritten in one transaction of \d+ ms\n$/);
    expect(embassy.status).toBe(0);
    // A new service over the same data must find what the other process wrote.
    service = await startTestService(undefined, env, dataDir);
    expect(await stationReadings(service, stationUuid('Số 46, phố Lưu Quang Vũ'), '1h', FIRST, FIRST + 47 * HOUR_MS)).toHaveLength(47);
  });

  it('counts every bad row and lists the first, and tells by its exit status whether all, some or none were stored', async () => {
    service = await startTestService(undefined);
    const dataDir = service.dataDir;
    await service.close();
    const run = commandIn(dataDir);
    // The header and the first station only. The bad station rows would otherwise keep any run
    // with this file from ending with status 0.
    writeFileSync(join(dataDir, 'stations.csv'), STATIONS.split('\n').slice(0, 2).join('\n'));
    const station = 'Số 46, phố Lưu Quang Vũ';
    // The parameter is one the import does not know, so each of these rows is bad, however good
    // its station, time and value are.
    const bad = Array.from({ length: 150_000 }, (_, k) => `"${station}",PM1,${FIRST + (k % 40) * HOUR_MS},${k}`);
    const good = `"${station}",PM2.5,${FIRST},30`;
    writeFileSync(join(dataDir, 'bad.csv'), ['station,parameter,time,value', ...bad].join('\n'));
    writeFileSync(join(dataDir, 'mixed.csv'), ['station,parameter,time,value', ...bad, good].join('\n'));
    writeFileSync(join(dataDir, 'good.csv'), ['station,parameter,time,value', good].join('\n'));

    const allBad = run('-', 'bad.csv');
    expect(allBad.stderr).toBe('');
    expect(allBad.stdout).toContain('150000 bad rows skipped (the first 1000 listed):\n  bad.csv line 2: parameter "PM1" is not one of');
    expect(allBad.stdout).toContain('  bad.csv line 1001: parameter "PM1"');
    expect(allBad.stdout).not.toContain('bad.csv line 1002:');
    // Status 4 says that nothing was stored, as distinct from 3, where a part was.
    expect(allBad.status).toBe(4);

    // The one good row comes last, after 150,000 bad ones, and must still be stored.
    const mixed = run('stations.csv', 'mixed.csv');
    expect(mixed.stdout).toContain('stations: 1 added, 0 updated, 0 unchanged\nmeasurements: 1 new or changed, 0 unchanged');
    expect(mixed.stdout).toContain('150000 bad rows skipped (the first 1000 listed):');
    expect(mixed.status).toBe(3);

    // The row is already stored by the run before, so nothing changes, and that still counts as
    // success.
    expect(run('stations.csv', 'good.csv')).toMatchObject({ status: 0, stderr: '' });
    expect(run('stations.csv', 'missing.csv')).toMatchObject({ status: 1, stderr: expect.stringContaining('missing.csv') });
    // A file that is not UTF-8 writes nothing: a Latin-1 name would otherwise be stored garbled, under an id made from the garbled name.
    writeFileSync(join(dataDir, 'latin1.csv'), Buffer.from('tendiem,tinhthanh,lat,lon,typediem\nTrạm Hà Đông,Hà Nội,20.97,105.77,kxq\n'.replace('ạ', 'a').replace('Đ', 'D'), 'latin1'));
    // The header fills bytes 0 to 34 and "Tram H" bytes 35 to 40, so the "à", written in Latin-1
    // as 0xe0, is byte 41. The letters that Latin-1 lacks were replaced before it, which makes
    // this the first byte that breaks UTF-8.
    expect(run('latin1.csv')).toEqual({ status: 1, stdout: '', stderr: 'latin1.csv: line 2 is not UTF-8 (byte 0xe0 at offset 41): save the file as UTF-8\n' });
  });
});

describe('the README\'s examples', () => {
  it('import and ingest into the demo network\'s stations without a bad row', async () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    // Cuts out one section, so that CSV blocks elsewhere in the README are not taken for
    // measurement files.
    const formats = readme.slice(readme.indexOf('### Measurement formats'), readme.indexOf('### Bad rows'));
    // The body stands in the shell's $'...' form, where a line break is written as a backslash and
    // an n; these are turned into real line breaks.
    const ingestBody = /--data-binary \$'([^']*)'/.exec(readme)![1]!.replaceAll('\\n', '\n');
    const examples = [...[...formats.matchAll(/```csv\n([\s\S]*?)```/g)].map((match) => match[1]!), ingestBody];
    // Three blocks and the ingest body. Without this count, a changed README that the patterns no
    // longer match would pass with nothing tested.
    expect(examples).toHaveLength(4);
    // The mapping is read from the README too, so the documented id has to belong to a station of
    // the demo network.
    const [, site, station] = /--site (\d+)=([0-9a-f-]{36})/.exec(formats)!;
    const dir = freshDataDir();
    const store = new SqliteStationStore(join(dir, STORE_FILE));
    try {
      const now = Date.UTC(2026, 2, 10);
      const stations = readFileSync(join(import.meta.dirname, '..', 'demo', 'stations.csv'), 'utf8');
      expect((await importCsv(store, zone, { name: 'stations.csv', text: stations }, undefined, now)).stationsAdded).toBe(49);
      for (const [index, text] of examples.entries()) {
        const report = await importCsv(store, zone, undefined, { name: `example ${index + 1}`, text }, now, { sites: new Map([[site!, station!]]) });
        expect(report.badRows).toEqual([]);
        // Examples may repeat each other's hours, so an unchanged row counts as taken just like a
        // new one.
        expect(report.measurementsChanged + report.measurementsUnchanged).toBeGreaterThan(0);
      }
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
