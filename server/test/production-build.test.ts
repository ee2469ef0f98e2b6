// The settings of a production build of the app, as scripts/build/write-environment.ts reads them.
import { describe, expect, it } from 'vitest';
import { productionEnvironment } from '../../scripts/build/write-environment.ts';

const required = { AQI_API_URL: 'https://aqi.example.vn/api/', AQI_CLIENT_ID: '8f14e45f-ceea-467a-9575-0a1f3e2b1c44' };
const values = { apiUrl: required.AQI_API_URL, clientId: required.AQI_CLIENT_ID };
const KEY = 'AIzaSyA-0123456789abcdefghijklmnopqrstu';

describe('a production build\'s settings', () => {
  it.each([
    ['absent', {}, ''],
    ['empty', { AQI_MAPS_KEY: '' }, ''],
    ['blank', { AQI_MAPS_KEY: '  ' }, ''],
    ['a key', { AQI_MAPS_KEY: KEY }, KEY],
  ])('build the offline map with the maps key %s, Google Maps with a key', (_case, maps, mapsKey) => {
    expect(productionEnvironment({ ...required, ...maps })).toEqual({ problems: [], values: { ...values, mapsKey } });
  });

  it('name every missing or malformed value, a malformed maps key included', () => {
    expect(productionEnvironment({ AQI_CLIENT_ID: 'app', AQI_MAPS_KEY: 'short' }).problems).toEqual([
      'AQI_API_URL is not set (an https:// address ending with "/")',
      'AQI_CLIENT_ID is not a UUID such as 8-4-4-4-12 hexadecimal digits',
      'AQI_MAPS_KEY is not a 39-character Google Maps API key, or empty for the offline map',
    ]);
  });
});
