// App start benchmark: `npm run bench:app-start`.
//
// For N stations of a generated network served by the real station service (opened under a name
// of its own, see returning-user.ts), headless Chromium opens the app cold (empty store: the key
// is fetched, the first requests waiting for it) and warm (key, list and selection
// stored, and the app stored by its service worker, which the browser has stopped meanwhile: a
// returning user), and measures the time from navigation until every card is drawn, with the
// longest main-thread task of that span. A card or tab counts as drawn once it is shown: Ionic
// keeps its elements hidden until they have loaded, so a card can be in the page well before
// anyone sees it. As the reference, the same browser sends the same 1 + 2N request chains (all
// stations, then per station its AQI readings followed by its parameter readings, all chains at
// once) with a plain fetch loop, after the boot of a blank Ionic tabs app built with the same
// versions (bench/blank-tabs-app): the reference is that boot plus the fetch loop. Before that,
// the app's boot against the blank app's in the same run, with Lighthouse (start-targets.ts).
import type { Page } from '@playwright/test';
import { CLIENT_ID_HEADER, DEVELOPMENT_CLIENT_ID, HOUR_MS, HS512_HEADER_TEXT, SERVICE_PATHS } from '../protocol/station-protocol.ts';
import { appDir, buildAppWhenStale } from '../scripts/build/app-build.ts';
import { generateNetwork } from '../e2e/support/network-builder';
import { startStationService } from '../e2e/support/station-service';
import { launchBenchBrowser, newPhoneContext } from './bench-browser';
import { appStoredByWorker, leaveApp, servedUnderName } from './returning-user';
import { measureStartTargets } from './start-targets';
import { median } from './statistics.ts';

const SIZES = (process.env['BENCH_SIZES'] ?? '40,400,1000').split(',').map(Number);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const TARGET_RATIO = 1.25;
const LONG_TASK_LIMIT_MS = 200;

interface StartFigures {
  ms: number;
  /** Longest task from navigation until every card is drawn. */
  longestTaskMs: number;
  /** Longest task after the build's last answer: the drawing of the cards. */
  longestDrawTaskMs: number;
  /** Navigation until the first station request leaves. */
  firstRequestMs: number;
  /** Navigation until the build's last answer is in. */
  lastAnswerMs: number;
  /** Navigation until the build's list reaches the store (its completion). */
  storedMs: number;
}

/** Installed before the app loads: notes when N cards are in the page and those on the screen shown, and every long task. */
function watchStart(expected: number): void {
  const w = window as unknown as { benchDone?: number; benchTasks: PerformanceEntry[] };
  w.benchTasks = [];
  performance.setResourceTimingBufferSize(20_000);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key.endsWith('stationList')) (window as unknown as { benchStored?: number }).benchStored ??= performance.now();
    setItem.call(this, key, value);
  };
  new PerformanceObserver((list) => w.benchTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  const cards = document.getElementsByClassName('station-card');
  // the cards on the screen (those below it are laid out and painted when scrolled to)
  const screenShown = () => {
    for (const card of cards) {
      if (card.getBoundingClientRect().top >= innerHeight) break;
      if (!card.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    }
    return true;
  };
  const check = () => {
    if (cards.length >= expected && screenShown()) {
      // drawn once the frame holding the last card has been painted
      requestAnimationFrame(() => setTimeout(() => (w.benchDone = performance.now())));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function appStart(page: Page, url: string, expected: number): Promise<StartFigures> {
  await page.addInitScript(watchStart, expected);
  await page.goto(url);
  await page
    .waitForFunction(() => (window as unknown as { benchDone?: number }).benchDone !== undefined, undefined, { timeout: 120_000, polling: 100 })
    .catch(async (error: unknown) => {
      const drawn = await page.evaluate(() => document.getElementsByClassName('station-card').length);
      throw new Error(`${drawn} of ${expected} cards drawn at ${url}`, { cause: error });
    });
  return page.evaluate(() => {
    const w = window as unknown as { benchDone: number; benchTasks: PerformanceEntry[] };
    const during = w.benchTasks.filter((task) => task.startTime <= w.benchDone);
    const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/aqi/ref/')) as PerformanceResourceTiming[];
    const lastAnswer = Math.max(0, ...answers.map((entry) => entry.responseEnd));
    const drawing = during.filter((task) => task.startTime + task.duration >= lastAnswer);
    return {
      firstRequestMs: Math.min(...answers.map((entry) => entry.startTime)),
      lastAnswerMs: lastAnswer,
      storedMs: (window as unknown as { benchStored?: number }).benchStored ?? NaN,
      ms: w.benchDone,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      longestDrawTaskMs: Math.max(0, ...drawing.map((task) => task.duration)),
    };
  });
}

/**
 * The 1 + 2N request chains with fetch, signed with `key`; resolves with the elapsed ms. The page
 * signs each request itself, with WebCrypto, as the app does: its signing is part of the loop's time.
 */
async function fetchLoop(page: Page, key: string, clientId: string): Promise<number> {
  const protocol = { headerText: HS512_HEADER_TEXT, clientIdHeader: CLIENT_ID_HEADER, paths: SERVICE_PATHS, hourMs: HOUR_MS };
  return page.evaluate(
    async ({ key, clientId, protocol }) => {
      const encoder = new TextEncoder();
      const b64url = (bytes: Uint8Array) => {
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      };
      const hmacKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-512' }, false, ['sign']);
      const header = b64url(encoder.encode(protocol.headerText));
      const post = async (path: string, body: Record<string, unknown>) => {
        body['exp'] = Math.floor(Date.now() / 1000) + 86_400;
        const input = `${header}.${b64url(encoder.encode(JSON.stringify(body)))}`;
        const signature = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, encoder.encode(input)));
        const answer = await fetch(`/api/${path}`, {
          method: 'POST',
          headers: { Accept: '*/*', 'Content-Type': 'application/json', [protocol.clientIdHeader]: clientId },
          body: JSON.stringify(`${input}.${b64url(signature)}`),
        });
        const token = (await answer.json()) as string;
        const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
        const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
        const envelope = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, { body?: unknown[] }>;
        return Object.values(envelope)[0].body ?? [];
      };
      const hour = new Date();
      hour.setMinutes(0, 0, 0);
      const to = hour.getTime();
      const from = to - 3 * protocol.hourMs;
      const started = performance.now();
      const stations = (await post(protocol.paths.stations, { method: 'get' })) as { uuiddiem: string; thongso: { uuidthongso: string; isaqi: boolean }[] }[];
      await Promise.all(
        stations.map(async (station) => {
          const page = { pageIndex: '0', pageSize: '0' };
          await post(protocol.paths.readings, { method: 'post', param: { uuiddiem: station.uuiddiem, uuidthongso: '', typetime: '1h', fromdate: from, todate: to, ...page } });
          const ids = station.thongso.filter((p) => p.isaqi).map((p) => p.uuidthongso);
          await post(protocol.paths.parameterReadings, { method: 'post', param: { uuiddiem: station.uuiddiem, listuuidthongso: ids, typetime: '1h', fromdate: to, todate: to, ...page } });
        }),
      );
      return performance.now() - started;
    },
    { key, clientId, protocol },
  );
}


async function measure(n: number, blankBootMs: number) {
  const service = await startStationService(generateNetwork(n, Date.now(), { hours: 6, days: 2 }));
  const app = servedUnderName(service.url);
  const browser = await launchBenchBrowser(app.browserArgs);
  const cold: StartFigures[] = [];
  const warm: StartFigures[] = [];
  const reference: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser);
      const coldPage = await context.newPage();
      cold.push(await appStart(coldPage, app.url, n));
      await appStoredByWorker(coldPage);
      await leaveApp(context);
      warm.push(await appStart(await context.newPage(), app.url, n));
      const plain = await context.newPage();
      // a page of the app's origin under the app's own policy (the API's answers allow no requests)
      await plain.goto(`${app.url}/assets/i18n/vi.json`);
      reference.push(blankBootMs + (await fetchLoop(plain, service.key(), DEVELOPMENT_CLIENT_ID)));
      await context.close();
    }
  } finally {
    await browser.close();
    await service.dispose();
  }
  return {
    n,
    cold: median(cold.map((f) => f.ms)),
    warm: median(warm.map((f) => f.ms)),
    reference: median(reference),
    firstRequest: median(cold.map((f) => f.firstRequestMs)),
    lastAnswer: median(cold.map((f) => f.lastAnswerMs)),
    stored: median(cold.map((f) => f.storedMs)),
    longestTask: Math.max(...cold.map((f) => f.longestTaskMs), ...warm.map((f) => f.longestTaskMs)),
    longestDrawTask: Math.max(...cold.map((f) => f.longestDrawTaskMs), ...warm.map((f) => f.longestDrawTaskMs)),
  };
}

async function main(): Promise<void> {
  buildAppWhenStale();
  const { blank } = await measureStartTargets(appDir);
  const rows = [];
  for (const n of SIZES) rows.push(await measure(n, blank.tabBar.ms));

  const pad = (text: string | number, width: number) => String(text).padStart(width);
  console.log(`\nApp start, median of ${RUNS} runs (ms); reference: the blank app's boot (${blank.tabBar.ms.toFixed(0)} ms) plus the same 1 + 2N request chains by a plain fetch loop`);
  console.log(['N', 'cold', 'warm', 'reference', 'cold/ref', 'warm/ref', 'longest task', 'drawing task'].map((h, i) => pad(h, i === 0 ? 5 : 12)).join(' '));
  for (const row of rows) {
    console.log(
      [
        pad(row.n, 5),
        pad(row.cold.toFixed(0), 12),
        pad(row.warm.toFixed(0), 12),
        pad(row.reference.toFixed(0), 12),
        pad((row.cold / row.reference).toFixed(2), 12),
        pad((row.warm / row.reference).toFixed(2), 12),
        pad(row.longestTask.toFixed(0), 12),
        pad(row.longestDrawTask.toFixed(0), 12),
      ].join(' '),
    );
  }
  for (const row of rows) console.log(`N=${row.n} cold: first station request at ${row.firstRequest.toFixed(0)} ms, last answer at ${row.lastAnswer.toFixed(0)} ms, list stored at ${row.stored.toFixed(0)} ms`);
  const worstRatio = Math.max(...rows.flatMap((row) => [row.cold / row.reference, row.warm / row.reference]));
  const longestDrawTask = Math.max(...rows.map((row) => row.longestDrawTask));
  console.log(
    `\nTarget: ratio <= ${TARGET_RATIO} (worst ${worstRatio.toFixed(2)}); no task over ${LONG_TASK_LIMIT_MS} ms while the cards are drawn (longest ${longestDrawTask.toFixed(0)} ms)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
