import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import type { MapsScreen } from './pages/maps-screen';
import { loadingOverlay } from './pages/screen';
import { type SeedNetwork, station } from './support/network-builder';
import { startOfHour } from './support/service-time';

const offlineStation = (uuiddiem: string, tendiem: string, tinhthanh: string, toado: string, aqi: number) =>
  station({ uuiddiem, tendiem, tinhthanh, toado, at: startOfHour(Date.now()), aqi: [aqi], parameter: [aqi] });

const network: SeedNetwork = {
  stations: [
    offlineStation('s-hk', 'Hà Nội - Hoàn Kiếm', 'Hà Nội', '21.0287,105.8524', 60),
    offlineStation('s-dn', 'Đà Nẵng - Sơn Trà', 'Đà Nẵng', '16.0680,108.2450', 30),
    offlineStation('s-cg', 'Hà Nội - Cầu Giấy', 'Hà Nội', '21.0360,105.7900', 80),
    offlineStation('s-hue', 'Thừa Thiên Huế', 'Huế', '16.4637,107.5909', 40),
  ],
};

async function openMaps(page: Page, url: string): Promise<MapsScreen> {
  await page.goto(url);
  const app = new App(page);
  await expect(app.list.cards).toHaveCount(network.stations.length);
  await app.tabs.open('maps');
  await expect(loadingOverlay(page)).toHaveCount(0);
  return app.maps;
}

test.describe('maps screen', () => {
  test.use({ network });

  test('finds stations however their names are typed: without accents, in any case', async ({ page, service }) => {
    const maps = await openMaps(page, service.url);
    const box = maps.searchBox;
    const results = maps.stationResults;

    for (const typed of ['ha noi', 'Ha Noi', 'HA NOI']) {
      await box.fill(typed);
      await expect(results).toHaveText(['Hà Nội - Hoàn Kiếm', 'Hà Nội - Cầu Giấy']);
    }
    await box.fill('da nang');
    await expect(results).toHaveText(['Đà Nẵng - Sơn Trà']);
    await box.fill('hue');
    await expect(results).toHaveText(['Thừa Thiên Huế']);

    // The exact match stays first and nothing is listed twice.
    await box.fill('Cầu');
    await expect(results).toHaveText(['Hà Nội - Cầu Giấy']);
    await results.first().click();
    await expect(box).toHaveValue('Hà Nội - Cầu Giấy');
  });
});

test.describe('offline basemap', () => {
  test.use({ network, geolocation: { latitude: 21.0285, longitude: 105.8542 }, permissions: ['geolocation'] });

  test('reads as a map at the first zoom over Hà Nội: land, sea and the city\'s name', async ({ page, service }) => {
    const maps = await openMaps(page, service.url);
    await expect(maps.root.getByText('Hà Nội', { exact: true })).toBeVisible();
    // Places far from the view are not drawn; the land and the borders are, on the map's one canvas.
    await expect(maps.root.getByText('Ho Chi Minh City')).toHaveCount(0);
    await expect(maps.root.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('hanoi.png') });
  });
});
