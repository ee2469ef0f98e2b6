import type { Page } from '@playwright/test';
import { HOUR, expect, hourlyReadings, parameterReadings, parametersOf, startOfHour, test, type FixtureNetwork, type FixtureStation } from './fixtures';

// The page clock stands at the time the network is laid out, so the ages below hold whatever
// the minute of the run.
const NOW = Date.now();
const HOUR_START = startOfHour(NOW);
const clock = (ms: number) => new Date(ms + 7 * HOUR).toISOString().slice(11, 16);

/** A station whose hourly AQI rows end at `lastReading`; its parameter keeps reporting this hour. */
function station(uuiddiem: string, tendiem: string, lastReading: number): FixtureStation {
  const thongso = parametersOf(uuiddiem, ['PM2.5']);
  return {
    uuiddiem,
    tendiem,
    tinhthanh: 'Hà Nội',
    toado: '21.03,105.83',
    typediem: 'kxq',
    network: 'city',
    thongso,
    hourly: hourlyReadings(lastReading, [70, 72, 75], { valuetemp: 25 }),
    parameterHourly: { [thongso[0]!.uuidthongso]: parameterReadings(HOUR_START, [40]) },
  };
}

const network: FixtureNetwork = {
  stations: [
    station('f-now', 'Trạm Mới Đo', HOUR_START - HOUR),
    station('f-stale', 'Trạm Chậm', HOUR_START - 3 * HOUR),
    station('f-gone', 'Trạm Ngừng', HOUR_START - 30 * HOUR),
  ],
};

const card = (page: Page, name: string) => page.locator('.station-card').filter({ hasText: name });

async function openList(page: Page, url: string, language: 'en' | 'vi'): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
  await page.goto(url);
}

test.describe('how old a reading is', () => {
  test.use({ network });

  test('the list and the detail tell the time of each reading, mute a stale one and say when none came in a day', async ({ page, service }) => {
    await openList(page, service.url, 'en');

    await expect(page.getByRole('status').filter({ hasText: 'Refreshed at' })).toHaveText(`Refreshed at ${clock(NOW)}`);
    await expect(card(page, 'Trạm Mới Đo')).toContainText(`Reading at ${clock(HOUR_START - HOUR)}`);
    await expect(card(page, 'Trạm Mới Đo').locator('.aqi-block')).toHaveCSS('opacity', '1');
    await expect(card(page, 'Trạm Chậm')).toContainText('3 hours ago');
    await expect(card(page, 'Trạm Chậm').locator('.aqi-block')).toHaveCSS('opacity', '0.6');
    await expect(card(page, 'Trạm Ngừng')).toContainText('No reading in the last day');
    await expect(card(page, 'Trạm Ngừng').locator('.aqi-value')).toHaveText('--');

    await card(page, 'Trạm Chậm').click();
    const aqiCard = page.locator('page-station-detail ion-card.aqi-card');
    await expect(aqiCard).toContainText('3 hours ago');
    await expect(aqiCard).toHaveCSS('opacity', '0.6');
  });

  test('in Vietnamese, on the list, in the map markers\' names and in the nearby strip', async ({ page, service }) => {
    await openList(page, service.url, 'vi');
    await expect(card(page, 'Trạm Chậm')).toContainText('3 giờ trước');
    await expect(card(page, 'Trạm Ngừng')).toContainText('Không có số liệu trong ngày qua');

    await page.getByRole('tab', { name: 'Bản đồ' }).click();
    const maps = page.locator('maps-page');
    await expect(maps.getByRole('button', { name: /^Trạm Chậm, (AQI \d+, )?3 giờ trước$/ })).toHaveCount(1);
    await expect(maps.getByRole('button', { name: new RegExp(`^Trạm Mới Đo, (AQI \\d+, )?Số liệu lúc ${clock(HOUR_START - HOUR)}$`) })).toHaveCount(1);

    // The nearby strip, after a station is chosen from the search.
    await maps.locator('ion-searchbar input').fill('Chậm');
    await maps.locator('.search-results ion-item.station-result').first().click();
    const strip = maps.getByRole('listitem').filter({ hasText: 'Trạm Chậm' });
    await expect(strip).toContainText('3 giờ trước');
    await expect(strip).toHaveCSS('opacity', '0.6');
  });
});
