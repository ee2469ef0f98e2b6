// Maps tab on the offline map in headless Chromium: time from the tab tap to every station
// marker placed (and the loading overlay gone), for 40 and 1000 stored stations; and the gzip
// sizes of the code that the maps tab loads, against the start-up bundle.
// Run with `npm run bench:maps`. It makes its own build of the app, so that test runs that
// rebuild dist/ meanwhile do not disturb it.
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppIntoTemporaryFolder } from '../scripts/build/app-build.ts';
import { startFiles } from '../scripts/build/finish-build.ts';
import { launchBenchBrowser, newPhoneContext } from './bench-browser.ts';
import { median } from './statistics.ts';

const SIZES = [40, 1000];
const RUNS = 5;

const appDir = buildAppIntoTemporaryFolder('aqi-bench-maps-');

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml' };

// The built app with its route fallback; the station service is not needed, as the maps screen
// reads only the store. Requests to it are answered 503.
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  if (path.startsWith('/api/')) {
    response.writeHead(503).end();
    return;
  }
  let file = normalize(join(appDir, path));
  if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(appDir, 'index.html');
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** `n` stored summaries over Vietnam, with AQI values across every band and some without. */
function storedStations(n: number) {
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

const browser = await launchBenchBrowser();

async function openMapsTab(stations: ReturnType<typeof storedStations>): Promise<{ ms: number; loaded: string[] }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript((list) => {
    localStorage.setItem('CapacitorStorage.jwtKey', 'bench');
    localStorage.setItem('CapacitorStorage.userLocation', '{"lat":21.0245,"long":105.8412}');
    localStorage.setItem('CapacitorStorage.stationList', list);
  }, JSON.stringify(stations));
  const page = await context.newPage();
  const loaded: string[] = [];
  await page.goto(`${origin}/tabs/settings`);
  await page.getByRole('tab', { name: 'Bản đồ' }).waitFor();
  await page.waitForLoadState('networkidle');
  page.on('response', (answer) => {
    if (answer.url().endsWith('.js')) loaded.push(new URL(answer.url()).pathname.slice(1));
  });
  const ms = await page.evaluate(async (count) => {
    const tab = [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find((button) => button.textContent?.includes('Bản đồ'));
    const start = performance.now();
    tab!.click();
    return new Promise<number>((resolve) => {
      const check = () => {
        const markers = document.querySelectorAll('page-maps .leaflet-marker-icon.leaflet-interactive').length;
        if (markers === count && !document.querySelector('ion-loading')) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
  }, stations.length);
  await context.close();
  return { ms, loaded };
}

let mapsChunks: string[] = [];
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

const gzip = (file: string) => gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
// The start-up bundle: the scripts index.html loads and everything they import statically.
const initial = new Set(startFiles(appDir).filter((file) => file.endsWith('.js')));
const isLeaflet = (file: string) => /version\s*=\s*"1\.9\.4"|"1\.9\.4"/.test(readFileSync(join(appDir, file), 'utf8')) && readFileSync(join(appDir, file), 'utf8').includes('leaflet-');
console.log('\nCode loaded on opening the maps tab (gzip -9):');
for (const file of mapsChunks) console.log(`  ${file.padEnd(24)} ${kb(gzip(file)).padStart(9)}${isLeaflet(file) ? '  (Leaflet)' : '  (maps screen, map view, map layers)'}`);
console.log(`  total                    ${kb(mapsChunks.reduce((sum, file) => sum + gzip(file), 0)).padStart(9)}`);
console.log(`Basemap asset: ${kb(statSync(join(appDir, 'assets/maps/basemap.json')).size)} raw, ${kb(gzip('assets/maps/basemap.json'))} gzip`);
const startUp = [...initial];
const mapsInStartUp = mapsChunks.filter((file) => initial.has(file));
console.log(`Start-up bundle: ${startUp.length} files, ${kb(startUp.reduce((sum, file) => sum + gzip(file), 0))} gzip; Leaflet in it: ${startUp.some(isLeaflet) ? 'YES' : 'no'}; maps-tab chunks in it: ${mapsInStartUp.length ? mapsInStartUp.join(', ') : 'none'}`);
