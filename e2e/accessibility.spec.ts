import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect, test } from './fixtures';

// axe-core, every rule of it the experimental ones included, over every screen and the select
// popovers, in both languages, with high-contrast text on (as the app starts) and turned off. Every
// violation is recorded as the test's "axe" annotation (screen, impact, rule, nodes); the test fails on any
// critical or serious one, apart from the band colours that the user has asked for (below).

/**
 * With high-contrast text turned off, the band blocks keep the scale's own text colours on the
 * band fills (the cards' AQI blocks, the nearby cards' numbers, the detail card, the information
 * screen's badges and band names), some of which fall below 4.5:1. The setting, on by default, raises them.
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
  await expect(page.locator('ion-loading')).toHaveCount(0);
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

async function presetStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

const VI_WORDS = { list: 'Trực tuyến', settings: 'Thiết lập', manage: 'Quản lý trạm', information: 'Thông tin', done: 'Xong' };
const EN_WORDS = { list: 'Dashboard', settings: 'Settings', manage: 'Stations management', information: 'Information', done: 'Done' };

/** High-contrast text is on as the app starts; the runs with it turned off keep the band fills' own text colours. */
const runs: { title: string; store: Record<string, string>; words: typeof VI_WORDS; highContrast: boolean }[] = [
  { title: 'Vietnamese', store: {}, words: VI_WORDS, highContrast: true },
  { title: 'English', store: { languages: 'en' }, words: EN_WORDS, highContrast: true },
  { title: "Vietnamese with the scale's own text colours", store: { highContrast: 'false' }, words: VI_WORDS, highContrast: false },
  { title: "English with the scale's own text colours", store: { languages: 'en', highContrast: 'false' }, words: EN_WORDS, highContrast: false },
];

test.describe('accessibility of every screen', () => {
  for (const run of runs) {
    test(`axe finds no critical or serious violation: ${run.title}`, async ({ page, service }) => {
      test.setTimeout(180_000);
      await presetStore(page, run.store);
      const audits: Audit[] = [];
      const { words } = run;

      await page.goto(service.url);
      await expect(page.locator('.station-card').first()).toBeVisible();
      await audit(page, 'station list', audits, run);

      await page.locator('page-list-stations ion-header ion-buttons[slot="end"] ion-button').first().click();
      await expect(page.locator('ion-modal page-aqi-information .band-row')).toHaveCount(5);
      await audit(page, 'AQI information', audits, run);
      await page.locator('ion-modal ion-button', { hasText: words.done }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.goto(`${service.url}/tabs/list/filter`);
      await page.locator('page-sort-list .station-group ion-list-header').first().click();
      await expect(page.locator('page-sort-list .station-group ion-item').first()).toBeVisible();
      await audit(page, 'filter', audits, run);

      await page.goto(`${service.url}/tabs/list/station/e2e-hn`);
      await expect(page.locator('page-station-detail aqi-chart svg').first()).toBeVisible();
      await audit(page, 'detail', audits, run);

      await page.goto(`${service.url}/tabs/maps`);
      const maps = page.locator('page-maps');
      await maps.locator('ion-searchbar input').fill('Trạm');
      await expect(maps.locator('.search-results ion-item').first()).toBeVisible();
      await audit(page, 'maps (search results)', audits, run);
      await maps.locator('.search-results ion-item').first().click();
      await expect(maps.locator('.nearby-card').first()).toBeVisible();
      await audit(page, 'maps (nearby strip)', audits, run);

      await page.goto(`${service.url}/tabs/history`);
      await expect(page.locator('history calendar button.day').first()).toBeVisible();
      await expect(page.locator('history aqi-chart svg').first()).toBeVisible();
      await audit(page, 'history', audits, run);
      await page.locator('history ion-select').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await audit(page, 'history (station choice)', audits, run);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await page.goto(`${service.url}/tabs/compare`);
      const compare = page.locator('page-compare');
      await expect(compare.locator('ion-card.station-month')).toHaveCount(2);
      for (const card of await compare.locator('ion-card.station-month').all()) {
        await card.locator('.month-choice').click();
        const picker = page.locator('ion-modal.month-picker ion-datetime');
        await expect(picker).toBeVisible();
        // A tap on a wheel option turns the wheel to it: January of last year.
        const lastYear = String(new Date().getFullYear() - 1);
        for (const option of [
          picker.locator('ion-picker-column.year-column ion-picker-column-option').filter({ hasText: new RegExp(`^${lastYear}$`) }),
          picker.locator('ion-picker-column.month-column ion-picker-column-option').first(),
        ]) {
          await option.locator('.picker-column-option-button').dispatchEvent('click');
          await expect(option).toHaveClass(/option-active/);
        }
        await picker.getByRole('button', { name: words.done }).click();
        await expect(picker).toHaveCount(0);
      }
      await expect(compare.locator('aqi-chart svg').first()).toBeVisible();
      await audit(page, 'compare', audits, run);

      await page.goto(`${service.url}/tabs/settings`);
      await expect(page.getByText(words.manage)).toBeVisible();
      await audit(page, 'settings', audits, run);
      await page.locator('page-settings .alerts ion-select').click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await audit(page, 'settings (alert threshold)', audits, run);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await page.goto(`${service.url}/tabs/settings/stations`);
      await expect(page.locator('page-station-settings ion-checkbox').first()).toBeVisible();
      await audit(page, 'station management', audits, run);

      expect(audits.flatMap((entry) => entry.failures)).toEqual([]);
    });
  }
});
