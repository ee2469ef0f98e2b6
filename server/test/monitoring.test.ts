// What an operator watches: `/metrics` in Prometheus's text format, and `/api/status` naming the
// stale feeds.
import { describe, expect, it, vi } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { FORECAST_ISSUED, StoreUnavailableError } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { NOW_HOUR, smallNetwork } from './small-network.ts';
import { startedUntilTestEnds, type TestService } from './test-service.ts';
import { currentWindow, keyFor, makeToken } from './tokens.ts';

const TOKEN = 'gateway-token-0123456789abcdef';
const zone = new TimeZone(SERVICE_TIME_ZONE);
const started = startedUntilTestEnds();
const clock = () => NOW_HOUR + 30 * 60_000;
const local = (t: number) => new Date(t).toISOString();

/** The samples of a scrape: `name{labels}` -> value. */
async function scrape(s: TestService): Promise<{ contentType: string; samples: Map<string, number> }> {
  const response = await s.app.inject({ method: 'GET', url: '/metrics' });
  expect(response.statusCode).toBe(200);
  const samples = new Map<string, number>();
  for (const line of response.body.split('\n')) {
    const match = /^([a-z_]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) samples.set(match[1]!, Number(match[2]));
  }
  return { contentType: String(response.headers['content-type']), samples };
}

/** The small network, a station that never sent anything, and measurements 1 hour (PM2.5) and 5 hours (NO2) old. */
async function monitoredService(env: Record<string, string> = {}) {
  const s = await started(smallNetwork(), { AQI_INGEST_TOKENS: TOKEN, ...env }, undefined, { clock });
  await importCsv(s.store, zone, { name: 'stations.csv', text: 'tendiem,tinhthanh,lat,lon,typediem,uuiddiem\nMới,Huế,16.46,107.59,kxq,st-new\n' }, {
    name: 'measurements.csv',
    text: `station,parameter,time,value\nst-hn,NO2,${local(NOW_HOUR - 5 * HOUR_MS)},21\nst-hn,PM2.5,${local(NOW_HOUR - 2 * HOUR_MS)},40\nst-hn,PM1,${local(NOW_HOUR)},3\n`,
  }, clock());
  // The hour's forecasts, made in the background after start-up, are stored before the counting
  // starts: storing them changes the data, which empties the cache of answers.
  await vi.waitFor(async () => expect(await s.store.getMeta(FORECAST_ISSUED)).toBeDefined(), { timeout: 10_000 });
  return s;
}

const readings = (fromdate: number) => JSON.stringify(makeToken(
  { method: 'post', param: { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate, todate: fromdate + HOUR_MS } },
  keyFor(currentWindow(clock())), { exp: Math.floor(clock() / 1000) + 86_400 },
));
const ingest = (s: TestService, body: string) => s.app.inject({
  method: 'POST', url: '/api/ingest', payload: body, headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'text/csv' },
});

describe('/metrics', () => {
  it('counts requests by route and status, cache hits, ingest and import rows, and tells each station\'s newest measurement\'s age', async () => {
    const s = await monitoredService();
    for (let i = 0; i < 3; i++) expect((await s.post('aqi/ref/2', readings(NOW_HOUR - 3 * HOUR_MS))).status).toBe(200);
    expect((await s.post('aqi/ref/2', JSON.stringify(makeToken({ method: 'post' }, 'forged')))).status).toBe(439);
    await s.app.inject({ method: 'GET', url: '/no/such/file.js' });
    const ingested = await ingest(s, `station,parameter,time,value\nst-hn,PM2.5,${local(NOW_HOUR - HOUR_MS)},38\nst-nowhere,PM2.5,${local(NOW_HOUR)},1\nst-hn,PM10,${local(NOW_HOUR)},\n`);
    expect(JSON.parse(ingested.body)).toMatchObject({ stored: 1, missing: 1, rejected: [expect.anything()] });

    const { contentType, samples } = await scrape(s);
    expect(contentType).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(Object.fromEntries([...samples].filter(([name]) => /^aqi_(http_request_duration_seconds_count|answer_cache|ingest_rows|import_rows|newest)/.test(name)))).toEqual({
      'aqi_http_request_duration_seconds_count{method="POST",route="/api/aqi/ref/2",status="200"}': 3,
      'aqi_http_request_duration_seconds_count{method="POST",route="/api/aqi/ref/2",status="439"}': 1,
      'aqi_http_request_duration_seconds_count{method="GET",route="unknown",status="404"}': 1,
      'aqi_http_request_duration_seconds_count{method="POST",route="/api/ingest",status="200"}': 1,
      'aqi_answer_cache_total{outcome="miss"}': 1,
      'aqi_answer_cache_total{outcome="hit"}': 2,
      'aqi_ingest_rows_total{outcome="stored"}': 1,
      'aqi_ingest_rows_total{outcome="unchanged"}': 0,
      'aqi_ingest_rows_total{outcome="missing"}': 1,
      'aqi_ingest_rows_total{outcome="rejected"}': 1,
      'aqi_import_rows{outcome="stored"}': 2,
      'aqi_import_rows{outcome="unchanged"}': 0,
      'aqi_import_rows{outcome="missing"}': 0,
      'aqi_import_rows{outcome="rejected"}': 1,
      // The ingested hour is the newest: 1.5 hours before the clock. The new station has none.
      'aqi_newest_measurement_age_seconds{station="st-hn",network=""}': 1.5 * 3600,
    });
    expect(samples.get('aqi_http_request_duration_seconds_bucket{le="+Inf",method="POST",route="/api/aqi/ref/2",status="200"}')).toBe(3);
    expect(samples.has('process_resident_memory_bytes')).toBe(true);
  });

  it('counts the refusals of the rate limit and the store found unreachable', async () => {
    const s = await monitoredService({ AQI_RATE_LIMIT: '3', AQI_INGEST_RATE_LIMIT: '1' });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await s.post('aqi/ref/2', readings(NOW_HOUR))).status);
    const body = `station,parameter,time,value\nst-hn,PM2.5,${local(NOW_HOUR)},38\n`;
    for (let i = 0; i < 2; i++) statuses.push((await ingest(s, body)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    s.store.isEmpty = async () => {
      throw new StoreUnavailableError(new Error('connection refused'));
    };
    expect((await s.app.inject({ method: 'GET', url: '/api/healthz' })).statusCode).toBe(503);
    const { samples } = await scrape(s);
    // The ingest token's limit is checked first: the first ingest was refused for its address,
    // the second for its token.
    expect([samples.get('aqi_rate_limited_total{limit="address"}'), samples.get('aqi_rate_limited_total{limit="ingest token"}'), samples.get('aqi_store_errors_total')])
      .toEqual([2, 1, 1]);
  });
});

describe('/api/status', () => {
  it.each([
    { hours: '1', stale: [{ uuiddiem: 'st-hn', newest: NOW_HOUR - HOUR_MS }, { uuiddiem: 'st-new', newest: null }] },
    { hours: '2', stale: [{ uuiddiem: 'st-new', newest: null }] },
  ])('with AQI_STALE_HOURS=$hours, names the active stations without a measurement that recent', async ({ hours, stale }) => {
    const s = await monitoredService({ AQI_STALE_HOURS: hours });
    expect((await ingest(s, `station,parameter,time,value\nst-hn,PM2.5,${local(NOW_HOUR - HOUR_MS)},38\n`)).statusCode).toBe(200);
    const answer = await s.app.inject({ method: 'GET', url: '/api/status' });
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({
      status: 'ok', feeds: 2, staleAfterHours: Number(hours),
      stale: stale.map((feed) => ({ ...feed, tendiem: feed.uuiddiem === 'st-hn' ? 'Công viên Nhân Chính' : 'Mới', network: null })),
    });
  });
});
