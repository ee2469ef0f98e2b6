// Maps tab on the offline map in headless Chromium: time from the tab tap to every station
// marker placed (and the loading overlay gone), for 40 and 1000 stored stations; and the gzip
// sizes of the code that the maps tab loads, against the start-up bundle.
// Run with `npm run bench:maps`. It makes its own build of the app, so that test runs that
// rebuild dist/ meanwhile do not disturb it.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { buildAppIntoTemporaryFolder } from '../scripts/build/app-build.mjs';
import { chromiumPath } from '../scripts/test-infrastructure/chromium-path.mjs';

const SIZES = [40, 1000];
const RUNS = 5;

const appDir = buildAppIntoTemporaryFolder('aqi-bench-maps-');

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml' };

// The built app with its route fallback; the station service is not needed, as the maps screen
// reads only the store. Requests to it are answered 503.
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  if (path.startsWith('/api/')) {
    response.writeHead(503).end();
    return;
  }
  let file = normalize(join(appDir, path));
  if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(appDir, 'index.html');
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

/** `n` stored summaries over Vietnam, with AQI values across every band and some without. */
function storedStations(n) {
  return Array.from({ length: n }, (_, i) => ({
    uuiddiem: `bench-${i}`,
    tendiem: `Trạm quan trắc ${i}`,
    toado: `${(8.6 + ((i * 7919) % 1450) / 100).toFixed(4)},${(102.2 + ((i * 104729) % 700) / 100).toFixed(4)}`,
    AQIvalue: i % 17 === 0 ? -1 : (i * 37) % 420,
    tinhthanh: 'Hà Nội',
    typediem: 'kxq',
    thongso: [],
    tenthongso: 'PM2.5',
    longtime: '10:00 am',
    TempLast3hours: [],
  }));
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });

async function openMapsTab(stations) {
  const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: 'Asia/Ho_Chi_Minh', locale: 'vi-VN' });
  await context.addInitScript((list) => {
    localStorage.setItem('CapacitorStorage.jwtKey', 'bench');
    localStorage.setItem('CapacitorStorage.userLocation', '{"lat":21.0245,"long":105.8412}');
    localStorage.setItem('CapacitorStorage.stationList', list);
  }, JSON.stringify(stations));
  const page = await context.newPage();
  const loaded = [];
  await page.goto(`${origin}/tabs/settings`);
  await page.getByRole('tab', { name: 'Bản đồ' }).waitFor();
  await page.waitForLoadState('networkidle');
  page.on('response', (answer) => {
    if (answer.url().endsWith('.js')) loaded.push(new URL(answer.url()).pathname.slice(1));
  });
  const ms = await page.evaluate(async (count) => {
    const tab = [...document.querySelectorAll('ion-tab-button')].find((button) => button.textContent.includes('Bản đồ'));
    const start = performance.now();
    tab.click();
    return new Promise((resolve) => {
      const check = () => {
        const markers = document.querySelectorAll('maps-page .leaflet-marker-icon.leaflet-interactive').length;
        if (markers === count && !document.querySelector('ion-loading')) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
  }, stations.length);
  await context.close();
  return { ms, loaded };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
let mapsChunks = [];
console.log(`Maps tab on the offline map, tab tap to all markers placed (median of ${RUNS} runs, each in a fresh browser context)`);
for (const n of SIZES) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const { ms, loaded } = await openMapsTab(storedStations(n));
    runs.push(ms);
    if (loaded.length > mapsChunks.length) mapsChunks = loaded;
  }
  console.log(`  ${String(n).padStart(5)} stations: median ${median(runs).toFixed(0)} ms  (runs: ${runs.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
}
await browser.close();
server.close();

const gzip = (file) => gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const index = readFileSync(join(appDir, 'index.html'), 'utf8');
// The start-up bundle: the entry scripts and everything they import statically.
const initial = new Set();
const pending = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join(appDir, file), 'utf8');
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) pending.push(m[1]);
}
const isLeaflet = (file) => /version\s*=\s*"1\.9\.4"|"1\.9\.4"/.test(readFileSync(join(appDir, file), 'utf8')) && readFileSync(join(appDir, file), 'utf8').includes('leaflet-');
console.log('\nCode loaded on opening the maps tab (gzip -9):');
for (const file of mapsChunks) console.log(`  ${file.padEnd(24)} ${kb(gzip(file)).padStart(9)}${isLeaflet(file) ? '  (Leaflet)' : '  (maps screen, map view, map layers)'}`);
console.log(`  total                    ${kb(mapsChunks.reduce((sum, file) => sum + gzip(file), 0)).padStart(9)}`);
console.log(`Basemap asset: ${kb(statSync(join(appDir, 'assets/maps/basemap.json')).size)} raw, ${kb(gzip('assets/maps/basemap.json'))} gzip`);
const startUp = [...initial];
const mapsInStartUp = mapsChunks.filter((file) => initial.has(file));
console.log(`Start-up bundle: ${startUp.length} files, ${kb(startUp.reduce((sum, file) => sum + gzip(file), 0))} gzip; Leaflet in it: ${startUp.some(isLeaflet) ? 'YES' : 'no'}; maps-tab chunks in it: ${mapsInStartUp.length ? mapsInStartUp.join(', ') : 'none'}`);
