import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { StationForecaster } from '../src/forecast/forecast-run.ts';
import { stationForecasts } from '../src/forecast/station-forecasts.ts';
import { PostgresStationStore } from '../src/store/postgres-store.ts';
import { SqliteStationStore, STORE_FILE } from '../src/store/sqlite-store.ts';
import { FORECAST_ISSUED, type StationStore } from '../src/store/store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { FIRST_HOUR, HOURS, importSimulated, STATION } from './forecast-network.ts';
import { freshDatabase } from './postgres-database.ts';
import { freshDataDir, startedUntilTestEnds, type TestService } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
/** Half an hour after the last simulated hour. */
const NOW = FIRST_HOUR + (HOURS - 1) * HOUR_MS + HOUR_MS / 2;
const ISSUED = FIRST_HOUR + (HOURS - 1) * HOUR_MS;
const startService = startedUntilTestEnds();

/** A request signed as on a phone whose clock agrees with the service's. */
const tokenOf = (payload: Record<string, unknown>, key = keyFor(currentWindow(NOW))) =>
  JSON.stringify(makeToken(payload, key, { exp: Math.floor(NOW / 1000) + 3600 }));

async function ask(service: TestService, payload: Record<string, unknown>) {
  const key = keyFor(currentWindow(NOW));
  const answer = await service.post('aqi/forecast', tokenOf(payload));
  expect(answer.status).toBe(200);
  const decoded = decodeAnswer(answer.body);
  expect(decoded.signedWith(key)).toBe(true);
  return decoded.payload.Auth as { header: { code: string; message: string }; body: any[] };
}

const forecastOf = (service: TestService, uuiddiem: unknown) => ask(service, { method: 'post', param: { uuiddiem } });

async function forecastStored(service: TestService): Promise<void> {
  await vi.waitFor(async () => expect(await service.store.getMeta(FORECAST_ISSUED)).toBe(String(ISSUED)), { timeout: 60_000, interval: 200 });
}

const STORES: [string, (dataDir: string) => Promise<{ store: StationStore; env: Record<string, string> }>][] = [
  ['SQLite', async (dataDir) => ({ store: new SqliteStationStore(join(dataDir, STORE_FILE)), env: {} })],
  ['PostgreSQL', async () => {
    const url = await freshDatabase();
    return { store: await PostgresStationStore.open(url), env: { AQI_DATABASE_URL: url } };
  }],
];

describe.each(STORES)('aqi/forecast over %s', (name, open) => {
  /** A service over a store holding the simulated station, started half an hour after its last hour. */
  async function serviceWithHistory(): Promise<{ service: TestService; env: Record<string, string>; dataDir: string }> {
    const dataDir = freshDataDir();
    const { store, env } = await open(dataDir);
    await importSimulated(store, zone);
    await store.close();
    const service = await startService(undefined, env, dataDir, { clock: () => NOW });
    await forecastStored(service);
    return { service, env, dataDir };
  }

  it('answers the forecast of the hour that ended, as the command makes it, with its skill', { timeout: 120_000 }, async () => {
    const { service } = await serviceWithHistory();
    const station = (await service.store.stations()).find((s) => s.uuiddiem === STATION)!;
    const lines = [];
    for await (const line of stationForecasts(service.store, station, [ISSUED], zone)) lines.push(line);

    const answer = await forecastOf(service, STATION);
    expect(answer.header).toEqual({ code: '0', message: 'OK' });
    expect(answer.body).toHaveLength(1);
    const { skill, ...line } = answer.body[0];
    expect(line).toEqual(lines[0]);
    expect(skill).toMatchObject({ horizon: 24, every: 6, to: ISSUED - 24 * HOUR_MS, from: ISSUED - 90 * 24 * HOUR_MS });
    expect(skill.count).toBeGreaterThan(300);
    expect(skill.mae).toBeGreaterThan(0);
    expect(skill.persistenceMae).toBeGreaterThan(0);

    // A new forecast is answered at once: no answer from before it is kept.
    await service.store.replaceForecasts(ISSUED + HOUR_MS, new Map());
    expect((await forecastOf(service, STATION)).body).toEqual([]);
  });

  it('answers no forecast for an unknown station, and refuses malformed requests like the other answers', { timeout: 120_000 }, async () => {
    const { service } = await serviceWithHistory();
    expect(await forecastOf(service, 'no-such-station')).toEqual({ header: { code: '0', message: 'OK' }, body: [] });
    for (const [payload, message] of [
      [{ method: 'get', param: { uuiddiem: STATION } }, 'method must be "post"'],
      [{ method: 'post' }, 'param must be an object'],
      [{ method: 'post', param: { uuiddiem: 7 } }, 'param.uuiddiem must be a text'],
      [{ method: 'post', param: { uuiddiem: '' } }, 'param.uuiddiem must be 1 to 128 characters long'],
    ] as const) {
      expect(await ask(service, payload)).toEqual({ header: { code: '2', message }, body: [] });
    }
    const unsigned = await service.post('aqi/forecast', tokenOf({ method: 'post', param: { uuiddiem: STATION } }, 'not the key'));
    expect(unsigned.status).toBe(439);
  });

  if (name === 'PostgreSQL') {
    it('is made by the writer alone and answered by every instance', { timeout: 120_000 }, async () => {
      const { service, env } = await serviceWithHistory();
      const other = await startService(undefined, env, freshDataDir(), { clock: () => NOW });
      expect(await forecastOf(other, STATION)).toEqual(await forecastOf(service, STATION));
      // An hour later the instance without the writer lock leaves the forecasts to the writer.
      await new StationForecaster(other.store, zone, other.app.log).run(NOW + HOUR_MS);
      expect(await other.store.getMeta(FORECAST_ISSUED)).toBe(String(ISSUED));
      await new StationForecaster(service.store, zone, service.app.log).run(NOW + HOUR_MS);
      expect(await other.store.getMeta(FORECAST_ISSUED)).toBe(String(ISSUED + HOUR_MS));
    });
  }
});
