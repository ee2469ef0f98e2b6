import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS } from '../../protocol/station-protocol.ts';
import { NOW_HOUR, smallNetwork, TODAY } from './small-network.ts';
import { startTestService, type TestService } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService(smallNetwork());
});
afterAll(async () => {
  await service.close();
  service.remove();
});

async function ask(path: string, payload: Record<string, unknown>) {
  const key = keyFor(currentWindow());
  const answer = await service.post(path, JSON.stringify(makeToken(payload, key)));
  expect(answer.status).toBe(200);
  const decoded = decodeAnswer(answer.body);
  expect(decoded.signedWith(key)).toBe(true);
  return decoded.payload;
}

const readings = (param: Record<string, unknown>) =>
  ask('aqi/ref/2', { method: 'post', param: { uuidthongso: '', typetime: '1h', pageIndex: '0', pageSize: '0', ...param } });
const latest = (param: Record<string, unknown>) =>
  ask('aqi/ref/3', { method: 'post', param: { typetime: '1h', pageIndex: '0', pageSize: '0', ...param } });

describe('aqi/ref/1', () => {
  it('lists every station with its parameters, in a stable order', async () => {
    const first = await ask('aqi/ref/1', { method: 'get' });
    expect(first).toEqual({
      MOXAPI: {
        header: { code: '0', message: 'OK' },
        body: [
          {
            uuiddiem: 'st-hn', tendiem: 'Công viên Nhân Chính', toado: '21.0031,105.7947', isactive: true, tinhthanh: 'Hà Nội', typediem: 'kxq',
            thongso: [
              { uuidthongso: 'hn-pm25', ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' },
              { uuidthongso: 'hn-no2', ten: 'NO2', isaqi: true, code: 'NO2', unit: 'µg/m³' },
              { uuidthongso: 'hn-temp', ten: 'Nhiệt độ', isaqi: false, code: 'TEMP', unit: '°C' },
            ],
          },
          {
            uuiddiem: 'st-hcm', tendiem: 'Thảo Điền', toado: '10.805454,106.74814', isactive: false, tinhthanh: 'TP Hồ Chí Minh', typediem: 'kt',
            thongso: [{ uuidthongso: 'hcm-pm25', ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' }],
          },
        ],
      },
    });
    expect(await ask('aqi/ref/1', { method: 'get' })).toEqual(first);
  });
});

describe('aqi/ref/2', () => {
  it('gives the station AQI rows with both bounds included, oldest first, values as stored', async () => {
    const answer = await readings({ uuiddiem: 'st-hn', fromdate: NOW_HOUR - 3 * HOUR_MS, todate: NOW_HOUR });
    expect(answer.Auth.header.code).toBe('0');
    expect(answer.Auth.body).toEqual([
      { value: 60, longtime: NOW_HOUR - 3 * HOUR_MS, tenthongso: 'PM2.5', valuetemp: 20 },
      { value: '58', longtime: NOW_HOUR - 2 * HOUR_MS, tenthongso: 'NO2', valuetemp: '20.5' },
      { value: 57, longtime: NOW_HOUR - HOUR_MS, tenthongso: 'PM2.5', valuetemp: 21 },
      { value: 55, longtime: NOW_HOUR, tenthongso: 'PM2.5', valuetemp: 21.5 },
    ]);
  });

  it.each([
    { name: 'bounds a millisecond inside', from: NOW_HOUR - 3 * HOUR_MS + 1, to: NOW_HOUR - 1, times: [NOW_HOUR - 2 * HOUR_MS, NOW_HOUR - HOUR_MS] },
    { name: 'a window of one instant', from: NOW_HOUR, to: NOW_HOUR, times: [NOW_HOUR] },
    { name: 'a window after the last reading', from: NOW_HOUR + 1, to: NOW_HOUR + HOUR_MS, times: [] },
  ])('window edges: $name', async ({ from, to, times }) => {
    const answer = await readings({ uuiddiem: 'st-hn', fromdate: from, todate: to });
    expect(answer.Auth.body.map((r: { longtime: number }) => r.longtime)).toEqual(times);
  });

  it("gives one parameter's rows with its name and the station's temperature of that hour", async () => {
    const answer = await readings({ uuiddiem: 'st-hn', uuidthongso: 'hn-pm25', fromdate: TODAY, todate: TODAY + DAY_MS - 1 });
    expect(answer.Auth.body).toEqual([
      { value: 62, longtime: NOW_HOUR - 5 * HOUR_MS, tenthongso: 'PM2.5', valuetemp: null },
      { value: 57, longtime: NOW_HOUR - HOUR_MS, tenthongso: 'PM2.5', valuetemp: 21 },
      { value: 55, longtime: NOW_HOUR, tenthongso: 'PM2.5', valuetemp: 21.5 },
    ]);
  });

  it('finds daily readings at the midnight that ends their day, as the app shifts the month window', async () => {
    // The app asks for March as 2 March 00:00 .. 1 April 23:59:59.999 (local).
    const march = await readings({ uuiddiem: 'st-hn', typetime: '24h', fromdate: Date.UTC(2026, 2, 1, 17), todate: Date.UTC(2026, 3, 1, 17) - 1 });
    expect(march.Auth.body).toEqual([
      { value: 88, longtime: TODAY - 2 * DAY_MS, tenthongso: 'PM2.5', valuetemp: 18.2 },
      { value: 95, longtime: TODAY - DAY_MS, tenthongso: 'PM2.5', valuetemp: 18.9 },
      { value: 102, longtime: TODAY, tenthongso: 'PM2.5', valuetemp: 19.4 },
    ]);
    // February: 2 February .. 1 March 23:59:59.999; the reading for 2 March (stamped 3 March) is not in it.
    const february = await readings({ uuiddiem: 'st-hn', typetime: '24h', fromdate: Date.UTC(2026, 1, 1, 17), todate: Date.UTC(2026, 2, 1, 17) - 1 });
    expect(february.Auth.body).toEqual([]);
    const perParameter = await readings({ uuiddiem: 'st-hn', uuidthongso: 'hn-pm25', typetime: '24h', fromdate: TODAY, todate: TODAY });
    expect(perParameter.Auth.body).toEqual([{ value: 102, longtime: TODAY, tenthongso: 'PM2.5', valuetemp: 19.4 }]);
  });

  it.each([
    { name: 'an unknown station', param: { uuiddiem: 'nowhere' } },
    { name: 'a parameter of another station', param: { uuiddiem: 'st-hn', uuidthongso: 'hcm-pm25' } },
    { name: 'a station without readings', param: { uuiddiem: 'st-hcm' } },
  ])('answers the empty list with code "0" for $name', async ({ param }) => {
    const answer = await readings({ fromdate: NOW_HOUR - DAY_MS, todate: NOW_HOUR, ...param });
    expect(answer.Auth.header.code).toBe('0');
    expect(answer.Auth.body).toEqual([]);
  });
});

describe('aqi/ref/3', () => {
  it('gives the latest reading of each listed parameter, in the order asked', async () => {
    const answer = await latest({ uuiddiem: 'st-hn', listuuidthongso: ['hn-no2', 'hn-pm25', 'not-there', 'hn-temp', 'hn-pm25'], fromdate: NOW_HOUR, todate: NOW_HOUR });
    expect(answer.Auth).toEqual({
      header: { code: '0', message: 'OK' },
      body: [{ 'hn-no2': [{ value: 40, longtime: NOW_HOUR - 3 * HOUR_MS }] }, { 'hn-pm25': [{ value: 55, longtime: NOW_HOUR }] }],
    });
  });

  it.each([
    { name: 'a reading 3 hours before fromdate still counts', from: NOW_HOUR, to: NOW_HOUR, no2: true, pm25: NOW_HOUR },
    { name: 'a reading more than 3 hours before fromdate does not', from: NOW_HOUR + 1, to: NOW_HOUR + HOUR_MS, no2: false, pm25: NOW_HOUR },
    { name: 'nothing after todate', from: NOW_HOUR - HOUR_MS, to: NOW_HOUR - 1, no2: true, pm25: NOW_HOUR - HOUR_MS },
  ])('window edges: $name', async ({ from, to, no2, pm25 }) => {
    const answer = await latest({ uuiddiem: 'st-hn', listuuidthongso: ['hn-no2', 'hn-pm25'], fromdate: from, todate: to });
    const groups = Object.assign({}, ...answer.Auth.body) as Record<string, { longtime: number }[]>;
    expect('hn-no2' in groups).toBe(no2);
    expect(groups['hn-pm25']![0]!.longtime).toBe(pm25);
  });
});

describe('payload checks', () => {
  const good = { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate: NOW_HOUR - HOUR_MS, todate: NOW_HOUR, pageIndex: '0', pageSize: '0' };
  it.each([
    { name: 'typetime "2h"', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, typetime: '2h' } }, says: 'typetime' },
    { name: 'fromdate after todate', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, fromdate: NOW_HOUR + 1 } }, says: 'fromdate' },
    { name: 'an hourly window over 8 days', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, fromdate: NOW_HOUR - 8 * DAY_MS - 1 } }, says: '8 days' },
    { name: 'a daily window over 400 days', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, typetime: '24h', fromdate: NOW_HOUR - 400 * DAY_MS - 1 } }, says: '400 days' },
    { name: 'fromdate as a text', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, fromdate: String(NOW_HOUR) } }, says: 'fromdate' },
    { name: 'a missing uuiddiem', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, uuiddiem: undefined } }, says: 'uuiddiem' },
    { name: 'an overlong uuiddiem', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, uuiddiem: 'x'.repeat(200) } }, says: 'uuiddiem' },
    { name: 'pageIndex as a number', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, pageIndex: 0 } }, says: 'pageIndex' },
    { name: 'a parameter id wrapped in a list', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, uuidthongso: ['hn-pm25'] } }, says: 'uuidthongso' },
    { name: 'uuidthongso as a number', path: 'aqi/ref/2', payload: { method: 'post', param: { ...good, uuidthongso: 7 } }, says: 'uuidthongso' },
    { name: 'no param', path: 'aqi/ref/2', payload: { method: 'post' }, says: 'param' },
    { name: 'param as a list', path: 'aqi/ref/3', payload: { method: 'post', param: [] }, says: 'param' },
    { name: '65 parameter ids', path: 'aqi/ref/3', payload: { method: 'post', param: { ...good, listuuidthongso: Array.from({ length: 65 }, (_, i) => `p${i}`) } }, says: '64' },
    { name: 'a parameter id that is a number', path: 'aqi/ref/3', payload: { method: 'post', param: { ...good, listuuidthongso: [1] } }, says: 'listuuidthongso' },
    { name: 'no parameter list', path: 'aqi/ref/3', payload: { method: 'post', param: good }, says: 'listuuidthongso' },
    { name: 'the wrong method', path: 'aqi/ref/1', payload: { method: 'post' }, says: 'method' },
  ])('$name -> header code "2"', async ({ path, payload, says }) => {
    const answer = await ask(path, payload);
    const envelope = answer.MOXAPI ?? answer.Auth;
    expect(envelope.header.code).toBe('2');
    expect(envelope.header.message).toContain(says);
    expect(envelope.body).toEqual([]);
  });

  it('accepts the largest windows', async () => {
    const hourly = await readings({ uuiddiem: 'st-hn', fromdate: NOW_HOUR - 8 * DAY_MS, todate: NOW_HOUR });
    const daily = await readings({ uuiddiem: 'st-hn', typetime: '24h', fromdate: NOW_HOUR - 400 * DAY_MS, todate: NOW_HOUR });
    expect([hourly.Auth.header.code, daily.Auth.header.code]).toEqual(['0', '0']);
    expect(hourly.Auth.body).toHaveLength(5);
  });
});
