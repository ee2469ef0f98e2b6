import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { App } from './pages/app';
import { ListScreen } from './pages/list-screen';
import { expectNames, loadingOverlay } from './pages/screen';
import { TabBar } from './pages/tabs';
import { APP_DIR } from './support/station-service';
import { expect, test } from './fixtures';
import { presetLanguage, storedText } from './support/local-store';

test.describe('app shell', () => {
  test('opens on the list tab with the Vietnamese tab titles left to right', async ({ page, service }) => {
    await page.goto(service.url);
    const { tabs, list } = new App(page);
    await expectNames(tabs.tabs, ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']);
    await expect(tabs.selected).toHaveAccessibleName('Trực tuyến');
    await expect(list.title).toBeVisible();
    await expect(list.title).toHaveText('Trực tuyến');
    expect(await storedText(page, 'languages')).toBeNull();
  });

  test('opens in English when English was chosen before', async ({ page, service }) => {
    await presetLanguage(page, 'en');
    await page.goto(service.url);
    await expectNames(new TabBar(page).tabs, ['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
  });

  test('keeps each tab on its own page and shows every tab root on first visit', async ({ page, service }) => {
    await page.goto(service.url);
    const tabs = new TabBar(page);
    for (const [tab, title] of [
      ['maps', 'Bản đồ'],
      ['history', 'Lịch sử'],
      ['compare', 'So sánh'],
      ['settings', 'Thiết lập'],
    ] as const) {
      await tabs.open(tab);
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await expect(tabs.selected).toHaveAccessibleName(title);
      // The shown screen's title, the heading of its header bar.
      await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
    }
  });

  test('stores the fallback position when the position is refused', async ({ page, service }) => {
    const consoleLines: string[] = [];
    page.on('console', (line) => consoleLines.push(line.text()));
    await page.goto(service.url);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":20.9740874,"long":105.3724774}');
    expect(consoleLines.some((line) => line.startsWith('Error getting location'))).toBe(true);
  });

  test('stores the phone position, latitude first, when it is granted', async ({ page, context, service }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 16.0678, longitude: 108.2208 });
    await page.goto(service.url);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":16.0678,"long":108.2208}');
  });
});

test.describe('app shell: theme and keyboard', () => {
  test("the theme's primary colour wins over Ionic's default", async ({ page, service }) => {
    await page.goto(service.url);
    // A style check: the toolbar's colour variable, on the toolbar's element.
    const toolbar = new ListScreen(page).root.locator('ion-toolbar');
    await expect(toolbar).toBeVisible();
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    expect(primary).toBe('#4e8ef7');
    await expect(toolbar).toHaveCSS('--ion-color-base', '#4e8ef7');
  });

  test('from the first screen Tab reaches every station card and every tab, and Enter opens them', async ({ page, service }) => {
    await page.goto(service.url);
    const { list, detail, tabs: tabBar } = new App(page);
    await expect(list.card('Trạm Lê Lợi')).toBeVisible({ timeout: 20_000 });
    // Cards come as their stations answer, under the build's loading overlay, which holds the
    // focus: the walk starts once the build has ended.
    await expect(loadingOverlay(page)).toHaveCount(0);
    const names = (await list.cardNames.allTextContents()).map((name) => name.trim());
    expect(names.length).toBeGreaterThan(1);
    const tabs = ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập'];

    /** The station card or tab that holds the focus, by its station name or title. */
    const focusedControl = () =>
      page.evaluate(() => {
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        // Up through shadow roots to the card or the tab that holds the focused element.
        let node: Node | null = element;
        while (node) {
          if (node instanceof Element && node.matches('.station-card, ion-tab-button')) {
            return (node.querySelector('.station-name') ?? node.querySelector('ion-label'))?.textContent?.trim() ?? '';
          }
          node = node instanceof ShadowRoot ? node.host : (node.parentNode ?? null);
        }
        return '';
      });
    /** Presses Tab until the card or tab named `text` has the focus. */
    const tabTo = async (text: string) => {
      for (let stop = 0; stop < 40; stop++) {
        await page.keyboard.press('Tab');
        if ((await focusedControl()) === text) return;
      }
      throw new Error(`Tab never reached "${text}"`);
    };
    for (const name of [...names, ...tabs]) await tabTo(name);

    // Back to the top, then the second card by keyboard.
    await page.locator('body').focus();
    await tabTo(names[1]);
    await page.keyboard.press('Enter');
    await expect(detail.stationName(names[1])).toBeVisible();
    // The detail's loading overlay holds the focus while it is up, as it should.
    await expect(loadingOverlay(page)).toHaveCount(0);

    await tabTo('Bản đồ');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/maps$/);
    await expect(tabBar.tab('maps')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('app shell: start-up modules', () => {
  const { outputs } = JSON.parse(readFileSync(join(APP_DIR, '..', 'stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
  };
  /** The built file that holds a source the build's metafile names, with all it imports statically. */
  function builtFilesOf(source: string): Set<string> {
    const file = Object.entries(outputs).find(([file, output]) => file.endsWith('.js') && source in output.inputs)?.[0];
    if (!file) throw new Error(`${source} is not in the build`);
    const files = new Set<string>();
    const pending = [file];
    while (pending.length > 0) {
      const next = pending.pop()!;
      if (files.has(next)) continue;
      files.add(next);
      pending.push(...outputs[next].imports.filter((imported) => imported.kind === 'import-statement').map((imported) => imported.path));
    }
    return files;
  }

  test('index.html hints exactly the modules the first screen loads; the alert comes after, unhinted', async ({ page, service }) => {
    const index = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
    const hinted = new Set([...index.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
    const alertEntry = [...builtFilesOf('node_modules/@ionic/core/dist/esm/ion-alert.entry.js')][0];
    const loaded: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (path.endsWith('.js')) loaded.push(path);
    });

    await page.goto(service.url);
    await expect(new ListScreen(page).cards.first()).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    // once the service has answered, the alert's code is fetched for an outage to come
    await expect.poll(() => loaded).toContain(alertEntry);

    const alertModules = builtFilesOf('node_modules/@ionic/core/dist/esm/ion-alert.entry.js');
    const firstScreen = loaded.filter((file) => !alertModules.has(file) || hinted.has(file));
    // nothing found late, and nothing hinted that the first screen does not run
    expect(firstScreen.filter((file) => !hinted.has(file))).toEqual([]);
    expect([...hinted].filter((file) => !loaded.includes(file))).toEqual([]);
    expect(hinted).not.toContain(alertEntry);
    for (const source of ['src/pages/list-stations/list-stations.ts', 'node_modules/@ionic/core/dist/esm/ion-tab-bar_2.entry.js']) {
      expect(hinted).toContain([...builtFilesOf(source)][0]);
    }
  });
});
