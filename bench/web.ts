// Served web app benchmark: `npm run bench:web`.
//
// The app is built (local configuration, finished with its compressed copies) and served by the
// real station service with a small network, at its loopback address, the one plain-http address
// where Chromium takes brotli as it does from the real https service (so the warm start includes
// the check of every stored file that Angular's worker makes there at each start, see
// returning-user.ts). Headless Chromium on a throttled phone profile opens it cold (empty browser:
// nothing cached, no service worker) and, once the service worker has installed the app, warm (a
// new tab in the same browser, after the old one is closed and the idle worker stopped). For each
// it prints the bytes that came over the network (app files and API answers apart), the time to
// the first contentful paint and the time to the first station card shown (Ionic keeps its
// elements hidden until they have loaded, so a card in the page may not be seen yet). The
// compressed size of the initial files (the page, its scripts and style sheet, as the service
// sends them to a browser that takes brotli) is the yardstick. Then the same build's boot against
// the blank Ionic app's in one run, with Lighthouse (start-targets.ts).
import type { BrowserContext, Request } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIntoTemporaryFolder } from '../scripts/build/app-build.ts';
import { startFiles } from '../scripts/build/finish-build.ts';
import { defaultNetwork } from '../e2e/support/network-builder';
import { startStationService } from '../e2e/support/station-service';
import { launchBenchBrowser, newPhoneContext } from './bench-browser';
import { emulatePhone, PHONE_PROFILE_TEXT } from './phone-profile';
import { appStoredByWorker, leaveApp } from './returning-user';
import { measureStartTargets } from './start-targets';
import { median } from './statistics.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const WAIT_MS = Number(process.env['BENCH_WAIT_MS'] ?? 180_000);
/** A mid-range phone on a slow mobile network. */
const TARGET_COLD_RATIO = 1.1;

interface LoadFigures {
  /** Bytes over the network until the first card: headers and bodies as sent. */
  appBytes: number;
  apiBytes: number;
  /** App files that came over the network (not from the service worker). */
  appFilesFromNetwork: string[];
  /** Bytes the service worker fetched for itself meanwhile (an update check). */
  workerBytes: number;
  fcpMs: number;
  firstCardMs: number;
}

/** Raw and compressed (brotli, as sent to Chromium) body sizes of app files, by their paths. */
function fileSizes(appDir: string, paths: string[]): { raw: number; sent: number } {
  let raw = 0;
  let sent = 0;
  for (const path of paths) {
    const file = join(appDir, path === '/' ? 'index.html' : path.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    raw += statSync(file).size;
    sent += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { raw, sent };
}

/** Installed before the app loads: notes when the first card is shown. */
function watchFirstCard(): void {
  const w = window as unknown as { benchFirstCard?: number };
  const cards = document.getElementsByClassName('station-card');
  const check = () => {
    if (cards[0]?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      requestAnimationFrame(() => setTimeout(() => (w.benchFirstCard = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Counts what comes over the network for a context: the pages' requests and its service worker's. */
function networkCounter(context: BrowserContext) {
  const finished: Promise<void>[] = [];
  const totals = { appBytes: 0, apiBytes: 0, appFiles: [] as string[], workerBytes: 0 };
  context.on('requestfinished', (request: Request) => {
    finished.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
        const path = new URL(request.url()).pathname;
        // API requests pass through the service worker once it controls the page; app files it
        // fetches are its own (its install, its update checks).
        if (path.startsWith('/api/')) totals.apiBytes += bytes;
        else if (request.serviceWorker()) totals.workerBytes += bytes;
        else {
          totals.appBytes += bytes;
          totals.appFiles.push(path);
        }
      })().catch(() => undefined),
    );
  });
  return {
    async take() {
      await Promise.all(finished.splice(0));
      const taken = { ...totals, appFiles: [...totals.appFiles] };
      totals.appBytes = 0;
      totals.apiBytes = 0;
      totals.workerBytes = 0;
      totals.appFiles = [];
      return taken;
    },
  };
}

async function load(context: BrowserContext, counter: ReturnType<typeof networkCounter>, url: string): Promise<LoadFigures> {
  await counter.take();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulatePhone(cdp);
  await page.addInitScript(watchFirstCard);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchFirstCard?: number }).benchFirstCard !== undefined, undefined, {
    timeout: WAIT_MS,
    polling: 100,
  }).catch(async (error: unknown) => {
    const state = await page.evaluate(() => ({ cards: document.getElementsByClassName('station-card').length, url: location.href, body: document.body.innerText.slice(0, 300) }));
    throw new Error(`no card drawn: ${JSON.stringify(state)}`, { cause: error });
  });
  // The paint entry can be reported a little after the frame that it times.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000, polling: 50 })
    .catch(() => undefined);
  const { fcpMs, firstCardMs } = await page.evaluate(() => ({
    fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstCardMs: (window as unknown as { benchFirstCard: number }).benchFirstCard,
  }));
  const counted = await counter.take();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...counted, appFilesFromNetwork: counted.appFiles, fcpMs, firstCardMs };
}

/** Waits until the service worker holds every file it prefetches; gives the bytes that took. */
async function installed(context: BrowserContext, counter: ReturnType<typeof networkCounter>, url: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (page.url() === 'about:blank') await page.goto(url);
  await appStoredByWorker(page);
  const counted = await counter.take();
  await leaveApp(context);
  return counted.appBytes + counted.workerBytes;
}

async function main(): Promise<void> {
  const appDir = buildAppIntoTemporaryFolder('aqi-bench-web-');
  const initial = startFiles(appDir);
  const initialSizes = fileSizes(appDir, initial);
  const service = await startStationService(defaultNetwork(), { appDir });
  const browser = await launchBenchBrowser();
  const cold: LoadFigures[] = [];
  const warm: LoadFigures[] = [];
  const installBytes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser);
      const counter = networkCounter(context);
      cold.push(await load(context, counter, service.url));
      installBytes.push(await installed(context, counter, service.url));
      warm.push(await load(context, counter, service.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await service.dispose();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const row = (name: string, figures: LoadFigures[]) =>
    console.log(
      `${name.padEnd(5)} app files ${kb(median(figures.map((f) => f.appBytes))).padStart(10)}   API ${kb(median(figures.map((f) => f.apiBytes))).padStart(9)}` +
        `   first contentful paint ${ms(median(figures.map((f) => f.fcpMs))).padStart(8)}   first card ${ms(median(figures.map((f) => f.firstCardMs))).padStart(8)}`,
    );
  console.log(`Phone profile: ${PHONE_PROFILE_TEXT}; medians of ${RUNS} runs`);
  const coldFiles = [...new Set(cold.flatMap((f) => f.appFilesFromNetwork))];
  const coldSizes = fileSizes(appDir, coldFiles);
  console.log(`Initial files of the build (${initial.length}): ${kb(initialSizes.raw)} raw, ${kb(initialSizes.sent)} compressed (brotli)`);
  console.log(`Files the cold start fetches before its first card (${coldFiles.length}): ${kb(coldSizes.raw)} raw, ${kb(coldSizes.sent)} compressed`);
  row('cold', cold);
  console.log(`      then the service worker's install: ${kb(median(installBytes))}`);
  row('warm', warm);
  console.log(`      the service worker's update check meanwhile: ${kb(median(warm.map((f) => f.workerBytes)))}`);
  const coldBytes = median(cold.map((f) => f.appBytes));
  const coldRatio = coldBytes / coldSizes.sent;
  const warmFiles = warm.flatMap((f) => f.appFilesFromNetwork);
  console.log(
    `Target: cold transfer of app files (headers included) <= ${TARGET_COLD_RATIO} times the compressed size of the files it needs: ` +
      `${coldRatio.toFixed(3)} (${coldRatio <= TARGET_COLD_RATIO ? 'met' : 'NOT met'}); ` +
      `${(coldBytes / initialSizes.sent).toFixed(2)} times the build's initial files alone (the rest: the first screen's lazy chunks and catalogue)`,
  );
  console.log(`Target: a warm start fetches no app file from the network: ${warmFiles.length === 0 ? 'met' : `NOT met (${[...new Set(warmFiles)].join(', ')})`}`);
  await measureStartTargets(appDir);
}

await main();
process.exit(0);
