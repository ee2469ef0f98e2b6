/*
 * Checks how the app words and shows the age of a reading, in English and Vietnamese, on the list,
 * the detail, the map and the nearby strip. Each group hands its seeded network to the service
 * through test.use, and an opening helper fixes the page clock and presets storage before it loads
 * the page. The expected ages follow from the distance between the seeded hours and that clock.
 * One group seeds readings of different ages, one moves the clock forward over a stopped feed, and
 * the last seeds no station at all.
 */
import type { Page } from '@playwright/test';
import { HOUR_MS } from '../protocol/station-protocol';
import { expect, test } from './fixtures';
import { type SeedNetwork, station } from './support/network-builder';
import { localClock, startOfHour } from './support/service-time';
import { App } from './pages/app';
import { DetailScreen } from './pages/detail-screen';
import { cardPart, ListScreen } from './pages/list-screen';
import { loadingOverlay } from './pages/screen';
import { presetLanguage, presetTexts, storedText } from './support/local-store';

// The page clock stands at the time the network is laid out, so the ages below hold whatever
// the minute of the run.
const NOW = Date.now();
/**
 * Readings are stamped on whole hours, so their ages are counted back from here and not from NOW.
 * At 10:25 this is 10:00, and a reading three hours before it, 07:00, is expected to read "3 hours
 * ago" although 3 h 25 min have passed.
 */
const HOUR_START = startOfHour(NOW);

/**
 * A station whose hourly AQI rows end at `lastReading` with `aqi`; its PM2.5 rows end with `pm25`
 * at the hour the test is laid out in.
 */
const freshnessStation = (uuiddiem: string, tendiem: string, lastReading: number, { aqi = 75, pm25 = 40 } = {}) =>
  station({ uuiddiem, tendiem, codes: ['PM2.5', 'PM10'], at: lastReading, aqi: [aqi - 5, aqi - 3, aqi], parameter: [pm25 - 2, pm25], parameterAt: HOUR_START });

/**
 * One station for each state the tests tell apart: one hour before the current hour shows a clock
 * time at full opacity, three hours shows an age and is muted, and thirty hours falls outside the
 * day and shows no value.
 */
const network: SeedNetwork = {
  stations: [
    freshnessStation('f-now', 'Trạm Mới Đo', HOUR_START - HOUR_MS),
    freshnessStation('f-stale', 'Trạm Chậm', HOUR_START - 3 * HOUR_MS),
    freshnessStation('f-gone', 'Trạm Ngừng', HOUR_START - 30 * HOUR_MS),
  ],
};

const card = (page: Page, name: string) => new ListScreen(page).card(name);

async function openList(page: Page, url: string, language: 'en' | 'vi'): Promise<App> {
  // The clock and the language have to be set before goto, since the first build already depends
  // on both. A fixed time holds Date still but lets timers run, so the app's own waits still end.
  await page.clock.setFixedTime(NOW);
  await presetLanguage(page, language);
  await page.goto(url);
  return new App(page, language);
}

test.describe('how old a reading is', () => {
  test.use({ network });

  test('the list and the detail tell the time of each reading, mute a stale one and say when none came in a day', async ({ page, service }) => {
    await openList(page, service.url, 'en');

    await expect(page.getByRole('status').filter({ hasText: 'Refreshed at' })).toHaveText(`Refreshed at ${localClock(NOW)}`);
    await expect(card(page, 'Trạm Mới Đo')).toContainText(`Reading at ${localClock(HOUR_START - HOUR_MS)}`);
    await expect(cardPart.aqiBlock(card(page, 'Trạm Mới Đo'))).toHaveCSS('opacity', '1');
    await expect(card(page, 'Trạm Chậm')).toContainText('3 hours ago');
    await expect(cardPart.aqiBlock(card(page, 'Trạm Chậm'))).toHaveCSS('opacity', '0.6');
    await expect(card(page, 'Trạm Ngừng')).toContainText('No reading in the last day');
    // The seed gives this station an AQI of 75, so the dashes mean that a value too old is
    // withheld, not that none was ever sent.
    await expect(cardPart.aqi(card(page, 'Trạm Ngừng'))).toHaveText('--');

    await card(page, 'Trạm Chậm').click();
    const aqiCard = new DetailScreen(page, 'en').aqiCard;
    await expect(aqiCard).toContainText('3 hours ago');
    await expect(aqiCard).toHaveCSS('opacity', '0.6');
  });

  test('in Vietnamese, on the list, in the map markers\' names and in the nearby strip', async ({ page, service }) => {
    const app = await openList(page, service.url, 'vi');
    await expect(card(page, 'Trạm Chậm')).toContainText('3 giờ trước');
    await expect(card(page, 'Trạm Ngừng')).toContainText('Không có số liệu trong ngày qua');

    await app.tabs.open('maps');
    const { maps } = app;
    // Anchored at both ends, so the name may hold nothing but the station, an AQI if there is one,
    // and the age.
    await expect(maps.root.getByRole('button', { name: /^Trạm Chậm, (AQI \d+, )?3 giờ trước$/ })).toHaveCount(1);
    // Built from a string because the clock time is computed, hence the doubled backslash that the
    // literal above does not need.
    await expect(maps.root.getByRole('button', { name: new RegExp(`^Trạm Mới Đo, (AQI \\d+, )?Số liệu lúc ${localClock(HOUR_START - HOUR_MS)}$`) })).toHaveCount(1);

    // The nearby strip, after a station is chosen from the search.
    await maps.searchBox.fill('Chậm');
    await maps.result('Trạm Chậm').click();
    const strip = maps.nearby.filter({ hasText: 'Trạm Chậm' });
    await expect(strip).toContainText('3 giờ trước');
    await expect(strip).toHaveCSS('opacity', '0.6');
  });
});

// A feed that stopped: every row, per station and per parameter, ends at the hour the test is laid
// out in at the latest, and the page clock stands five hours later (within the day the service allows
// between the clock that signs a request and its own).
const OUTAGE_CLOCK = NOW + 5 * HOUR_MS;

/**
 * Against OUTAGE_CLOCK the first two stations are five hours old and the third thirty-five, so
 * just the third is past the day. The southern station's AQI and PM2.5 differ, 130 against 128, so
 * a check can tell which of the two a screen shows.
 */
const outage: SeedNetwork = {
  stations: [
    freshnessStation('o-north', 'Trạm Bắc Ngừng', HOUR_START, { aqi: 75, pm25: 75 }),
    freshnessStation('o-south', 'Trạm Nam Ngừng', HOUR_START, { aqi: 130, pm25: 128 }),
    freshnessStation('o-gone', 'Trạm Tắt Lâu', HOUR_START - 30 * HOUR_MS, { aqi: 60, pm25: 60 }),
  ],
};

async function openInOutage(page: Page, url: string, language: 'en' | 'vi', stored: Record<string, string> = {}): Promise<void> {
  await page.clock.setFixedTime(OUTAGE_CLOCK);
  // The extra texts are spread last, so a caller's entry wins over the language given here if both
  // use the same key.
  await presetTexts(page, { languages: language, ...stored });
  await page.goto(url);
}

test.describe('in a feed outage', () => {
  test.use({ network: outage });

  test('a first start keeps every station on the list with its last reading, muted, and follows them all', async ({ page, service }) => {
    await openInOutage(page, service.url, 'vi');

    const list = new ListScreen(page);
    await expect(list.cardNames).toHaveCount(3);
    await expect(loadingOverlay(page)).toHaveCount(0);
    for (const [name, aqi] of [['Trạm Bắc Ngừng', '75'], ['Trạm Nam Ngừng', '130']]) {
      await expect(card(page, name)).toContainText('5 giờ trước');
      await expect(cardPart.aqi(card(page, name))).toHaveText(aqi);
      await expect(cardPart.aqiBlock(card(page, name))).toHaveCSS('opacity', '0.6');
    }
    // The earlier hours count back from the station's last reading, not from the page clock: with
    // the reading at 10:00 and the clock past 15:00, they are 09:00 and 08:00.
    await expect(cardPart.lastHourTimes(card(page, 'Trạm Nam Ngừng'))).toHaveText([localClock(HOUR_START - HOUR_MS), localClock(HOUR_START - 2 * HOUR_MS)]);
    await expect(card(page, 'Trạm Tắt Lâu')).toContainText('Không có số liệu trong ngày qua');
    await expect(cardPart.aqi(card(page, 'Trạm Tắt Lâu'))).toHaveText('--');
    await expect(list.root.getByText('Bạn chưa theo dõi trạm nào', { exact: false })).toHaveCount(0);
    const selection = JSON.parse((await storedText(page, 'stationDisplay'))!) as { uuiddiem: string; display: boolean }[];
    // The station without a usable reading is followed as well: its age empties its card but does
    // not drop it from the selection.
    expect(selection.map((entry) => entry.display)).toEqual([true, true, true]);

    // The detail shows the parameters of the same hour as the AQI.
    await card(page, 'Trạm Nam Ngừng').click();
    const detail = new DetailScreen(page);
    await expect(detail.aqi).toHaveText('130');
    await expect(detail.aqiCard).toContainText('5 giờ trước');
    await expect(detail.parameterRows).toHaveText(['PM2.5: 128PM10: --']);
  });

  test('in English, a stored selection keeps its stations on the list and the no-station hint stays away', async ({ page, service }) => {
    // Mirrors the seeded stations in their order, all shown, so the list is expected to keep the
    // same three names in the same sequence.
    const followed = outage.stations.map(({ uuiddiem, tendiem, tinhthanh, typediem }) => ({ uuiddiem, display: true, tendiem, tinhthanh, typediem }));
    await openInOutage(page, service.url, 'en', { stationDisplay: JSON.stringify(followed) });

    await expect(new ListScreen(page).cardNames).toHaveText(['Trạm Bắc Ngừng', 'Trạm Nam Ngừng', 'Trạm Tắt Lâu']);
    await expect(card(page, 'Trạm Bắc Ngừng')).toContainText('5 hours ago');
    await expect(cardPart.aqi(card(page, 'Trạm Bắc Ngừng'))).toHaveText('75');
    await expect(card(page, 'Trạm Tắt Lâu')).toContainText('No reading in the last day');
    await expect(cardPart.aqi(card(page, 'Trạm Tắt Lâu'))).toHaveText('--');
    await expect(page.getByText('You follow no station', { exact: false })).toHaveCount(0);
  });
});

test.describe('a service that lists no station', () => {
  test.use({ network: { stations: [] } });

  // The const assertion keeps each language a literal type, which openList requires; as a plain
  // string it would not compile.
  for (const [language, text, hint] of [
    ['vi', 'Dịch vụ trạm hiện không có trạm nào.', 'Bạn chưa theo dõi trạm nào'],
    ['en', 'The station service lists no station at the moment.', 'You follow no station'],
  ] as const) {
    test(`says so rather than that no station is followed (${language})`, async ({ page, service }) => {
      await openList(page, service.url, language);
      // Waiting for the message first gives the next check its meaning: on a page that is still
      // blank, a count of zero hints would pass at once.
      await expect(new ListScreen(page).status.filter({ hasText: text })).toBeVisible();
      await expect(page.getByText(hint, { exact: false })).toHaveCount(0);
    });
  }
});
