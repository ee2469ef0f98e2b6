// The installed web app: whether its service worker holds everything it prefetches.
import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file it prefetches. */
export async function appInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=' + Math.random())).json();
          const prefetched: string[] = manifest.assetGroups
            .filter((group: { installMode: string }) => group.installMode === 'prefetch')
            .flatMap((group: { urls: string[] }) => group.urls);
          const missing = [];
          for (const url of prefetched) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'installed' : `${missing.length} of ${prefetched.length} files not cached yet`;
        }),
      { timeout: 45_000 },
    )
    .toBe('installed');
}
