import type { Page } from '@playwright/test';
import { AQI_BANDS } from '../src/providers/aqi/aqi-band';
import { HOUR_MS } from '../protocol/station-protocol';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { cardPart } from './pages/list-screen';
import { loadingOverlay } from './pages/screen';
import { bandOf, rgb } from './support/colours';
import { pullToRefresh } from './support/gestures';
import { presetTexts, storedText } from './support/local-store';
import { type SeedNetwork, station } from './support/network-builder';
import { localClock, startOfHour } from './support/service-time';
import { requestPayload } from './support/signed-requests';

// The browser clock starts 20 minutes into an hour three hours ago; the network holds rows up to
// two hours after that hour, so moving the clock on gives later builds other data to show.
const CLOCK_START = startOfHour(Date.now()) - 3 * HOUR_MS + 20 * 60_000;
const H = startOfHour(CLOCK_START);

/**
 * Readings may come as numbers or as numeric text. The network mixes both, for example '201' and
 * '21.5', and the cards must show them alike.
 */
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

/**
 * Turns pairs of id and display flag into the entries the app stores, in the order given. An id
 * unknown to the network, such as s-gone, takes the id itself as its name, which stands for a
 * followed station the service does not list.
 */
const selection = (ids: [string, boolean][]) =>
  ids.map(([uuiddiem, display]) => ({
    uuiddiem,
    display,
    tendiem: bandNetwork.stations.find((s) => s.uuiddiem === uuiddiem)?.tendiem ?? uuiddiem,
    tinhthanh: 'Hà Nội',
    typediem: 'kxq',
  }));

/** Opens the list in `language` with the clock at its start and `stored` as the selection, and gives its screens. */
async function openList(page: Page, url: string, stored?: ReturnType<typeof selection>, language: 'vi' | 'en' = 'vi'): Promise<App> {
  await page.clock.install({ time: CLOCK_START });
  await presetTexts(page, { languages: language, ...(stored ? { stationDisplay: JSON.stringify(stored) } : {}) });
  await page.goto(url);
  return new App(page, language);
}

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
    await presetTexts(page, { highContrast: 'false' });
    const { list } = await openList(page, service.url, stored);

    await expect(list.cardNames).toHaveText([
      'Trạm Nguy hại',
      'Trạm Không số liệu',
      'Trạm Tốt',
      'Trạm Xấu',
      'Trạm Trung bình',
      'Trạm Kém',
    ]);
    await expect(loadingOverlay(page)).toHaveCount(0);

    for (const [name, value, styleClass] of [
      ['Trạm Tốt', '50', 'good'],
      ['Trạm Trung bình', '51', 'moderate'],
      ['Trạm Kém', '200', 'sensitive'],
      ['Trạm Xấu', '201', 'unhealthy'],
      ['Trạm Nguy hại', '301', 'harmful'],
    ]) {
      const card = list.card(name);
      const block = cardPart.aqiBlock(card);
      await expect(cardPart.aqi(card)).toHaveText(value);
      await expect(block).toHaveCSS('background-color', rgb(bandOf(styleClass).fill));
      await expect(cardPart.aqiBox(card)).toHaveCSS('background-color', rgb(bandOf(styleClass).fill));
      for (const part of [cardPart.aqi, cardPart.parameter, cardPart.temperature]) {
        await expect(part(card)).toHaveCSS('color', rgb(bandOf(styleClass).text));
      }
    }

    const none = list.card('Trạm Không số liệu');
    await expect(cardPart.aqi(none)).toHaveText('--');
    await expect(cardPart.parameter(none)).toHaveText('--');
    await expect(cardPart.temperature(none)).toHaveText('-- °C');
    await expect(cardPart.lastHours(none)).toHaveCount(0);
    const plainFill = await cardPart.aqiBlock(none).evaluate((block) => getComputedStyle(block).backgroundColor);
    expect(AQI_BANDS.map((b) => rgb(b.fill))).not.toContain(plainFill);

    await expect(cardPart.temperature(list.card('Trạm Nguy hại'))).toHaveText('-- °C');
    await expect(cardPart.temperature(list.card('Trạm Tốt'))).toHaveText('21.5 °C');
    await expect(cardPart.parameter(list.card('Trạm Tốt'))).toHaveText('PM2.5');

    // the stored selection is left as it was; the station new to the service is only in the list
    expect(JSON.parse((await storedText(page, 'stationDisplay'))!)).toEqual(stored);
    const stations = JSON.parse((await storedText(page, 'stationList'))!) as { uuiddiem: string }[];
    expect(stations.map((s) => s.uuiddiem).sort()).toEqual(bandNetwork.stations.map((s) => s.uuiddiem).sort());
  });

  test('shows the last hours newest first with "--" for a zero temperature', async ({ page, service }) => {
    const { list } = await openList(page, service.url, selection([['s-good', true]]), 'en');

    const good = list.card('Trạm Tốt');
    await expect(cardPart.lastHourTimes(good)).toHaveText([localClock(H - HOUR_MS), localClock(H - 2 * HOUR_MS), localClock(H - 3 * HOUR_MS)]);
    await expect(cardPart.lastHourTemperatures(good)).toHaveText(['19.5°C', '--°C', '18°C']);
    // the build's hour, on the 24-hour clock like the hours beside it
    await expect(cardPart.updated(good)).toHaveText(`Last updated: ${localClock(H)}`);
  });

  test('a first launch shows every station and keeps that order as the selection', async ({ page, service }) => {
    const { list } = await openList(page, service.url);

    await expect(list.cards).toHaveCount(bandNetwork.stations.length);
    const stored = JSON.parse((await storedText(page, 'stationDisplay'))!) as { uuiddiem: string; display: boolean; tendiem: string }[];
    expect(stored.every((entry) => entry.display)).toBe(true);
    await expect(list.cardNames).toHaveText(stored.map((entry) => entry.tendiem));
  });

  for (const [language, text, hint] of [
    ['vi', 'Hiện không trạm nào bạn theo dõi có trong danh sách của dịch vụ trạm.', 'Bạn chưa theo dõi trạm nào'],
    ['en', "None of the stations you follow is in the station service's list at the moment.", 'You follow no station'],
  ] as const) {
    test(`says when the followed stations are not among those the service lists (${language})`, async ({ page, service }) => {
      const { list } = await openList(page, service.url, selection([['s-gone', true], ['s-good', false]]), language);

      const hintLine = list.status.filter({ hasText: text });
      await expect(hintLine).toBeVisible();
      await expect(hintLine.getByRole('button')).toBeVisible();
      await expect(page.getByText(hint, { exact: false })).toHaveCount(0);
    });
  }

  for (const [language, updated] of [['vi', /^Cập nhật cuối: \d\d:00/], ['en', /^Last updated: \d\d:00/]] as const) {
    test(`reads the station list the service sent compressed (${language})`, async ({ page, service }) => {
      const listAnswer = page.waitForResponse((response) => response.url().endsWith('/api/aqi/ref/1') && response.status() === 200);
      const { list } = await openList(page, service.url, undefined, language);

      expect((await listAnswer).headers()['content-encoding']).toBe('br');
      await expect(list.cards).toHaveCount(bandNetwork.stations.length);
      await expect(cardPart.updated(list.card('Trạm Tốt'))).toHaveText(updated);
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
      const app = await openList(page, service.url, selection([['s-good', true], ['s-harmful', true], ['s-moderate', true]]), language);
      // The overlay stays up until the last station's answers are in.
      const list = app.list.underOverlay();

      await expect(list.cardNames).toHaveText(['Trạm Tốt', 'Trạm Nguy hại', 'Trạm Trung bình']);
      await expect(cardPart.aqi(list.card('Trạm Tốt'))).toHaveText('50');
      await expect(cardPart.aqi(list.card('Trạm Trung bình'))).toHaveText('51');
      const slow = list.card('Trạm Nguy hại');
      await expect(slow).toHaveAttribute('aria-busy', 'true');
      await expect(cardPart.aqi(slow)).toHaveText('--');
      await expect(cardPart.updated(slow)).toHaveText(`${updated}: --`);
      // the list is stored once, when every station has its answers
      expect(await storedText(page, 'stationList')).toBeNull();

      release();
      await expect(cardPart.aqi(slow)).toHaveText('301');
      await expect(slow).not.toHaveAttribute('aria-busy');
      await expect.poll(() => storedText(page, 'stationList')).not.toBeNull();
    });
  }

  test('pull-to-refresh and the 10-minute timer redraw the cards from a new build', async ({ page, service }) => {
    const { list } = await openList(page, service.url, selection([['s-good', true]]), 'en');
    const good = list.card('Trạm Tốt');
    await expect(cardPart.aqi(good)).toHaveText('50');

    await page.clock.setSystemTime(CLOCK_START + HOUR_MS);
    await pullToRefresh(page);
    await expect(cardPart.aqi(good)).toHaveText('120');
    await expect(cardPart.aqiBlock(good)).toHaveCSS('background-color', rgb(bandOf('sensitive').fill));
    await expect(cardPart.lastHourTimes(good).first()).toHaveText(localClock(H));
    // The refresher's state shows only in its classes.
    await expect(page.locator('ion-refresher.refresher-active, ion-refresher.refresher-refreshing')).toHaveCount(0);

    await page.clock.setSystemTime(CLOCK_START + 2 * HOUR_MS);
    await page.clock.fastForward('10:00');
    await expect(cardPart.aqi(good)).toHaveText('220');
    await expect(loadingOverlay(page)).toHaveCount(0);
  });

  test('keeps its cards and the stored list when the station list cannot be fetched', async ({ page, service }) => {
    const { list } = await openList(page, service.url, selection([['s-good', true], ['s-moderate', true]]), 'en');
    await expect(list.cards).toHaveCount(2);
    await expect(loadingOverlay(page)).toHaveCount(0);
    const stored = await storedText(page, 'stationList');

    await page.route('**/api/aqi/ref/1', (route) => route.fulfill({ status: 500, body: '' }));
    const listAnswered = page.waitForResponse('**/api/aqi/ref/1');
    await pullToRefresh(page);
    await listAnswered;

    // The refresher's state shows only in its classes.
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(list.cardNames).toHaveText(['Trạm Tốt', 'Trạm Trung bình']);
    expect(await storedText(page, 'stationList')).toBe(stored);
  });

  test('drops a station cleared on the station management screen without a new build', async ({ page, service }) => {
    const app = await openList(page, service.url, selection([['s-good', true], ['s-moderate', true]]), 'en');
    await expect(app.list.cards).toHaveCount(2);
    let builds = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/aqi/ref/1')) builds++;
    });

    await app.openManagement();
    await app.management.box('Trạm Tốt').click();
    await app.tabs.open('list');

    await expect(app.list.cardNames).toHaveText(['Trạm Trung bình']);
    expect(builds).toBe(0);
  });

  test('opens a station’s detail and the filter within the list tab', async ({ page, service }) => {
    const { list } = await openList(page, service.url, selection([['s-good', true]]), 'en');
    await list.card('Trạm Tốt').click();
    await expect(page).toHaveURL(/\/tabs\/list\/station\/s-good$/);

    await page.goBack();
    await list.filterButton.click();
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
      const { list } = await openList(page, service.url, selection([['s-good', true]]), language);
      await expect(list.cards).toHaveCount(1);

      await list.shareButton.click();
      await expect(list.shareButton).toHaveAccessibleName(shareButton);

      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length), { timeout: 30_000 }).toBe(1);
      const [shared] = await page.evaluate(() => (window as unknown as { shared: { text: string; files: { type: string; size: number }[] }[] }).shared);
      expect(shared.text).toBe(message);
      expect(shared.files).toEqual([expect.objectContaining({ type: 'image/jpeg' })]);
      expect(shared.files[0].size).toBeGreaterThan(5_000);
      await expect(loadingOverlay(page)).toHaveCount(0);
    });
  }

  test('downloads the screenshot where the browser cannot share files', async ({ page, service }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }));
    const { list } = await openList(page, service.url, selection([['s-good', true]]), 'en');
    await expect(list.cards).toHaveCount(1);

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await list.shareButton.click();

    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    await expect(loadingOverlay(page)).toHaveCount(0);
  });
});

test.describe('AQI information', () => {
  for (const [language, title, third] of [
    ['en', 'Information', 'Poor'],
    ['vi', 'Thông tin', 'Kém'],
  ] as const) {
    test(`explains the five bands in order (${language})`, async ({ page, service }) => {
      // The scale's own text colours, as the user who turns high-contrast text off sees them.
      await presetTexts(page, { highContrast: 'false' });
      const { list, information } = await openList(page, service.url, [], language);
      await list.informationButton.click();

      await expect(information.dialog).toBeVisible();
      await expect(information.title).toHaveText(title);
      await expect(information.badges).toHaveText(['0-50', '51-100', '101-200', '201-300', '300+']);
      await expect(information.bandNames.nth(2)).toHaveText(third);
      // The meaning under the band's name.
      await expect(information.bands.nth(2).getByRole('paragraph').first()).not.toBeEmpty();
      for (const [i, b] of AQI_BANDS.entries()) {
        await expect(information.badges.nth(i)).toHaveCSS('background-color', rgb(b.fill));
        await expect(information.badges.nth(i)).toHaveCSS('color', rgb(b.text));
        await expect(information.bandNames.nth(i)).toHaveCSS('color', rgb(b.fill));
      }

      await information.doneButton.click();
      await expect(information.dialog).toHaveCount(0);
    });
  }
});
