// The browser of a returning user, for the warm starts of the start benchmarks: the service worker
// has stored every file it prefetches, the first tab is gone, and the browser has stopped the idle
// worker, so the next start pays for the worker's start from what it stored.
//
// The worker being merely active is not enough: Angular's worker fetches and stores the app's files
// after it activates, and on a loopback address (where the benchmarks serve the app) it holds every
// request until all of them are stored, which a start made meanwhile waits for.
import type { BrowserContext, Page } from '@playwright/test';

/** Resolves once the page's service worker controls it and holds every file its manifest prefetches. */
export async function appStoredByWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=' + Math.random())).json();
      const urls: string[] = manifest.assetGroups
        .filter((group: { installMode: string }) => group.installMode === 'prefetch')
        .flatMap((group: { urls: string[] }) => group.urls);
      for (const url of urls) if (!(await caches.match(url))) return false;
      return true;
    },
    undefined,
    { timeout: 180_000, polling: 200 },
  );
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
