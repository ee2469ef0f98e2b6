// The AQI scale as a person reads it: the band name, colours and advice of a station at a band's
// edge, and the "Official VN_AQI colours" setting on the list, the detail and the map.
import type { Locator, Page } from '@playwright/test';
import { AQI_BANDS, VN_AQI_LEVELS } from '../src/providers/aqi/aqi-band';
import { expect, test } from './fixtures';
import { type SeedNetwork, station } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { storedText } from './support/local-store';

/** A station whose latest hourly AQI is `aqi`. */
const bandStation = (uuiddiem: string, tendiem: string, toado: string, aqi: number) =>
  station({ uuiddiem, tendiem, toado, at: startOfHour(Date.now()), aqi: [aqi, aqi], parameter: [aqi, aqi] });

const network: SeedNetwork = {
  stations: [
    bandStation('b-50', 'Trạm Cầu Giấy', '21.0362,105.7906', 50),
    bandStation('b-100', 'Trạm Hoàn Kiếm', '21.0287,105.8524', 100),
    bandStation('b-151', 'Trạm Đống Đa', '21.0181,105.8290', 151),
    bandStation('b-200', 'Trạm Long Biên', '21.0465,105.8890', 200),
    bandStation('b-300', 'Trạm Tây Hồ', '21.0707,105.8188', 300),
  ],
};

const WORDS = {
  en: { list: 'Dashboard', maps: 'Maps', settings: 'Settings', advice: 'What to do now', everyone: 'Everyone', sensitive: 'Sensitive people', official: 'Official VN_AQI colours', information: 'AQI information', done: 'Done', search: 'SEARCH PLACES', back: 'Back' },
  vi: { list: 'Trực tuyến', maps: 'Bản đồ', settings: 'Thiết lập', advice: 'Nên làm gì lúc này', everyone: 'Người bình thường', sensitive: 'Người nhạy cảm', official: 'Màu VN_AQI chính thức', information: 'Thông tin AQI', done: 'Xong', search: 'Tìm kiếm địa danh', back: 'Trở lại' },
} as const;

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
const fillOf = (styleClass: string) => rgb([...AQI_BANDS, ...VN_AQI_LEVELS].find((band) => band.styleClass === styleClass)!.fill);

async function openApp(page: Page, url: string, language: 'en' | 'vi'): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
  await page.goto(url);
  await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(network.stations.length);
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
const listBlock = (page: Page, name: string) => page.locator('page-list-stations .station-card', { hasText: name }).locator('.aqi-block');
const detail = (page: Page) => page.locator('page-station-detail');
/** A station's map marker, a button named by the station first. */
const markerOf = (page: Page, name: string) => page.locator('maps-page').getByRole('button', { name: new RegExp(`^${name}, `) });

async function openDetail(page: Page, name: string): Promise<Locator> {
  await page.locator('page-list-stations .station-card', { hasText: name }).click();
  await expect(detail(page).getByRole('heading', { name, exact: true })).toBeVisible();
  return detail(page).locator('ion-card.aqi-card');
}

test.describe('a station at a band\'s edge', () => {
  test.use({ network });

  for (const [language, edges] of [
    ['en', [
      ['Trạm Cầu Giấy', 'Good', 'good', 'Outdoor activity as usual.', 'Outdoor activity as usual.'],
      ['Trạm Hoàn Kiếm', 'Moderate', 'moderate', 'Outdoor activity as usual.', 'Outdoor activity is fine; watch for symptoms'],
      ['Trạm Long Biên', 'Poor', 'sensitive', 'Everyone should cut down hard outdoor activity', 'If you must go out, wear a mask'],
      ['Trạm Tây Hồ', 'Unhealthy', 'unhealthy', 'Keep outdoor activity to the minimum', 'If you must go out, wear a mask'],
    ]],
    ['vi', [
      ['Trạm Cầu Giấy', 'Tốt', 'good', 'Hoạt động ngoài trời bình thường.', 'Hoạt động ngoài trời bình thường.'],
      ['Trạm Hoàn Kiếm', 'Trung bình', 'moderate', 'Hoạt động ngoài trời bình thường.', 'Vẫn có thể hoạt động ngoài trời; chú ý các triệu chứng'],
      ['Trạm Long Biên', 'Kém', 'sensitive', 'Mọi người nên giảm các hoạt động mạnh ngoài trời', 'Nếu bắt buộc phải ra ngoài, hãy đeo khẩu trang'],
      ['Trạm Tây Hồ', 'Xấu', 'unhealthy', 'Hạn chế tối đa hoạt động ngoài trời', 'Nếu bắt buộc phải ra ngoài, hãy đeo khẩu trang'],
    ]],
  ] as const) {
    test(`at AQI 50, 100, 200 and 300 the detail names the band of its colours, with that band's advice (${language})`, async ({ page, service }) => {
      const words = WORDS[language];
      await openApp(page, service.url, language);
      for (const [name, bandName, styleClass, everyone, sensitive] of edges) {
        const card = await openDetail(page, name);
        await expect(card.locator('.band-name')).toHaveText(bandName);
        await expect(card).toHaveClass(new RegExp(`\\b${styleClass}\\b`));
        await expect(card).toHaveCSS('background-color', fillOf(styleClass));
        const advice = detail(page).getByRole('region', { name: words.advice });
        await expect(advice.getByRole('heading', { name: words.everyone }).locator('xpath=following-sibling::p[1]')).toContainText(everyone);
        await expect(advice.getByRole('heading', { name: words.sensitive }).locator('xpath=following-sibling::p[1]')).toContainText(sensitive);
        await detail(page).getByRole('button', { name: words.back }).click();
        await expect(detail(page)).toHaveCount(0);
      }
    });
  }
});

test.describe('the "Official VN_AQI colours" setting', () => {
  test.use({ network });

  for (const [language, defaultName, officialName, officialNames] of [
    ['en', 'Poor', 'Bad', ['Good', 'Moderate', 'Poor', 'Bad', 'Very bad', 'Hazardous']],
    ['vi', 'Kém', 'Xấu', ['Tốt', 'Trung bình', 'Kém', 'Xấu', 'Rất xấu', 'Nguy hại']],
  ] as const) {
    test(`draws a 151 station red with its official level's name on the list, the detail and the map, and off again the app's bands (${language})`, async ({ page, service }) => {
      const words = WORDS[language];
      const name = 'Trạm Đống Đa';
      await openApp(page, service.url, language);
      await expect(listBlock(page, name)).toHaveCSS('background-color', fillOf('sensitive'));

      await tab(page, words.settings).click();
      const toggle = page.locator('page-settings').getByRole('switch', { name: words.official });
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await expect.poll(() => storedText(page, 'officialColours')).toBe('true');

      await tab(page, words.list).click();
      await expect(listBlock(page, name)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
      await page.locator('page-list-stations').getByRole('button', { name: words.information }).click();
      const information = page.locator('page-aqi-information');
      await expect(information.locator('.band-row .badge')).toHaveText(['0-50', '51-100', '101-150', '151-200', '201-300', '301-500']);
      await expect(information.locator('.band-row .band-name')).toHaveText([...officialNames]);
      await expect(information.locator('.band-row').nth(3).locator('.badge')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
      await information.getByRole('button', { name: words.done }).click();
      await expect(information).toHaveCount(0);

      const card = await openDetail(page, name);
      await expect(card.locator('.band-name')).toHaveText(officialName);
      await expect(card).toHaveCSS('background-color', 'rgb(255, 0, 0)');

      await tab(page, words.maps).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(markerOf(page, name).locator('img')).toHaveAttribute('src', 'assets/images/vn-bad-marker.png');
      await expect(markerOf(page, name).locator('.map-marker-label')).toHaveCSS('color', 'rgb(196, 0, 0)');
      const search = page.locator('maps-page').getByRole('searchbox', { name: words.search });
      await search.fill('Đống Đa');
      await page.locator('maps-page .search-results ion-item', { hasText: name }).click();
      const nearby = page.locator('maps-page .nearby-card').first();
      await expect(nearby).toContainText(name);
      await expect(nearby).toHaveCSS('background-color', 'rgb(255, 0, 0)');

      // Off again: the screens already open return to the app's five bands.
      await tab(page, words.settings).click();
      await toggle.click();
      await expect.poll(() => storedText(page, 'officialColours')).toBe('false');
      await tab(page, words.maps).click();
      await expect(markerOf(page, name).locator('img')).toHaveAttribute('src', 'assets/images/sensitive-marker.png');
      await expect(markerOf(page, name)).toHaveCount(1);
      await expect(nearby).toHaveCSS('background-color', fillOf('sensitive'));
      await tab(page, words.list).click();
      await expect(card.locator('.band-name')).toHaveText(defaultName);
      await expect(card).toHaveCSS('background-color', fillOf('sensitive'));
      await detail(page).getByRole('button', { name: words.back }).click();
      await expect(listBlock(page, name)).toHaveCSS('background-color', fillOf('sensitive'));
    });
  }
});
