import type { Locator, Page } from '@playwright/test';
import { AQI_BANDS } from '../src/providers/aqi/aqi-band';
import { HOUR_MS } from '../protocol/station-protocol';
import { type SeedNetwork, station } from './support/network-builder';
import { expect, test } from './fixtures';
import { requestPayload } from './support/signed-requests';
import { pullToRefresh } from './support/gestures';
import { startOfHour } from './support/service-time';
import { storedText } from './support/local-store';

// The browser clock starts 20 minutes into an hour three hours ago; the network holds rows up to
// two hours after that hour, so moving the clock on gives later builds other data to show.
const CLOCK_START = startOfHour(Date.now()) - 3 * HOUR_MS + 20 * 60_000;
const H = startOfHour(CLOCK_START);

type Value = number | string;

/** A station whose hourly rows run from H-3h to H+2h with the given AQI values and temperatures. */
const listStation = (uuiddiem: string, tendiem: string, aqi: (Value | null)[], valuetemp?: (Value | null)[]) =>
  station({ uuiddiem, tendiem, codes: ['PM2.5', 'PM10', 'TEMP'], at: H + 2 * HOUR_MS, aqi, valuetemp, parameter: [20, 20, 20, 20, 20, 20] });

const bandNetwork: SeedNetwork = {
  stations: [
    listStation('s-good', 'Trạm Tốt', [10, 20, 30, 50, 120, 220], [18, 0, 19.5, '21.5', 22, 23]),
    listStation('s-moderate', 'Trạm Trung bình', [60, 60, 60, 51, 52, 53]),
    listStation('s-sensitive', 'Trạm Kém', [150, 150, 150, 200, 150, 150]),
    listStation('s-unhealthy', 'Trạm Xấu', [250, 250, 250, '201', 250, 250]),
    listStation('s-harmful', 'Trạm Nguy hại', [350, 350, 350, 301, 350, 350], [30, 30, 30, 0, 30, 30]),
    // rows only before the first window: no reading, still a summary
    listStation('s-none', 'Trạm Không số liệu', [null, null, null, null, null, null]),
    listStation('s-new', 'Trạm Mới', [40, 40, 40, 40, 40, 40]),
    listStation('s-hidden', 'Trạm Ẩn', [40, 40, 40, 40, 40, 40]),
  ],
};

const selection = (ids: [string, boolean][]) =>
  ids.map(([uuiddiem, display]) => ({
    uuiddiem,
    display,
    tendiem: bandNetwork.stations.find((s) => s.uuiddiem === uuiddiem)?.tendiem ?? uuiddiem,
    tinhthanh: 'Hà Nội',
    typediem: 'kxq',
  }));

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
const band = (styleClass: string) => AQI_BANDS.find((b) => b.styleClass === styleClass)!;
const css = (locator: Locator, property: string) => locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

async function openList(page: Page, url: string, stored?: ReturnType<typeof selection>, language = 'vi'): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.addInitScript(
    ([list, code]) => {
      if (list) localStorage.setItem('CapacitorStorage.stationDisplay', list);
      localStorage.setItem('CapacitorStorage.languages', code);
    },
    [stored ? JSON.stringify(stored) : '', language] as const,
  );
  await page.goto(url);
}

const cards = (page: Page) => page.locator('.station-card');
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.station-name', { hasText: name }) });

test.describe('station list', () => {
  test.use({ network: bandNetwork });

  test('draws the selected stations in the selection’s order, in the colours of their bands', async ({ page, service }) => {
    const stored = selection([
      ['s-harmful', true],
      ['s-none', true],
      ['s-gone', true],
      ['s-good', true],
      ['s-hidden', false],
      ['s-unhealthy', true],
      ['s-moderate', true],
      ['s-sensitive', true],
    ]);
    // The scale's own text colours, as the user who turns high-contrast text off sees them.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.highContrast', 'false'));
    await openList(page, service.url, stored);

    await expect(cards(page).locator('.station-name')).toHaveText([
      'Trạm Nguy hại',
      'Trạm Không số liệu',
      'Trạm Tốt',
      'Trạm Xấu',
      'Trạm Trung bình',
      'Trạm Kém',
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    for (const [name, value, styleClass] of [
      ['Trạm Tốt', '50', 'good'],
      ['Trạm Trung bình', '51', 'moderate'],
      ['Trạm Kém', '200', 'sensitive'],
      ['Trạm Xấu', '201', 'unhealthy'],
      ['Trạm Nguy hại', '301', 'harmful'],
    ]) {
      const block = card(page, name).locator('.aqi-block');
      await expect(block.locator('.aqi-value')).toHaveText(value);
      expect(await css(block, 'background-color')).toBe(rgb(band(styleClass).fill));
      expect(await css(block.locator('.aqi-box'), 'background-color')).toBe(rgb(band(styleClass).fill));
      for (const part of ['.aqi-value', '.parameter', '.temperature']) {
        expect(await css(block.locator(part), 'color')).toBe(rgb(band(styleClass).text));
      }
    }

    const none = card(page, 'Trạm Không số liệu').locator('.aqi-block');
    await expect(none.locator('.aqi-value')).toHaveText('--');
    await expect(none.locator('.parameter')).toHaveText('--');
    await expect(none.locator('.temperature')).toHaveText('-- °C');
    await expect(card(page, 'Trạm Không số liệu').locator('.last-hour')).toHaveCount(0);
    const plainFill = await css(none, 'background-color');
    expect(AQI_BANDS.map((b) => rgb(b.fill))).not.toContain(plainFill);

    await expect(card(page, 'Trạm Nguy hại').locator('.temperature')).toHaveText('-- °C');
    await expect(card(page, 'Trạm Tốt').locator('.temperature')).toHaveText('21.5 °C');
    await expect(card(page, 'Trạm Tốt').locator('.parameter')).toHaveText('PM2.5');

    // the stored selection is left as it was; the station new to the service is only in the list
    expect(JSON.parse((await storedText(page, 'stationDisplay'))!)).toEqual(stored);
    const list = JSON.parse((await storedText(page, 'stationList'))!) as { uuiddiem: string }[];
    expect(list.map((s) => s.uuiddiem).sort()).toEqual(bandNetwork.stations.map((s) => s.uuiddiem).sort());
  });

  test('shows the last hours newest first with "--" for a zero temperature', async ({ page, service }) => {
    await openList(page, service.url, selection([['s-good', true]]), 'en');

    const good = card(page, 'Trạm Tốt');
    const hh = (ms: number) => new Date(ms + 7 * HOUR_MS).toISOString().slice(11, 16);
    await expect(good.locator('.last-hour .time')).toHaveText([hh(H - HOUR_MS), hh(H - 2 * HOUR_MS), hh(H - 3 * HOUR_MS)]);
    await expect(good.locator('.last-hour .last-temperature')).toHaveText(['19.5°C', '--°C', '18°C']);
    // the build's hour, on the 24-hour clock like the hours beside it
    await expect(good.locator('.updated')).toHaveText(`Last updated: ${hh(H)}`);
  });

  test('a first launch shows every station and keeps that order as the selection', async ({ page, service }) => {
    await openList(page, service.url);

    await expect(cards(page)).toHaveCount(bandNetwork.stations.length);
    const stored = JSON.parse((await storedText(page, 'stationDisplay'))!) as { uuiddiem: string; display: boolean; tendiem: string }[];
    expect(stored.every((entry) => entry.display)).toBe(true);
    await expect(cards(page).locator('.station-name')).toHaveText(stored.map((entry) => entry.tendiem));
  });

  for (const [language, text, hint] of [
    ['vi', 'Hiện không trạm nào bạn theo dõi có trong danh sách của dịch vụ trạm.', 'Bạn chưa theo dõi trạm nào'],
    ['en', "None of the stations you follow is in the station service's list at the moment.", 'You follow no station'],
  ] as const) {
    test(`says when the followed stations are not among those the service lists (${language})`, async ({ page, service }) => {
      await openList(page, service.url, selection([['s-gone', true], ['s-good', false]]), language);

      const hintLine = page.locator('page-list-stations').getByRole('status').filter({ hasText: text });
      await expect(hintLine).toBeVisible();
      await expect(hintLine.getByRole('button')).toBeVisible();
      await expect(page.getByText(hint, { exact: false })).toHaveCount(0);
    });
  }

  for (const [language, updated] of [['vi', /^Cập nhật cuối: \d\d:00/], ['en', /^Last updated: \d\d:00/]] as const) {
    test(`reads the station list the service sent compressed (${language})`, async ({ page, service }) => {
      const listAnswer = page.waitForResponse((response) => response.url().endsWith('/api/aqi/ref/1') && response.status() === 200);
      await openList(page, service.url, undefined, language);

      expect((await listAnswer).headers()['content-encoding']).toBe('br');
      await expect(cards(page)).toHaveCount(bandNetwork.stations.length);
      await expect(card(page, 'Trạm Tốt').locator('.updated')).toHaveText(updated);
    });
  }

  for (const [language, updated] of [
    ['vi', 'Cập nhật cuối'],
    ['en', 'Last updated'],
  ] as const) {
    test(`shows each card as its station's answers arrive, the slow one loading in its place (${language})`, async ({ page, service }) => {
      // The parameter readings of one station are held back until the test lets them go.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/aqi/ref/3', async (route) => {
        if (requestPayload(route.request()).param?.['uuiddiem'] === 's-harmful') await released;
        await route.continue();
      });
      await openList(page, service.url, selection([['s-good', true], ['s-harmful', true], ['s-moderate', true]]), language);

      await expect(cards(page).locator('.station-name')).toHaveText(['Trạm Tốt', 'Trạm Nguy hại', 'Trạm Trung bình']);
      await expect(card(page, 'Trạm Tốt').locator('.aqi-value')).toHaveText('50');
      await expect(card(page, 'Trạm Trung bình').locator('.aqi-value')).toHaveText('51');
      const slow = card(page, 'Trạm Nguy hại');
      await expect(slow).toHaveAttribute('aria-busy', 'true');
      await expect(slow.locator('.aqi-value')).toHaveText('--');
      await expect(slow.locator('.updated')).toHaveText(`${updated}: --`);
      // the list is stored once, when every station has its answers
      expect(await storedText(page, 'stationList')).toBeNull();

      release();
      await expect(slow.locator('.aqi-value')).toHaveText('301');
      await expect(slow).not.toHaveAttribute('aria-busy');
      await expect.poll(() => storedText(page, 'stationList')).not.toBeNull();
    });
  }

  test('pull-to-refresh and the 10-minute timer redraw the cards from a new build', async ({ page, service }) => {
    await openList(page, service.url, selection([['s-good', true]]), 'en');
    const good = card(page, 'Trạm Tốt');
    await expect(good.locator('.aqi-value')).toHaveText('50');

    await page.clock.setSystemTime(CLOCK_START + HOUR_MS);
    await pullToRefresh(page);
    await expect(good.locator('.aqi-value')).toHaveText('120');
    expect(await css(good.locator('.aqi-block'), 'background-color')).toBe(rgb(band('sensitive').fill));
    await expect(good.locator('.last-hour .time').first()).toHaveText(new Date(H + 7 * HOUR_MS).toISOString().slice(11, 16));
    await expect(page.locator('ion-refresher.refresher-active, ion-refresher.refresher-refreshing')).toHaveCount(0);

    await page.clock.setSystemTime(CLOCK_START + 2 * HOUR_MS);
    await page.clock.fastForward('10:00');
    await expect(good.locator('.aqi-value')).toHaveText('220');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('keeps its cards and the stored list when the station list cannot be fetched', async ({ page, service }) => {
    await openList(page, service.url, selection([['s-good', true], ['s-moderate', true]]), 'en');
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const stored = await storedText(page, 'stationList');

    await page.route('**/api/aqi/ref/1', (route) => route.fulfill({ status: 500, body: '' }));
    const listAnswered = page.waitForResponse('**/api/aqi/ref/1');
    await pullToRefresh(page);
    await listAnswered;

    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(cards(page).locator('.station-name')).toHaveText(['Trạm Tốt', 'Trạm Trung bình']);
    expect(await storedText(page, 'stationList')).toBe(stored);
  });

  test('drops a station cleared on the station management screen without a new build', async ({ page, service }) => {
    await openList(page, service.url, selection([['s-good', true], ['s-moderate', true]]), 'en');
    await expect(cards(page)).toHaveCount(2);
    let builds = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/aqi/ref/1')) builds++;
    });

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Stations management').click();
    await page.getByRole('checkbox', { name: 'Trạm Tốt' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();

    await expect(cards(page).locator('.station-name')).toHaveText(['Trạm Trung bình']);
    expect(builds).toBe(0);
  });

  test('opens a station’s detail and the filter within the list tab', async ({ page, service }) => {
    await openList(page, service.url, selection([['s-good', true]]), 'en');
    await page.getByRole('button', { name: 'Trạm Tốt' }).click();
    await expect(page).toHaveURL(/\/tabs\/list\/station\/s-good$/);

    await page.goBack();
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page).toHaveURL(/\/tabs\/list\/filter$/);
  });
});

test.describe('sharing the list', () => {
  test.use({ network: bandNetwork });

  for (const [language, shareButton, message] of [
    ['en', 'Share', 'The air quality right now'],
    ['vi', 'Chia sẻ', 'Chất lượng không khí lúc này'],
  ] as const) {
    test(`shares a screenshot with the message in the app's language where the browser can share files (${language})`, async ({ page, service }) => {
      await page.addInitScript(() => {
        const shared: { text?: string; files: { name: string; type: string; size: number }[] }[] = [];
        (window as unknown as { shared: typeof shared }).shared = shared;
        Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => !!data.files?.length, configurable: true });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            shared.push({ text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
          },
          configurable: true,
        });
      });
      await openList(page, service.url, selection([['s-good', true]]), language);
      await expect(cards(page)).toHaveCount(1);

      await page.getByRole('button', { name: shareButton }).click();

      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length), { timeout: 30_000 }).toBe(1);
      const [shared] = await page.evaluate(() => (window as unknown as { shared: { text: string; files: { type: string; size: number }[] }[] }).shared);
      expect(shared.text).toBe(message);
      expect(shared.files).toEqual([expect.objectContaining({ type: 'image/jpeg' })]);
      expect(shared.files[0].size).toBeGreaterThan(5_000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('downloads the screenshot where the browser cannot share files', async ({ page, service }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }));
    await openList(page, service.url, selection([['s-good', true]]), 'en');
    await expect(cards(page)).toHaveCount(1);

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Share' }).click();

    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('AQI information', () => {
  for (const [language, title, third, done, openButton] of [
    ['en', 'Information', 'Poor', 'Done', 'AQI information'],
    ['vi', 'Thông tin', 'Kém', 'Xong', 'Thông tin AQI'],
  ] as const) {
    test(`explains the five bands in order (${language})`, async ({ page, service }) => {
      // The scale's own text colours, as the user who turns high-contrast text off sees them.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.highContrast', 'false'));
      await openList(page, service.url, [], language);
      await page.getByRole('button', { name: openButton }).click();

      const modal = page.locator('ion-modal');
      await expect(modal.locator('ion-title')).toHaveText(title);
      const rows = modal.locator('.band-row');
      await expect(rows.locator('.badge')).toHaveText(['0-50', '51-100', '101-200', '201-300', '300+']);
      await expect(rows.nth(2).locator('.band-name')).toHaveText(third);
      await expect(rows.nth(2).locator('.band-explain')).not.toBeEmpty();
      for (const [i, b] of AQI_BANDS.entries()) {
        expect(await css(rows.nth(i).locator('.badge'), 'background-color')).toBe(rgb(b.fill));
        expect(await css(rows.nth(i).locator('.badge'), 'color')).toBe(rgb(b.text));
        expect(await css(rows.nth(i).locator('.band-name'), 'color')).toBe(rgb(b.fill));
      }

      await modal.getByRole('button', { name: done }).click();
      await expect(modal).toHaveCount(0);
    });
  }
});
