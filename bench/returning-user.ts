// The browser of a returning user, for the warm starts of the start benchmarks: the service worker
// has stored every file it prefetches, the first tab is gone, and the browser has stopped the idle
// worker, so the next start pays for the worker's start from what it stored.
//
// The app is opened under a name of its own rather than the service's loopback address: Angular's
// worker treats a loopback address as a developer's machine, where it stores the whole app before
// it answers any request and checks every stored file at each start before its first answer, which
// no phone reaching the real service waits for.
import type { BrowserContext, Page } from '@playwright/test';

const APP_HOST = 'aqi-stations.test';

/**
 * The address to open the app served at `serviceUrl` under, and the browser flags that resolve it.
 * Over plain http off loopback Chromium asks for gzip rather than brotli: fine for unthrottled
 * timings, not for counting the bytes a phone receives.
 */
export function servedUnderName(serviceUrl: string): { url: string; browserArgs: string[] } {
  const url = new URL(serviceUrl);
  const origin = `http://${APP_HOST}:${url.port}`;
  // a secure context as the real service's https address is, so that the worker can register
  return { url: origin, browserArgs: [`--host-resolver-rules=MAP ${APP_HOST} ${url.hostname}`, `--unsafely-treat-insecure-origin-as-secure=${origin}`] };
}

/**
 * Resolves once the page's service worker controls it and holds every file its manifest prefetches.
 * The worker stores them once it has been idle a while, so nothing here passes through it.
 */
export async function appStoredByWorker(page: Page): Promise<void> {
  const deadline = Date.now() + 180_000;
  const stored = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('ngsw.json?ngsw-bypass')).json();
      const urls: string[] = manifest.assetGroups
        .filter((group: { installMode: string }) => group.installMode === 'prefetch')
        .flatMap((group: { urls: string[] }) => group.urls);
      for (const url of urls) if (!(await caches.match(url))) return false;
      return true;
    });
  // polled from here: waitForFunction would take the check's promise for a truthy answer
  while (!(await stored())) {
    if (Date.now() > deadline) throw new Error('the service worker did not store the app within 3 minutes');
    await page.waitForTimeout(500);
  }
}

/** Closes the context's pages and stops its service workers, as a browser does with an idle worker. */
export async function leaveApp(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await blank.close();
}
