// Signed answers sent compressed: the coding chosen by Accept-Encoding, the same token once
// decoded, small answers plain, and each copy compressed once.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import { COMPRESS_MIN_BYTES, EncodedAnswer, preferredCoding } from '../src/api/answer-encoding.ts';
import { NOW_HOUR, smallNetwork } from './small-network.ts';
import { startTestService, type TestService } from './test-service.ts';
import { CLIENT_ID, currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

/** The small network and a dozen more stations, one of them with two days of hours: answers over 1 kB. */
function network() {
  const base = smallNetwork();
  for (let i = 0; i < 12; i++) {
    base.stations.push({
      uuiddiem: `st-extra-${i}`, tendiem: `Trạm quan trắc số ${i}`, tinhthanh: 'Đà Nẵng', toado: `16.0${i},108.2${i}`, typediem: 'kxq',
      thongso: [{ uuidthongso: `extra-${i}-pm25`, ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' }],
      hourly: i === 0 ? Array.from({ length: 48 }, (_, h) => ({ longtime: NOW_HOUR - h * HOUR_MS, value: 40 + (h % 17), tenthongso: 'PM2.5', valuetemp: 25 + (h % 5) / 2 })) : [],
    });
  }
  return base;
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService(network());
});
afterAll(async () => {
  await service.close();
  service.remove();
});

const key = () => keyFor(currentWindow());
const hours = (uuiddiem: string, fromdate: number) => ({
  method: 'post', param: { uuiddiem, uuidthongso: '', typetime: '1h', fromdate, todate: NOW_HOUR, pageIndex: '0', pageSize: '0' },
});

async function post(path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: 'POST', url: `/api/${path}`, payload: JSON.stringify(makeToken(payload, key())),
    headers: { accept: '*/*', 'content-type': 'application/json', client_id: CLIENT_ID, ...headers },
  });
  expect(response.statusCode).toBe(200);
  const encoding = response.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
  return { encoding, vary: String(response.headers['vary'] ?? '').split(', '), sent: response.rawPayload.length, text: body.toString('utf8') };
}

describe('compressed answers', () => {
  const large = [
    ['aqi/ref/1', { method: 'get' }],
    ['aqi/ref/2', hours('st-extra-0', NOW_HOUR - 47 * HOUR_MS)],
  ] as const;

  it.each(large)('%s: the same signed token in every coding, and Vary: Accept-Encoding also when plain', async (path, payload) => {
    const plain = await post(path, payload);
    expect(plain.encoding).toBeUndefined();
    expect(plain.vary).toContain('Accept-Encoding');
    expect(plain.text.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    expect(decodeAnswer(plain.text).signedWith(key())).toBe(true);
    for (const coding of ['br', 'gzip']) {
      // The first request makes the compressed copy, the second is sent the kept one.
      for (const round of [1, 2]) {
        const answer = await post(path, payload, { 'accept-encoding': coding });
        expect([round, answer.encoding, answer.text]).toEqual([round, coding, plain.text]);
        expect(answer.vary).toContain('Accept-Encoding');
        expect(answer.sent).toBeLessThan(plain.text.length / 2);
      }
    }
  });

  it('compresses an answer read afresh from the store like a cached one', async () => {
    const fresh = hours('st-extra-0', NOW_HOUR - 40 * HOUR_MS);
    const first = await post('aqi/ref/2', fresh, { 'accept-encoding': 'gzip, deflate, br' });
    expect(first.encoding).toBe('br');
    expect(first.text).toBe((await post('aqi/ref/2', fresh)).text);
  });

  it.each([
    ['a key', 'customer/key', {}],
    ['a window of two hours', 'aqi/ref/2', hours('st-hn', NOW_HOUR - 2 * HOUR_MS)],
    ['a payload complaint', 'aqi/ref/2', { method: 'post', param: {} }],
  ])('sends small answers plain, without Vary: %s', async (_what, path, payload) => {
    const answer = await post(path, payload, { 'accept-encoding': 'br, gzip' });
    expect(answer.text.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(answer.encoding).toBeUndefined();
    expect(answer.vary).not.toContain('Accept-Encoding');
  });

  it('adds Accept-Encoding to the Vary of an answer to another origin', async () => {
    const answer = await post('aqi/ref/1', { method: 'get' }, { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' });
    expect([answer.encoding, answer.vary]).toEqual(['gzip', ['Origin', 'Accept-Encoding']]);
  });
});

describe('the coding an Accept-Encoding header asks for', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZip;Q=1', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip, *;q=0.1', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', 'identity'],
  ])('%j: %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});

describe('an answer and its compressed copies', () => {
  it('compresses each coding once, and counts the copies made', () => {
    const plain = Buffer.from(`"${'eyJhbGciOiJIUzUxMiJ9'.repeat(100)}"`, 'ascii');
    const grown: number[] = [];
    const answer = new EncodedAnswer(plain, (bytes) => grown.push(bytes));
    const br = answer.body('br');
    expect(answer.body('br')).toBe(br);
    const gzip = answer.body('gzip');
    expect(answer.body('gzip')).toBe(gzip);
    expect(answer.body('identity')).toBe(plain);
    expect(grown).toEqual([br.length, gzip.length]);
    expect(brotliDecompressSync(br)).toEqual(plain);
    expect(gunzipSync(gzip)).toEqual(plain);
  });
});
