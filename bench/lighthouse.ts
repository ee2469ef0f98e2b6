// Lighthouse benchmark: `npm run bench:lighthouse`.
//
// Lighthouse's mobile accessibility score and, where this Lighthouse has it, its font-size audit (the share of the page's text
// at 12 px or more) for every screen that an address opens, in Vietnamese and English, with
// high-contrast text on (as the app starts) and turned off. Each screen is audited in Debian's Chromium
// against the real station service with the tests' default network, from a production-like
// build. Screens that read the stored stations are audited after the list has stored them.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildAppIntoTemporaryFolder } from '../scripts/build/app-build.ts';
import { chromiumPath } from '../scripts/test-infrastructure/chromium-path.ts';
import { defaultNetwork } from '../e2e/support/network-builder';
import { startStationService } from '../e2e/support/station-service';
import { BENCH_BROWSER_ARGS } from './bench-browser.ts';

const ACCESSIBILITY_TARGET = 98;
/** Lighthouse passes the font-size audit when at least this share of the text is legible. */
const LEGIBLE_TARGET = 60;

/** The list first: it stores the stations that the other screens read. */
const SCREENS: [name: string, path: string][] = [
  ['station list', '/tabs/list'],
  ['station filter', '/tabs/list/filter'],
  ['station detail', '/tabs/list/station/e2e-hn'],
  ['maps', '/tabs/maps'],
  ['history', '/tabs/history'],
  ['compare', '/tabs/compare'],
  ['settings', '/tabs/settings'],
  ['station management', '/tabs/settings/stations'],
];

const RUNS: { language: string; highContrast: boolean }[] = [
  { language: 'vi', highContrast: true },
  { language: 'en', highContrast: true },
  { language: 'vi', highContrast: false },
  { language: 'en', highContrast: false },
];

const appDir = buildAppIntoTemporaryFolder('aqi-bench-lighthouse-');
const service = await startStationService(defaultNetwork(Date.now()), { appDir });
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-sandbox', ...BENCH_BROWSER_ARGS],
});
let belowTarget = false;
try {
  for (const run of RUNS) {
    console.log(`\nLighthouse, mobile: ${run.language === 'vi' ? 'Vietnamese' : 'English'}, high-contrast text ${run.highContrast ? 'on' : 'off'}`);
    console.log(`  ${'screen'.padEnd(20)} accessibility (target ≥ ${ACCESSIBILITY_TARGET})   legible text (target ≥ ${LEGIBLE_TARGET} %)   failing audits`);
    // A fresh profile per run: the stored stations come from this run's list.
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.evaluateOnNewDocument((language: string, highContrast: boolean) => {
      localStorage.setItem('CapacitorStorage.languages', language);
      localStorage.setItem('CapacitorStorage.highContrast', String(highContrast));
    }, run.language, run.highContrast);
    for (const [name, path] of SCREENS) {
      const result = await lighthouse(
        `${service.url}${path}`,
        { onlyCategories: ['accessibility'], onlyAudits: ['font-size'], formFactor: 'mobile', disableStorageReset: true, logLevel: 'error' },
        undefined,
        page,
      );
      const report = result!.lhr;
      const score = Math.round((report.categories['accessibility']?.score ?? 0) * 100);
      const fontSize = report.audits['font-size'];
      // Lighthouse 13 dropped its font-size audit; the text sizes are then checked by the browser tests alone.
      const legible = fontSize ? `${/([\d.]+)\s*%/.exec(fontSize.displayValue ?? '')?.[1] ?? '?'} %` : 'no audit';
      const failing = Object.values(report.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'informative')
        .map((audit) => audit.id);
      if (score < ACCESSIBILITY_TARGET || (fontSize && (fontSize.score ?? 0) < 1)) belowTarget = true;
      console.log(`  ${name.padEnd(20)} ${String(score).padStart(13)}${' '.repeat(18)}${legible.padStart(12)}${' '.repeat(20)}${failing.join(', ') || '-'}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await service.dispose();
}
if (belowTarget) console.log('\nSome screens are below a target (see above).');
