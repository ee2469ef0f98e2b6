// The start of the app against a blank Ionic tabs app, measured in the same run: the initial
// files, the time to the tab bar and the bytes received until then (unthrottled and on the phone
// profile), the first station card with 49 stations on the phone profile, and Lighthouse's mobile
// preset. `bench:app-start` and `bench:web` both print these with their targets.
import type { Browser, BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFiles } from '../scripts/build/finish-build.ts';
import { generateNetwork } from '../e2e/support/network-builder';
import { startStationService } from '../e2e/support/station-service';
import { launchBenchBrowser, newPhoneContext } from './bench-browser';
import { buildBlankTabsApp } from './blank-tabs-app/build.ts';
import { lighthouseMobile, type LighthouseFigures } from './lighthouse-performance';
import { emulatePhone, PHONE_PROFILE_TEXT } from './phone-profile';
import { median } from './statistics.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** As many stations as the demo network has. */
const STATIONS = 49;
const TARGETS = { score: 90, lcpRatio: 1.2, tbtMs: 200, receivedRatio: 1.3, phoneTabBarRatio: 1.2, phoneFirstCardRatio: 1.6 };


interface InitialFiles {
  raw: number;
  gzip: number;
}

/** The files the browser is told to fetch before the app can start: index.html, what it links and hints, and what those import. */
function initialFiles(dir: string): InitialFiles {
  const files = startFiles(dir).map((file) => readFileSync(join(dir, file)));
  return {
    raw: files.reduce((sum, bytes) => sum + bytes.length, 0),
    gzip: files.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0),
  };
}

/** Installed before the app loads: notes when every tab button is shown, and the first card. */
function watchTabBar(tabs: number): void {
  const w = window as unknown as { benchTabBar?: number; benchFirstCard?: number };
  const drawn = (set: (ms: number) => void) => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  const shown = (element: Element | null | undefined) =>
    element?.checkVisibility({ visibilityProperty: true, opacityProperty: true }) === true && element.getBoundingClientRect().height > 0;
  const check = () => {
    const buttons = document.querySelectorAll('ion-tab-bar.hydrated ion-tab-button.hydrated');
    if (w.benchTabBar === undefined && buttons.length >= tabs && shown(buttons[0]) && shown(buttons[tabs - 1])) {
      drawn((ms) => (w.benchTabBar ??= ms));
    }
    const card = shown(document.querySelector('.station-card'));
    if (card) drawn((ms) => (w.benchFirstCard ??= ms));
    if (!card || w.benchTabBar === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface TabBarFigures {
  ms: number;
  /** Navigation to the first station card drawn (NaN for the blank app). */
  firstCardMs: number;
  /** Bytes the browser received until the tab bar was drawn (headers and bodies as sent). */
  transferred: number;
}

async function tabBarTime(context: BrowserContext, url: string, tabs: number, throttled: boolean, withCards: boolean): Promise<TabBarFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let transferred = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (event) => (transferred += event.encodedDataLength));
  if (throttled) await emulatePhone(cdp);
  await page.addInitScript(watchTabBar, tabs);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchTabBar?: number }).benchTabBar !== undefined, undefined, { timeout: 120_000, polling: 100 });
  const tabBarTransferred = transferred;
  if (withCards) {
    await page.waitForFunction(() => (window as unknown as { benchFirstCard?: number }).benchFirstCard !== undefined, undefined, { timeout: 120_000, polling: 100 });
  }
  const figures = await page.evaluate(() => {
    const w = window as unknown as { benchTabBar: number; benchFirstCard?: number };
    return { ms: w.benchTabBar, firstCardMs: w.benchFirstCard ?? NaN };
  });
  await page.close();
  return { ...figures, transferred: tabBarTransferred };
}

export interface BootFigures {
  files: InitialFiles;
  tabBar: TabBarFigures;
  throttledTabBar: TabBarFigures;
  lighthouse: LighthouseFigures;
}

/** Median time to the tab bar of the app served at `url`, cold, unthrottled and throttled; then Lighthouse. */
async function bootFigures(browser: Browser, url: string, dir: string, tabs: number, withCards: boolean): Promise<BootFigures> {
  const runs: TabBarFigures[] = [];
  const throttledRuns: TabBarFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const throttled of [false, true]) {
      const context = await newPhoneContext(browser);
      (throttled ? throttledRuns : runs).push(await tabBarTime(context, url, tabs, throttled, withCards));
      await context.close();
    }
  }
  const pick = (figures: TabBarFigures[]) => ({
    ms: median(figures.map((f) => f.ms)),
    firstCardMs: median(figures.map((f) => f.firstCardMs)),
    transferred: median(figures.map((f) => f.transferred)),
  });
  return { files: initialFiles(dir), tabBar: pick(runs), throttledTabBar: pick(throttledRuns), lighthouse: await lighthouseMobile(url, RUNS) };
}



async function measureBoot(browser: Browser, dir: string, tabs: number, withCards: boolean): Promise<BootFigures> {
  const service = await startStationService(generateNetwork(STATIONS, Date.now(), { hours: 6, days: 2 }), { appDir: dir });
  try {
    return await bootFigures(browser, service.url, dir, tabs, withCards);
  } finally {
    await service.dispose();
  }
}

function printStartTargets(blank: BootFigures, app: BootFigures): void {
  const pad = (text: string, width: number) => text.padStart(width);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`\nBoot, medians of ${RUNS} cold runs, the blank Ionic tabs app and this app in the same run (${STATIONS} stations); phone profile: ${PHONE_PROFILE_TEXT}`);
  const headings = ['', 'initial raw', 'initial gzip', 'tab bar', 'received', 'phone tab bar', 'phone received', 'phone card', 'Lighthouse', 'LCP', 'TBT'];
  console.log(headings.map((h, i) => (i === 0 ? h.padEnd(10) : pad(h, 14))).join(' '));
  for (const [name, figures] of [['blank', blank], ['this app', app]] as const) {
    console.log(
      [
        name.padEnd(10),
        pad(kB(figures.files.raw), 14),
        pad(kB(figures.files.gzip), 14),
        pad(ms(figures.tabBar.ms), 14),
        pad(kB(figures.tabBar.transferred), 14),
        pad(ms(figures.throttledTabBar.ms), 14),
        pad(kB(figures.throttledTabBar.transferred), 14),
        pad(ms(figures.throttledTabBar.firstCardMs), 14),
        pad(figures.lighthouse.score.toFixed(0), 14),
        pad(ms(figures.lighthouse.lcpMs), 14),
        pad(ms(figures.lighthouse.tbtMs), 14),
      ].join(' '),
    );
  }
  const line = (what: string, value: string, target: string, met: boolean) => console.log(`  ${what.padEnd(66)} ${value.padStart(8)}   target ${target.padEnd(10)} ${met ? 'met' : 'NOT met'}`);
  const ratio = (a: number, b: number) => a / b;
  console.log('Targets:');
  line('Lighthouse mobile performance (median)', app.lighthouse.score.toFixed(0), `>= ${TARGETS.score}`, app.lighthouse.score >= TARGETS.score);
  const lcp = ratio(app.lighthouse.lcpMs, blank.lighthouse.lcpMs);
  line("LCP, times the blank app's", lcp.toFixed(2), `<= ${TARGETS.lcpRatio}`, lcp <= TARGETS.lcpRatio);
  line('total blocking time (ms)', app.lighthouse.tbtMs.toFixed(0), `<= ${TARGETS.tbtMs}`, app.lighthouse.tbtMs <= TARGETS.tbtMs);
  const received = ratio(app.throttledTabBar.transferred, blank.throttledTabBar.transferred);
  line("bytes received before the tab bar (phone), times the blank app's", received.toFixed(2), `<= ${TARGETS.receivedRatio}`, received <= TARGETS.receivedRatio);
  const tabBar = ratio(app.throttledTabBar.ms, blank.throttledTabBar.ms);
  line("tab bar on the phone profile, times the blank app's", tabBar.toFixed(2), `<= ${TARGETS.phoneTabBarRatio}`, tabBar <= TARGETS.phoneTabBarRatio);
  const card = ratio(app.throttledTabBar.firstCardMs, blank.throttledTabBar.ms);
  line(`first card (${STATIONS} stations, phone), times the blank app's tab bar`, card.toFixed(2), `<= ${TARGETS.phoneFirstCardRatio}`, card <= TARGETS.phoneFirstCardRatio);
}

/**
 * Builds the blank app, measures it and the app built in `appDir`, each served by the real
 * service with the same network, in the same browser; prints both with the targets.
 */
export async function measureStartTargets(appDir: string): Promise<{ blank: BootFigures; app: BootFigures }> {
  const blankApp = buildBlankTabsApp();
  const browser = await launchBenchBrowser();
  try {
    const blank = await measureBoot(browser, blankApp.browserDir, 3, false);
    const app = await measureBoot(browser, appDir, 5, true);
    printStartTargets(blank, app);
    return { blank, app };
  } finally {
    await browser.close();
    blankApp.remove();
  }
}
