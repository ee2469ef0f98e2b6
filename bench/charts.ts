// Charts benchmark: `npm run bench:charts`.
//
// Sizes: gzip of the start-up bundle (what index.html loads: scripts, module preloads, styles)
// and of the lazily loaded chart chunk (the drawing library with the app's chart parts), from
// a production-like build (configuration `local`) made into a folder of its own.
// Times, in headless Chromium against the real station service: the station detail screen opened
// cold until its day chart is drawn (this fetches the chart chunk), a tap on "by month" until the
// month chart is drawn, and a tap back on "by day" until the day chart is drawn again. Each tap
// includes one request to the local service; its duration is printed beside it.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { buildAppIntoTemporaryFolder } from '../scripts/build/app-build.ts';
import { defaultNetwork } from '../e2e/support/network-builder';
import { startStationService } from '../e2e/support/station-service';
import { launchBenchBrowser, newPhoneContext } from './bench-browser';
import { median } from './statistics.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
/** A string only the drawing library's code holds: the attribute it marks its chart elements with. */
const CHART_MARKER = '_echarts_instance_';

const appDir = buildAppIntoTemporaryFolder('aqi-bench-charts-');

// ---------------------------------------------------------------------------------------------
// Sizes

const gzipBytes = (file: string) => gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const index = readFileSync(join(appDir, 'index.html'), 'utf8');
const startUpFiles = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const scripts = readdirSync(appDir).filter((name) => name.endsWith('.js'));
const chartChunks = scripts.filter((name) => readFileSync(join(appDir, name), 'utf8').includes(CHART_MARKER));
const startUpBytes = startUpFiles.reduce((sum, file) => sum + gzipBytes(file), 0);
const chartBytes = chartChunks.reduce((sum, file) => sum + gzipBytes(file), 0);
const chartInStartUp = chartChunks.filter((file) => startUpFiles.includes(file));

// ---------------------------------------------------------------------------------------------
// Times

const STATION = 'e2e-hn';

// In-page code is kept as text: the TypeScript loader would add helper calls to a function passed
// to the page, which the page does not have.
const UNTIL_DRAWN = `({ kind, tap }) => new Promise((resolve) => {
  const chart = () => document.querySelector('page-station-detail aqi-chart [aria-label]');
  const start = tap === undefined ? 0 : performance.now();
  const previous = chart()?.getAttribute('aria-label');
  if (tap !== undefined) {
    [...document.querySelectorAll('page-station-detail ion-segment-button')].find((b) => b.getAttribute('value') === tap).click();
  }
  const check = () => {
    const text = chart()?.getAttribute('aria-label');
    // The description says the period in the app's language, Vietnamese here.
    if (text && text !== previous && (kind === 'day') === text.includes('Theo giờ')) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      return;
    }
    requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Milliseconds until the detail chart of `kind` is described and a frame painted: from the tap on
 * the segment `tap`, or without one from the start of the page's navigation.
 */
function untilDrawn(page: Page, kind: 'day' | 'month', tap?: string): Promise<number> {
  return page.evaluate(`(${UNTIL_DRAWN})(${JSON.stringify({ kind, tap })})`) as Promise<number>;
}

function summary() {
  return {
    uuiddiem: STATION, tendiem: 'Công viên Nhân Chính', toado: '21.0031,105.7947', isactive: true, thongso: [], tenthongso: 'PM2.5',
    longtime: '10:00 AM', AQIvalue: 57, tinhthanh: 'Hà Nội', typediem: 'kxq', TempLast3hours: [],
  };
}


const service = await startStationService(defaultNetwork(Date.now()), { appDir });
const browser = await launchBenchBrowser();
const cold: number[] = [];
const month: number[] = [];
const dayAgain: number[] = [];
const requestMs: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript((stations) => localStorage.setItem('CapacitorStorage.stationList', JSON.stringify(stations)), [summary()]);
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/aqi/ref/2')) {
        // responseEnd counts from the request's start
        const { responseEnd } = request.timing();
        if (responseEnd >= 0) requestMs.push(responseEnd);
      }
    });
    await page.goto(`${service.url}/tabs/list/station/${STATION}`);
    cold.push(await untilDrawn(page, 'day'));
    // the overlay of the first request must be gone before a tap reaches the segment
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    month.push(await untilDrawn(page, 'month', 'byMonth'));
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    dayAgain.push(await untilDrawn(page, 'day', 'byDay'));
    await context.close();
  }
} finally {
  await browser.close();
  await service.dispose();
}

console.log('\nCharts: sizes (gzip -9, production-like build)');
console.log(`  start-up bundle: ${kB(startUpBytes)} in ${startUpFiles.length} files`);
console.log(`  chart chunk:     ${kB(chartBytes)} (${chartChunks.join(', ') || 'not found'})`);
console.log(`  chart chunk in the start-up bundle: ${chartInStartUp.length ? `YES (${chartInStartUp.join(', ')})` : 'no'}`);
console.log(`\nCharts: time to draw on the station detail screen, headless Chromium, ${RUNS} runs (median / min ms)`);
const row = (name: string, values: number[]) => console.log(`  ${name.padEnd(44)} ${median(values).toFixed(0).padStart(5)} / ${Math.min(...values).toFixed(0).padStart(5)}`);
row('day chart, screen opened cold (loads chunk)', cold);
row('month chart, tap to drawn', month);
row('day chart again, tap to drawn', dayAgain);
row('  of which one reading request (each)', requestMs);
if (chartInStartUp.length) process.exitCode = 1;
