import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { loadingOverlay, selectPopover } from './pages/screen';
import type { Language } from './pages/words';
import { presetLanguage, presetStore } from './support/local-store';
import { localDate } from './support/service-time';

// axe-core, every rule of it the experimental ones included, over every screen and the select
// popovers, in both languages, with high-contrast text on (as the app starts) and turned off. Every
// violation is recorded as the test's "axe" annotation (screen, impact, rule, nodes); the test fails on any
// critical or serious one, apart from the band colours that the user has asked for (below).

/**
 * With high-contrast text turned off, the band blocks keep the scale's own text colours on the
 * band fills (the cards' AQI blocks, the nearby cards' numbers, the detail card, the information
 * screen's badges and band names), some of which fall below 4.5:1. The setting, on by default,
 * raises them. They are left out of the contrast rule by the band style classes that paint them.
 */
const SCALE_COLOURED = '.aqi-block, .nearby-value, .aqi-card, .badge, .band-name';

/** axe's experimental rules, which it leaves out unless asked (the name-against-visible-text check among them). */
const EXPERIMENTAL_RULES = Object.fromEntries(axe.getRules(['experimental']).map((rule) => [rule.ruleId, { enabled: true }]));

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

interface Audit {
  screen: string;
  /** Everything axe finds, for the figures. */
  results: AxeResults;
  /** The critical and serious violations that count, one line a node. */
  failures: string[];
}

/**
 * Audits the screen shown and writes the figures so far into the test's "axe" annotation. With
 * high-contrast text off, the contrast rule runs again without the scale-coloured blocks.
 */
async function audit(page: Page, screen: string, audits: Audit[], run: { title: string; highContrast: boolean }): Promise<void> {
  await expect(loadingOverlay(page)).toHaveCount(0);
  const results = await new AxeBuilder({ page }).options({ rules: EXPERIMENTAL_RULES }).analyze();
  const counted = results.violations.filter((violation) => run.highContrast || violation.id !== 'color-contrast');
  if (!run.highContrast) {
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(SCALE_COLOURED).analyze();
    counted.push(...contrast.violations);
  }
  const failures = counted
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${screen}: ${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.failureSummary ?? ''}`));
  audits.push({ screen, results, failures });
  const annotations = test.info().annotations;
  const annotation = annotations.find((entry) => entry.type === 'axe') ?? annotations[annotations.push({ type: 'axe' }) - 1]!;
  annotation.description = `${run.title}\n${figures(audits)}`;
}

function figures(audits: Audit[]): string {
  const lines = audits.map(({ screen, results }) => {
    const byImpact: Record<string, string[]> = {};
    for (const violation of results.violations) {
      (byImpact[violation.impact ?? 'none'] ??= []).push(`${violation.id}×${violation.nodes.length}`);
    }
    const parts = ['critical', 'serious', 'moderate', 'minor'].map((impact) => `${impact} ${byImpact[impact]?.length ?? 0}${byImpact[impact] ? ` [${byImpact[impact].join(', ')}]` : ''}`);
    return `${screen}: ${parts.join('; ')}`;
  });
  return lines.join('\n');
}

/** High-contrast text is on as the app starts; the runs with it turned off keep the band fills' own text colours. */
const runs: { title: string; language: Language; highContrast: boolean }[] = [
  { title: 'Vietnamese', language: 'vi', highContrast: true },
  { title: 'English', language: 'en', highContrast: true },
  { title: "Vietnamese with the scale's own text colours", language: 'vi', highContrast: false },
  { title: "English with the scale's own text colours", language: 'en', highContrast: false },
];

test.describe('accessibility of every screen', () => {
  for (const run of runs) {
    test(`axe finds no critical or serious violation: ${run.title}`, async ({ page, service }) => {
      test.setTimeout(180_000);
      // The Vietnamese runs start as a first start does, in the app's first language.
      if (run.language === 'en') await presetLanguage(page, 'en');
      if (!run.highContrast) await presetStore(page, { highContrast: false });
      const audits: Audit[] = [];
      const app = new App(page, run.language);
      const { list, information, filter, detail, maps, history, compare, settings, management } = app;

      await page.goto(service.url);
      await expect(list.cards.first()).toBeVisible();
      await audit(page, 'station list', audits, run);

      await list.informationButton.click();
      await expect(information.bands).toHaveCount(5);
      await audit(page, 'AQI information', audits, run);
      await information.doneButton.click();
      await expect(information.dialog).toHaveCount(0);

      await page.goto(`${service.url}/tabs/list/filter`);
      await filter.groups.first().click();
      await expect(filter.stations.first()).toBeVisible();
      await audit(page, 'filter', audits, run);

      // The charts are audited once drawn: their drawing is an svg.
      await page.goto(`${service.url}/tabs/list/station/e2e-hn`);
      await expect(detail.chart.locator('svg').first()).toBeVisible();
      await audit(page, 'detail', audits, run);

      await page.goto(`${service.url}/tabs/maps`);
      await maps.searchBox.fill('Trạm');
      await expect(maps.searchResults.first()).toBeVisible();
      await audit(page, 'maps (search results)', audits, run);
      await maps.searchResults.first().click();
      await expect(maps.nearby.first()).toBeVisible();
      await audit(page, 'maps (nearby strip)', audits, run);

      await page.goto(`${service.url}/tabs/history`);
      await expect(history.calendar.days.first()).toBeVisible();
      await expect(history.chart.locator('svg').first()).toBeVisible();
      await audit(page, 'history', audits, run);
      await history.openStationChoice();
      await expect(selectPopover(page).getByRole('radio').first()).toBeVisible();
      await audit(page, 'history (station choice)', audits, run);
      await page.keyboard.press('Escape');
      await expect(selectPopover(page)).toHaveCount(0);

      await page.goto(`${service.url}/tabs/compare`);
      await expect(compare.stationSelects).toHaveCount(2);
      // January of last year for both station-months.
      const lastYear = String(localDate(Date.now()).getUTCFullYear() - 1);
      const january = run.language === 'vi' ? 'Tháng 1' : 'January';
      for (const slot of [1, 2] as const) {
        await compare.monthChoice(slot).click();
        await expect(compare.picker).toBeVisible();
        // A tap on a wheel option turns the wheel to it.
        for (const [which, text] of [['year', lastYear], ['month', january]] as const) {
          await compare.wheelOption(text).dispatchEvent('click');
          await expect(compare.wheel(which)).toHaveAttribute('aria-valuetext', text);
        }
        await compare.pickerButton(compare.t('DONE')).click();
        await expect(compare.picker).toHaveCount(0);
      }
      await expect(compare.chart.locator('svg').first()).toBeVisible();
      await audit(page, 'compare', audits, run);

      await page.goto(`${service.url}/tabs/settings`);
      await expect(settings.manageStations).toBeVisible();
      await audit(page, 'settings', audits, run);
      await settings.openAlertThreshold();
      await expect(selectPopover(page).getByRole('radio').first()).toBeVisible();
      await audit(page, 'settings (alert threshold)', audits, run);
      await page.keyboard.press('Escape');
      await expect(selectPopover(page)).toHaveCount(0);

      await page.goto(`${service.url}/tabs/settings/stations`);
      await expect(management.boxes.first()).toBeVisible();
      await audit(page, 'station management', audits, run);

      expect(audits.flatMap((entry) => entry.failures)).toEqual([]);
    });
  }
});
