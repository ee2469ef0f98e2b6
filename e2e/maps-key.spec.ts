// The maps tab of a build with a Google Maps key that Google refuses: the Maps JavaScript API is
// the fake of src/providers/maps/testing, served where Google's script would be, and it calls the
// page's gm_authFailure as Google does for a wrong, restricted or unpaid key.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';
import { appContentSecurityPolicy, POLICY_FILE } from '../server/src/web/content-security-policy';
import { appDir } from '../scripts/build/app-build.ts';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import type { Language } from './pages/words';
import { presetLanguage, storedValue } from './support/local-store';
import { startStationService } from './support/station-service';
import { startOfHour } from './support/service-time';
import { station, type SeedNetwork } from './support/network-builder';

const KEY = 'AIzaSyA-refused-key-0123456789abcdefghi';

/** The test build with a maps key built in: the key in its code, and the policy a production build with that key writes. */
function buildWithKey(): string {
  const dir = mkdtempSync(join(tmpdir(), 'aqi-maps-key-'));
  cpSync(appDir, dir, { recursive: true });
  // the empty key as the minifier writes it: in quotes, or in backticks once the chunks are optimized
  const emptyKey = /mapsKey:(?:""|``)/;
  const [chunk] = readdirSync(dir).filter((file) => file.endsWith('.js') && emptyKey.test(readFileSync(join(dir, file), 'utf8')));
  writeFileSync(join(dir, chunk!), readFileSync(join(dir, chunk!), 'utf8').replace(emptyKey, `mapsKey:"${KEY}"`));
  rmSync(join(dir, `${chunk}.br`), { force: true });
  rmSync(join(dir, `${chunk}.gz`), { force: true });
  writeFileSync(join(dir, POLICY_FILE), appContentSecurityPolicy({ apiUrl: '/api/', mapsKey: KEY }) + '\n');
  return dir;
}

/** The fake API as a script of its own, loaded the way the Maps loader loads Google's. */
const fakeApiScript = buildSync({
  stdin: {
    contents: `
      import { fakeGoogleMaps } from './src/providers/maps/testing/fake-google-maps';
      const { api, maps } = fakeGoogleMaps();
      google.maps.importLibrary = async () => api;
      google.maps.__ib__();
      // Google checks the key once the first map is made, and tells the page shortly after.
      const check = setInterval(() => {
        if (maps.length === 0) return;
        clearInterval(check);
        maps[0].trigger('idle');
        setTimeout(() => window.gm_authFailure(), 200);
      }, 20);`,
    resolveDir: join(import.meta.dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0]!.text;

const network: SeedNetwork = {
  stations: [station({ uuiddiem: 'k-hn', tendiem: 'Công viên Nhân Chính', toado: '21.0031,105.7947', at: startOfHour(Date.now()), aqi: [57, 57], parameter: [57] })],
};

let appWithKey: string;
test.beforeAll(() => {
  appWithKey = buildWithKey();
});
test.afterAll(() => rmSync(appWithKey, { recursive: true, force: true }));

async function openMaps(page: Page, language: Language) {
  const service = await startStationService(network, { appDir: appWithKey });
  const googleScripts: string[] = [];
  await page.route('https://maps.googleapis.com/maps/api/js?**', (route) => {
    googleScripts.push(route.request().url());
    return route.fulfill({ contentType: 'text/javascript', body: fakeApiScript });
  });
  await presetLanguage(page, language);
  await page.goto(service.url);
  await expect.poll(async () => (await storedValue<unknown[]>(page, 'stationList', [])).length).toBe(1);
  const app = new App(page, language);
  await app.tabs.open('maps');
  return { service, googleScripts, maps: app.maps };
}

test.describe('a maps key Google refuses', () => {
  for (const [language, line] of [
    ['vi', 'Google Maps không chấp nhận khóa của ứng dụng: đang hiển thị bản đồ ngoại tuyến.'],
    ['en', "Google Maps did not accept this app's key: showing the offline map."],
  ] as const) {
    test(`falls back to the offline map with a line saying so (${language})`, async ({ page }) => {
      const { service, googleScripts, maps } = await openMaps(page, language);
      try {
        await expect(maps.status.filter({ hasText: line })).toBeVisible();
        await expect(maps.marker('Công viên Nhân Chính')).toBeVisible();
        // The Google map is gone, and the key was asked for once: one drawing area under the
        // screen's map, the offline map's (the drawings, found by the classes the two maps give them).
        await expect(maps.root.locator('google-map > .map-canvas')).toHaveCount(1);
        await expect(maps.root.locator('.leaflet-container')).toHaveCount(1);
        expect(googleScripts).toHaveLength(1);
        expect(new URL(googleScripts[0]!).searchParams.get('key')).toBe(KEY);
      } finally {
        await service.dispose();
      }
    });
  }
});
