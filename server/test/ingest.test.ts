/*
 * Sends measurement rows to `POST /api/ingest` in the forms it reads (CSV, JSON lines, State
 * Department and OpenAQ files) and checks both the answer and the AQI hours that follow from the
 * rows. Hours are given relative to `LAST`, which is taken from the real clock when the tests
 * load, so the expected results are hour numbers and not dates. The recurring value, PM2.5 of 30,
 * gives an AQI of 60 wherever two of an hour's last three hours are present. The other tests cover
 * refusals: token, rate, size, charset, compression and a locked store.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_UTC_OFFSET_MS } from '../../protocol/station-protocol.ts';
import { loadConfig } from '../src/config.ts';
import { STORE_FILE } from '../src/store/sqlite-store.ts';
import { smallNetwork } from './small-network.ts';
import { startTestService, type TestService } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

const TOKEN = 'gateway-token-0123456789abcdef';
const OTHER = 'second-gateway-token-9876543210';
/** An hour that has ended, with room for the NowCast's hours before it. */
const LAST = Math.floor(Date.now() / HOUR_MS) * HOUR_MS - HOUR_MS;

let service: TestService | undefined;
// A fresh service for each test also means a fresh count for the rate limit and an empty set of
// ingested hours.
afterEach(async () => {
  await service?.close();
  service?.remove();
  service = undefined;
});

/**
 * `inject` hands the request to the app without a network connection. The given headers come last,
 * so a test can replace the token or the content type. The answer is parsed as JSON whatever its
 * status, so refusals must be JSON too.
 */
async function ingest(s: TestService, body: string | Buffer, headers: Record<string, string> = {}) {
  const response = await s.app.inject({
    method: 'POST', url: '/api/ingest', payload: body,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/csv', ...headers },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Record<string, any> };
}

/**
 * Gives pairs of hour number and AQI: [0, 60] is an AQI of 60 at `LAST`. Hours without a station
 * AQI are simply absent.
 */
async function stationHours(s: TestService, from: number, to: number) {
  const param = { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate: from, todate: to, pageIndex: '0', pageSize: '0' };
  const answer = await s.post('aqi/ref/2', JSON.stringify(makeToken({ method: 'post', param }, keyFor(currentWindow()))));
  return (decodeAnswer(answer.body).payload.Auth.body as { longtime: number; value: number }[]).map((r) => [(r.longtime - LAST) / HOUR_MS, r.value]);
}

const rows = (...lines: string[]) => ['station,parameter,time,value', ...lines].join('\n');
/**
 * `at(1)` is the hour that has just ended and the latest one usable here; `at(2)` would still lie
 * ahead.
 */
const at = (k: number) => LAST + k * HOUR_MS;

describe('POST /api/ingest', () => {
  it('is off when no token is set, and refuses tokens that are easy to guess', async () => {
    service = await startTestService(smallNetwork());
    expect((await ingest(service, rows(`st-hn,PM2.5,${at(0)},30`))).status).toBe(404);
    // The first token is long enough and the second is not: one weak token makes the whole setting
    // fail, and it fails when the configuration is loaded.
    expect(() => loadConfig({ AQI_INGEST_TOKENS: `${TOKEN},gateway` })).toThrow(/AQI_INGEST_TOKENS: every token must be at least 24 printable characters/);
  });

  it('asks for a token it knows before reading the body, and limits the body and the rate', async () => {
    // The blank after the comma must not become part of the second token, which is used below.
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: `${TOKEN}, ${OTHER}`, AQI_INGEST_RATE_LIMIT: '3' });
    const body = rows(`st-hn,PM2.5,${at(0)},30`);
    // No header, one character too many, one too few, the wrong scheme, no scheme, and a scheme
    // without a token. None of these six counts against the three requests that the real token
    // has.
    for (const authorization of ['', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, `Basic ${TOKEN}`, TOKEN, 'Bearer ']) {
      const answer = await ingest(service, body, { authorization });
      expect(answer, authorization).toEqual({ status: 401, body: { error: 'an ingest token is required: Authorization: Bearer <token>' } });
    }
    // One byte over the limit of 1 MiB.
    expect((await ingest(service, 'x'.repeat(1024 * 1024 + 1))).status).toBe(413);
    expect((await ingest(service, '{"station":"st-hn"}', { 'content-type': 'application/json' })).status).toBe(415);
    // Three requests a minute per token (the two refused above count): the fourth is refused,
    // another gateway's token is not.
    expect((await ingest(service, body)).status).toBe(200);
    expect((await ingest(service, body)).status).toBe(429);
    expect((await ingest(service, body, { authorization: `Bearer ${OTHER}` })).status).toBe(200);
  });

  it('stores the good rows, lists the bad ones, and changes nothing when the same rows come again', async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    const body = rows(
      `st-hn,PM2.5,${at(-2)},30`,
      `st-hn,PM2.5,${at(-1)},0x1e`,
      `st-hn,PM2.5,${at(0)},30`,
      `nowhere,PM2.5,${at(0)},30`,
      `st-hn,NO2,${at(0)},-999`,
      `st-hn,NO2,${at(0) + 1},150`,
    );
    const first = await ingest(service, body);
    expect(first).toEqual({
      status: 200,
      body: {
        stored: 2, unchanged: 0, missing: 1, rejectedRows: 3, repaired: [], notKept: {},
        rejected: [
          { line: 3, reason: 'value "0x1e" is not a decimal number' },
          { line: 5, reason: 'station "nowhere" is not known (give its uuiddiem or tendiem)' },
          { line: 7, reason: 'time must be on the hour (the end of the hour that the mean covers)' },
        ],
      },
    });
    // PM2.5 30 µg/m³ gives 60: only hour 0 has 2 of its last 3 hours.
    expect(await stationHours(service, at(-3), at(1))).toEqual([[0, 60]]);
    // The bad rows are reported again in the same way, while the two good ones now count as
    // unchanged.
    const again = await ingest(service, body);
    expect(again.body).toMatchObject({ stored: 0, unchanged: 2, missing: 1 });
    expect(again.body['rejected']).toEqual(first.body['rejected']);
    expect(await stationHours(service, at(-3), at(1))).toEqual([[0, 60]]);
  });

  it('takes JSON lines with the same fields', async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    const lines = [
      JSON.stringify({ station: 'Công viên Nhân Chính', parameter: 'PM2.5', time: at(-1), value: 30 }),
      JSON.stringify({ station: 'st-hn', parameter: 'pm25', time: new Date(at(0)).toISOString(), value: '30' }),
      '[1, 2]',
      JSON.stringify({ station: 'st-hn', parameter: 'PM2.5', time: at(0), value: { n: 3 } }),
      JSON.stringify({ station: 'st-hn', parameter: 'PM10', time: at(0), value: '1e999' }),
      `{"station":"st-hn","parameter":"PM10","time":${at(-1)},"value":1e999}`,
    ].join('\n');
    const answer = await ingest(service, lines, { 'content-type': 'application/x-ndjson' });
    expect(answer.body).toEqual({
      stored: 2, unchanged: 0, missing: 0, rejectedRows: 4, repaired: [], notKept: {},
      rejected: [
        { line: 3, reason: 'is not a JSON object' }, { line: 4, reason: 'value must be a text or a number' },
        { line: 5, reason: 'value "1e999" is too large to be a number' }, { line: 6, reason: 'value "Infinity" is not a decimal number' },
      ],
    });
    // Hour 1, the one that has just ended, has hours 0 and -1.
    expect(await stationHours(service, at(-3), at(1))).toEqual([[0, 60], [1, 60]]);
  });

  it('reports rows that disagree on one hour once, with their count and the first lines, and caps the answer', async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    // Under the 1 MiB limit: 16,500 values of one hour, and 1,500 more hours each given twice.
    const conflicting = Array.from({ length: 16_500 }, (_, k) => `st-hn,PM2.5,${at(0)},${k}`);
    const pairs = Array.from({ length: 1_500 }, (_, k) => [`st-hn,PM10,${at(-k)},1`, `st-hn,PM10,${at(-k)},2`]).flat();
    const body = rows(...conflicting, ...pairs);
    // Should the body outgrow the limit, the request would be refused for its size and the test
    // would say nothing about conflicts.
    expect(body.length).toBeLessThan(1024 * 1024);
    const answer = await service.app.inject({
      method: 'POST', url: '/api/ingest', payload: body, headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/csv' },
    });
    expect(answer.statusCode).toBe(200);
    // Naming the other lines in full for each row would make the answer far larger than the
    // request.
    expect(answer.body.length).toBeLessThan(body.length / 4);
    const result = JSON.parse(answer.body) as { stored: number; rejectedRows: number; rejected: { line: number; reason: string }[] };
    expect(result).toMatchObject({ stored: 0, rejectedRows: 16_500 + 3_000 });
    // Of the 16,500 rows one is named by `line` and ten are listed, which leaves 16,489.
    expect(result.rejected[0]).toEqual({
      line: 2,
      reason: 'lines 3, 4, 5, 6, 7, 8, 9, 10, 11, 12 and 16489 more give other values for the same station, parameter and hour: none of these 16500 rows is stored',
    });
    expect(result.rejected[1]).toEqual({ line: 16_502, reason: 'line 16503 gives another value for the same station, parameter and hour: neither is stored' });
    // One entry for the PM2.5 hour and 1,500 for the pairs would make 1,501; the list stops at
    // 1000 while `rejectedRows` still counts all 19,500.
    expect(result.rejected).toHaveLength(1000);
    expect(await stationHours(service, at(-3), at(1))).toEqual([]);
  });

  it('reads a body in the charset it declares or as gzip, and refuses one that is not UTF-8 with its line and byte', async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    const text = rows(`Công viên Nhân Chính,PM2.5,${at(-1)},30`, `st-hn,PM2.5,${at(0)},30`);
    const latin1 = Buffer.from(text, 'latin1');
    // The header and its line break are bytes 0 to 28 and the "C" is byte 29, so the "ô", 0xf4 in
    // Latin-1, is byte 30.
    expect(await ingest(service, latin1)).toEqual({
      status: 400,
      body: { error: "line 2 is not UTF-8 (byte 0xf4 at offset 30): send UTF-8, or name the body's charset in Content-Type (text/csv; charset=iso-8859-1)" },
    });
    expect(await stationHours(service, at(-3), at(1))).toEqual([]);
    // The same bytes are taken once the charset is named, here in quotes and capitals.
    expect((await ingest(service, latin1, { 'content-type': 'text/csv; charset="ISO-8859-1"' })).body).toMatchObject({ stored: 2, rejectedRows: 0 });
    // Hour 1, the one that has just ended, has hours 0 and -1.
    expect(await stationHours(service, at(-3), at(1))).toEqual([[0, 60], [1, 60]]);

    const gzipped = gzipSync(rows(`st-hn,PM2.5,${at(1)},30`));
    expect((await ingest(service, gzipped, { 'content-encoding': 'gzip' })).body).toMatchObject({ stored: 1, rejectedRows: 0 });
    // The first ten bytes are just the gzip header, so the data breaks off before any content.
    expect(await ingest(service, gzipped.subarray(0, 10), { 'content-encoding': 'gzip' })).toMatchObject({
      status: 400, body: { error: expect.stringMatching(/^the body is not gzip as its Content-Encoding says/) },
    });
    expect(await ingest(service, Buffer.from('not gzip at all'), { 'content-encoding': 'gzip' })).toMatchObject({ status: 400 });
    expect(await ingest(service, gzipped, { 'content-encoding': 'br' })).toEqual({
      status: 415, body: { error: 'Content-Encoding "br" is not read: send the body as it is or as gzip' },
    });
    // The limit counts the inflated bytes.
    const bomb = gzipSync(Buffer.alloc(2 * 1024 * 1024, 0x20));
    // Two MiB of blanks shrink to far less than the limit, so a check of the received bytes alone
    // would let them pass.
    expect(await ingest(service, bomb, { 'content-encoding': 'gzip' })).toMatchObject({ status: 413 });
  });

  it('answers 503 "send again" while another process holds the write lock too long, serving other requests meanwhile', async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    // An import in another process, in the middle of its transaction.
    const importer = new Database(join(service.dataDir, STORE_FILE));
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, and it is held until the rollback
    // below. The second connection stands in for the other process.
    importer.exec("BEGIN IMMEDIATE; INSERT INTO meta (key, value) VALUES ('import', 'running')");
    let ingestAnswered = false;
    // Not awaited, so that the test can look at the service while this request waits for the lock.
    const pending = ingest(service, rows(`st-hn,PM2.5,${at(0)},30`)).finally(() => {
      ingestAnswered = true;
    });
    // Once the ingest is waiting: a wait inside SQLite would hold this timer up until it ends.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const health = await service.app.inject({ method: 'GET', url: '/api/healthz' });
    expect(health.statusCode).toBe(200);
    // Shows that the health request was answered during the wait and not after it.
    expect(ingestAnswered).toBe(false);
    // The lock is still held at this point, so the 503 comes from the service giving up and not
    // from the import ending.
    expect(await pending).toEqual({ status: 503, body: { error: 'the station store is busy with another write (an import); send the rows again shortly' } });
    importer.exec('ROLLBACK');
    importer.close();
    // With the lock gone the same row is new: the refused request had stored nothing.
    expect((await ingest(service, rows(`st-hn,PM2.5,${at(0)},30`))).body).toMatchObject({ stored: 1 });
  });

  it("takes the State Department's and OpenAQ's files as the import does, counting OpenAQ's parameters it does not keep once each", async () => {
    service = await startTestService(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN });
    // Cuts the shifted time down to the local date and hour, such as "2026-03-04 01".
    const local = (k: number) => new Date(at(k) + SERVICE_UTC_OFFSET_MS).toISOString().replace(/T(\d\d):.*/, ' $1');
    // Fills the date column and the Year, Month, Day and Hour columns from the same hour, so that
    // they agree.
    const label = (k: number) => {
      const [date, hour] = local(k).split(' ');
      const [y, m, d] = date!.split('-');
      return `${date} ${hour}:00,${y},${m},${d},${hour}`;
    };
    const stateDepartment = [
      'Site,Parameter,Date (LT),Year,Month,Day,Hour,NowCast Conc.,AQI,AQI Category,Raw Conc.,Conc. Unit,Duration,QC Name',
      `Hà Nội embassy,PM2.5 - Principal,${label(-1)},,,,30,UG/M3,1 Hr,Valid`,
      `Hà Nội embassy,PM2.5 - Principal,${label(0)},,,,30,UG/M3,1 Hr,Valid`,
    ].join('\n');
    const unmapped = await ingest(service, stateDepartment);
    // Both rows are counted, but the reason is given once for the site, with the number of rows.
    expect(unmapped.body).toMatchObject({ stored: 0, rejectedRows: 2 });
    expect(unmapped.body['rejected'][0].reason).toMatch(/^site "Hà Nội embassy" has no station \(2 rows\)/);
    // The site is written in small letters here and with capitals in the file, so the match must
    // ignore case. The name holds blanks, accents and an equals sign after it, hence the encoding.
    const mapped = await service.app.inject({
      method: 'POST', url: `/api/ingest?site=${encodeURIComponent('hà nội embassy=st-hn')}`, payload: stateDepartment,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/csv' },
    });
    expect(JSON.parse(mapped.body)).toMatchObject({ stored: 2, rejectedRows: 0 });
    expect(await stationHours(service, at(-3), at(1))).toEqual([[0, 60], [1, 60]]);

    // The location name is that of a station, so this file needs no `site`. The milliseconds are
    // cut off to write the time in whole seconds.
    const openaq = ['location_id,location_name,parameter,value,unit,datetimeUtc',
      ...['pm1', 'um003', 'pm1', 'pm10'].map((parameter) => `7441,Công viên Nhân Chính,${parameter},12,µg/m³,${new Date(at(0)).toISOString().replace('.000', '')}`)].join('\n');
    // The two pm1 rows and the um003 row are counted under `notKept` and are not rejected rows;
    // only the pm10 row is stored.
    expect((await ingest(service, openaq)).body).toMatchObject({ stored: 1, rejectedRows: 0, notKept: { pm1: 2, um003: 1 } });
  });
});
