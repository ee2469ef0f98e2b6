// The browser the app benchmarks open the app in: Debian's Chromium without its background work,
// and a phone-sized context in Vietnam's time zone and language.
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { SERVICE_TIME_ZONE } from '../protocol/station-protocol.ts';
import { chromiumPath } from '../scripts/test-infrastructure/chromium-path.ts';

/** Chromium's flags for every benchmark, also for those that drive it through puppeteer (Lighthouse). */
export const BENCH_BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BENCH_BROWSER_ARGS, ...extraArgs] });
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: SERVICE_TIME_ZONE, locale: 'vi-VN' });
  // The functions handed to the page are compiled by tsx, which wraps named functions in __name().
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}
