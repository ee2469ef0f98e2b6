// The AQI scale as a person reads it: the band name, colours and advice of a station at a band's
// edge, and the "Official VN_AQI colours" setting on the list, the detail and the map.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type SeedNetwork, station } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { App } from './pages/app';
import { literally } from './pages/words';
import { cardPart } from './pages/list-screen';
import { loadingOverlay } from './pages/screen';
import { bandOf, rgb } from './support/colours';
import { presetLanguage, storedText, storedValue } from './support/local-store';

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

const fillOf = (styleClass: string) => rgb(bandOf(styleClass).fill);

/** Opens the app in `language` and waits for its first build to store the list. */
async function openApp(page: Page, url: string, language: 'en' | 'vi'): Promise<App> {
  await presetLanguage(page, language);
  await page.goto(url);
  await expect.poll(async () => (await storedValue<unknown[]>(page, 'stationList', [])).length, { timeout: 20_000 }).toBe(network.stations.length);
  return new App(page, language);
}

const listBlock = (app: App, name: string) => cardPart.aqiBlock(app.list.card(name));

async function openDetail(app: App, name: string): Promise<Locator> {
  await app.list.card(name).click();
  await expect(app.detail.stationName(name)).toBeVisible();
  return app.detail.aqiCard;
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
      const app = await openApp(page, service.url, language);
      const { detail } = app;
      for (const [name, bandName, styleClass, everyone, sensitive] of edges) {
        const card = await openDetail(app, name);
        await expect(detail.bandName).toHaveText(bandName);
        await expect(card).toHaveClass(new RegExp(`\\b${styleClass}\\b`));
        await expect(card).toHaveCSS('background-color', fillOf(styleClass));
        await expect(detail.adviceFor('GENERAL PUBLIC')).toContainText(everyone);
        await expect(detail.adviceFor('SENSITIVE PEOPLE')).toContainText(sensitive);
        await detail.backButton.click();
        await expect(detail.root).toHaveCount(0);
      }
    });
  }
});

test.describe('the "Official VN_AQI colours" setting', () => {
  test.use({ network });

  for (const [language, defaultName, officialName, officialNames, official] of [
    ['en', 'Poor', 'Bad', ['Good', 'Moderate', 'Poor', 'Bad', 'Very bad', 'Hazardous'], 'Official VN_AQI colours'],
    ['vi', 'Kém', 'Xấu', ['Tốt', 'Trung bình', 'Kém', 'Xấu', 'Rất xấu', 'Nguy hại'], 'Màu VN_AQI chính thức'],
  ] as const) {
    test(`draws a 151 station red with its official level's name on the list, the detail and the map, and off again the app's bands (${language})`, async ({ page, service }) => {
      const name = 'Trạm Đống Đa';
      const app = await openApp(page, service.url, language);
      const { tabs, list, settings, information, detail, maps } = app;
      await expect(listBlock(app, name)).toHaveCSS('background-color', fillOf('sensitive'));

      await tabs.open('settings');
      const toggle = settings.officialColours;
      await expect(toggle).toHaveAccessibleName(literally(official));
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await expect.poll(() => storedText(page, 'officialColours')).toBe('true');

      await tabs.open('list');
      await expect(listBlock(app, name)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
      await list.informationButton.click();
      await expect(information.badges).toHaveText(['0-50', '51-100', '101-150', '151-200', '201-300', '301-500']);
      await expect(information.bandNames).toHaveText([...officialNames]);
      await expect(information.badges.nth(3)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
      await information.doneButton.click();
      await expect(information.root).toHaveCount(0);

      const card = await openDetail(app, name);
      await expect(detail.bandName).toHaveText(officialName);
      await expect(card).toHaveCSS('background-color', 'rgb(255, 0, 0)');

      await tabs.open('maps');
      await expect(loadingOverlay(page)).toHaveCount(0);
      // The marker's image and its label's colour are what is checked: the image by its element, the label by its class.
      const marker = maps.marker(name);
      await expect(marker.locator('img')).toHaveAttribute('src', 'assets/images/vn-bad-marker.png');
      await expect(marker.locator('.map-marker-label')).toHaveCSS('color', 'rgb(196, 0, 0)');
      await maps.searchBox.fill('Đống Đa');
      await maps.result(name).click();
      const nearby = maps.nearby.first();
      await expect(nearby).toContainText(name);
      await expect(nearby).toHaveCSS('background-color', 'rgb(255, 0, 0)');

      // Off again: the screens already open return to the app's five bands.
      await tabs.open('settings');
      await toggle.click();
      await expect.poll(() => storedText(page, 'officialColours')).toBe('false');
      await tabs.open('maps');
      await expect(marker.locator('img')).toHaveAttribute('src', 'assets/images/sensitive-marker.png');
      await expect(marker).toHaveCount(1);
      await expect(nearby).toHaveCSS('background-color', fillOf('sensitive'));
      await tabs.open('list');
      await expect(detail.bandName).toHaveText(defaultName);
      await expect(card).toHaveCSS('background-color', fillOf('sensitive'));
      await detail.backButton.click();
      await expect(listBlock(app, name)).toHaveCSS('background-color', fillOf('sensitive'));
    });
  }
});
