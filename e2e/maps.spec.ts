import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type SeedNetwork, station } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { storedText } from './support/local-store';

/** A station whose latest hourly AQI is `aqi`; without one it has no station AQI reading. */
const mapStation = (uuiddiem: string, tendiem: string, toado: string, aqi?: number) =>
  station({ uuiddiem, tendiem, toado, at: startOfHour(Date.now()), aqi: aqi === undefined ? undefined : [aqi, aqi], parameter: [aqi ?? 10] });

// Distances from Hà Đông: Nhân Chính 5 km, Hoàn Kiếm 10 km, Thăng Long 19 km, Hải Phòng 98 km,
// Huế 520 km, Thảo Điền 1 130 km.
const network: SeedNetwork = {
  stations: [
    mapStation('m-hue', 'Trạm Lê Lợi', '16.4637,107.5909', 128),
    mapStation('m-hn', 'Công viên Nhân Chính', '21.0031,105.7947', 57),
    mapStation('m-hk', 'Hồ Hoàn Kiếm <b>Hà Nội</b>', '21.0287,105.8524', 0),
    mapStation('m-hcm', 'Thảo Điền', '10.805454,106.74814', 250),
    mapStation('m-hp', 'Hải Phòng - An Dương', '20.8561,106.6822', 320),
    mapStation('m-kt', 'Khu công nghiệp Thăng Long', '21.1310,105.7830'),
    mapStation('m-ha', 'Hà Đông', '20.9636,105.7720', 42),
  ],
};

// Marker image and label colour by station.
const looks: Record<string, [string, string, string]> = {
  'm-hue': ['sensitive-marker.png', '128', 'rgb(140, 49, 1)'],
  'm-hn': ['moderate-marker.png', '57', 'rgb(127, 95, 0)'],
  'm-hk': ['good-marker.png', '0', 'rgb(11, 79, 108)'],
  'm-hcm': ['unhealthy-marker.png', '250', 'rgb(120, 0, 16)'],
  'm-hp': ['harmful-marker.png', '320', 'rgb(77, 53, 32)'],
  'm-kt': ['undefined-marker.png', '--', 'rgb(0, 0, 0)'],
  'm-ha': ['good-marker.png', '42', 'rgb(11, 79, 108)'],
};

const nameOf = (id: string) => network.stations.find((s) => s.uuiddiem === id)!.tendiem;

const ACTIVE = 'rgb(49, 24, 71)';
const GREY = 'rgba(153, 153, 153, 0.8)';

/** Opens the app on the list tab, lets its summary build store the list, then opens the maps tab. */
async function openMaps(page: Page, service: { url: string }): Promise<void> {
  await page.goto(service.url);
  await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(network.stations.length);
  await page.getByRole('tab', { name: 'Bản đồ' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const mapsPage = (page: Page) => page.locator('page-maps');
const stationMarkers = (page: Page) => mapsPage(page).locator('.leaflet-marker-icon.leaflet-interactive');
// A marker is a button named by the station's name, its AQI and when its reading was taken.
const markerOf = (page: Page, id: string) => mapsPage(page).getByRole('button', { name: new RegExp(`^${nameOf(id).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
const originMarker = (page: Page) => mapsPage(page).locator('.leaflet-marker-icon path[fill="#00e9d5"]');
const searchBox = (page: Page) => mapsPage(page).getByRole('searchbox', { name: 'Tìm kiếm địa danh' });
const results = (page: Page) => mapsPage(page).locator('.search-results ion-item.station-result');
const placeResults = (page: Page) => mapsPage(page).locator('.search-results ion-item.place-result');
const cards = (page: Page) => mapsPage(page).locator('.nearby-card');
const locateColour = (page: Page) =>
  mapsPage(page).locator('ion-button.locate').evaluate((button) => getComputedStyle(button.querySelector('ion-icon')!).color);

/** Whether the station's marker stands inside the map's shown area. */
async function inView(page: Page, id: string): Promise<boolean> {
  const map = await mapsPage(page).locator('google-map').boundingBox();
  const marker = await markerOf(page, id).boundingBox();
  if (!map || !marker) return false;
  const x = marker.x + marker.width / 2;
  const y = marker.y + marker.height;
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

async function cardTexts(strip: Locator): Promise<[string, string, string][]> {
  return strip.evaluateAll((all) =>
    all.map((card) => [card.querySelector('.nearby-name')!.textContent!.trim(), card.querySelector('.nearby-value')!.textContent!.trim(), card.className.replace('nearby-card', '').trim()]),
  ) as Promise<[string, string, string][]>;
}

test.describe('maps screen on the offline map', () => {
  test.use({ network });

  test('shows one marker per stored station with its AQI label, band image and label colour', async ({ page, service }) => {
    await openMaps(page, service);
    await expect(stationMarkers(page)).toHaveCount(network.stations.length);
    for (const [id, [image, label, colour]] of Object.entries(looks)) {
      const marker = markerOf(page, id);
      await expect(marker.locator('img')).toHaveAttribute('src', `assets/images/${image}`);
      await expect(marker.locator('.map-marker-label')).toHaveText(label);
      await expect(marker.locator('.map-marker-label')).toHaveCSS('color', colour);
    }
    // The user-position dot, which takes no taps, and no origin marker yet.
    await expect(mapsPage(page).locator('.leaflet-marker-icon img[src="assets/images/bluedot.png"]')).toHaveCount(1);
    await expect(originMarker(page)).toHaveCount(0);
    // A station name with markup in it stays text.
    await expect(mapsPage(page).locator('.leaflet-marker-pane b')).toHaveCount(0);
    await expect(locateColour(page)).resolves.toBe(ACTIVE);
  });

  for (const [language, mapsTab] of [['vi', 'Bản đồ'], ['en', 'Maps']] as const) {
    test(`draws close markers apart so that no two tap areas overlap, at the start zoom and after zooming in (${language})`, async ({ page, service }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
      await page.goto(service.url);
      await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(network.stations.length);
      await page.getByRole('tab', { name: mapsTab }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Without a position the map starts on all seven stations: Hà Nội's four stand within a few pixels.
      const ids = Object.keys(looks);
      const overlaps = async () => {
        const boxes = await Promise.all(ids.map((id) => markerOf(page, id).boundingBox()));
        const found: string[] = [];
        boxes.forEach((a, i) => {
          if (!a || a.width < 24 || a.height < 24) found.push(`${ids[i]} is ${a ? `${a.width}×${a.height}` : 'not drawn'}`);
          boxes.slice(i + 1).forEach((b, j) => {
            if (a && b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) found.push(`${ids[i]} overlaps ${ids[i + 1 + j]}`);
          });
        });
        return found;
      };
      await expect.poll(overlaps).toEqual([]);
      // Those drawn away from their stations point back to them.
      await expect(mapsPage(page).locator('.map-marker-leader')).not.toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`spread-${language}.png`) });

      // Zooming in: Huế and Thảo Điền, each alone, move apart on the screen.
      const apart = async () => {
        const [a, b] = await Promise.all([markerOf(page, 'm-hue').boundingBox(), markerOf(page, 'm-hcm').boundingBox()]);
        return Math.hypot(a!.x - b!.x, a!.y - b!.y);
      };
      const before = await apart();
      const map = (await mapsPage(page).locator('google-map').boundingBox())!;
      await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
      await page.mouse.wheel(0, -600);
      await expect.poll(apart).toBeGreaterThan(before * 1.5);
      await expect(mapsPage(page).locator('.leaflet-container')).not.toHaveClass(/leaflet-zoom-anim/);
      await expect.poll(overlaps).toEqual([]);

      // A marker drawn apart is still the station's button, opened by the keyboard.
      const shifted = mapsPage(page).locator('.leaflet-marker-icon.leaflet-interactive', { has: page.locator('.map-marker-leader') }).first();
      const name = (await shifted.getAttribute('aria-label'))!;
      const id = ids.find((each) => name.startsWith(`${nameOf(each)}, `))!;
      await shifted.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`/tabs/maps/station/${id}$`));
    });
  }

  test('finds stations by name, sets the origin at a chosen one and shows the nearest stations', async ({ page, service }) => {
    // The cards in the scale's own text colours.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.highContrast', 'false'));
    await openMaps(page, service);

    // The stored list, and so the result order, follows the order in which the answers came.
    const stored = JSON.parse((await storedText(page, 'stationList'))!) as { uuiddiem: string; tendiem: string }[];
    const withHa = stored.filter((s) => s.uuiddiem === 'm-hk' || s.uuiddiem === 'm-ha').map((s) => s.tendiem);
    // After the names that hold "hà", the stations of the province that does (all of them here).
    const inHaNoi = stored.filter((s) => !['m-hk', 'm-ha'].includes(s.uuiddiem)).map((s) => s.tendiem);
    await searchBox(page).fill('hà');
    await expect(results(page)).toHaveText([...withHa, ...inHaNoi]);
    await searchBox(page).fill('HÀ Đ');
    await expect(results(page)).toHaveText([nameOf('m-ha')]);
    // A blank typed is a blank searched for.
    await searchBox(page).fill('đông ');
    await expect(results(page)).toHaveCount(0);
    await searchBox(page).fill('   ');
    await expect(results(page)).toHaveCount(0);
    await searchBox(page).fill('ha dong');
    await expect(results(page)).toHaveText([nameOf('m-ha')]);

    await searchBox(page).fill('Hà Đ');
    await results(page).filter({ hasText: 'Hà Đông' }).click();
    await expect(searchBox(page)).toHaveValue('Hà Đông');
    await expect(results(page)).toHaveCount(0);
    await expect(originMarker(page)).toHaveCount(1);
    await expect(locateColour(page)).resolves.toBe(GREY);

    await expect(cards(page)).toHaveCount(7);
    expect(await cardTexts(cards(page))).toEqual([
      ['Hà Đông', '42', 'good'],
      ['Công viên Nhân Chính', '57', 'moderate'],
      ['Hồ Hoàn Kiếm <b>Hà Nội</b>', '0', 'good'],
      // no band, and muted: no reading in the last day
      ['Khu công nghiệp Thăng Long', '--', 'outdated'],
      ['Hải Phòng - An Dương', '320', 'harmful'],
      ['Trạm Lê Lợi', '128', 'sensitive'],
      ['Thảo Điền', '250', 'unhealthy'],
    ]);
    // Band colours on the card, and the plain light card for no reading.
    await expect(cards(page).first()).toHaveCSS('background-color', 'rgb(1, 186, 239)');
    await expect(cards(page).first().locator('.nearby-value')).toHaveCSS('color', 'rgb(11, 79, 108)');
    await expect(cards(page).nth(3)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.92)');

    // Clearing takes the origin marker away and greys the locate button; the strip stays.
    await mapsPage(page).getByRole('button', { name: 'Xóa nội dung tìm kiếm' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(originMarker(page)).toHaveCount(0);
    await expect(locateColour(page)).resolves.toBe(GREY);
    await expect(cards(page)).toHaveCount(7);
    await expect(stationMarkers(page)).toHaveCount(network.stations.length);
  });

  for (const [language, stationsLine, nothing] of [
    ['vi', 'Trạm: 7', 'Không có trạm hay địa danh nào khớp'],
    ['en', 'Stations: 7', 'No station or place matches'],
  ] as const) {
    test(`finds provinces and places without accents, moves the map to one and says when nothing matches (${language})`, async ({ page, service }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
      await page.goto(service.url);
      await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(network.stations.length);
      await page.getByRole('tab', { name: language === 'vi' ? 'Bản đồ' : 'Maps' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const box = mapsPage(page).getByRole('searchbox');

      // Every station here lies in the province "Hà Nội": the place, then all its stations.
      await box.fill('ha noi');
      await expect(placeResults(page).first()).toContainText('Hà Nội');
      await expect(placeResults(page).first()).toContainText(stationsLine);
      await expect(results(page)).toHaveCount(network.stations.length);
      await placeResults(page).first().click();
      await expect(box).toHaveValue('Hà Nội');
      await expect(originMarker(page)).toHaveCount(1);
      await expect(cards(page)).toHaveCount(network.stations.length);

      // A place of the map with no station of its own: the strip shows the nearest, Huế's first.
      await box.fill('hue');
      await expect(placeResults(page)).toHaveText([/Huế/]);
      await placeResults(page).click();
      await expect(box).toHaveValue('Huế');
      await expect(cards(page).first()).toContainText('Trạm Lê Lợi');
      await expect.poll(() => inView(page, 'm-hue')).toBe(true);

      // Other names of a place find it too.
      await box.fill('sai gon');
      await expect(placeResults(page)).toHaveText([/TP Hồ Chí Minh/]);

      await box.fill('xyz');
      await expect(mapsPage(page).getByRole('status')).toHaveText(nothing);
      await expect(placeResults(page)).toHaveCount(0);
      await expect(results(page)).toHaveCount(0);
    });
  }

  test('locating writes the position with two decimals, marks it and lights the locate button', async ({ page, context, service }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 21.02453, longitude: 105.84117 });
    await openMaps(page, service);
    await searchBox(page).fill('Hà Đông');
    await results(page).first().click();
    await expect(locateColour(page)).resolves.toBe(GREY);

    await context.setGeolocation({ latitude: 21.1299, longitude: 105.7861 });
    await mapsPage(page).getByRole('button', { name: 'Tìm trạm gần tôi' }).click();
    await expect(searchBox(page)).toHaveValue('21.13, 105.79');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(originMarker(page)).toHaveCount(1);
    await expect(locateColour(page)).resolves.toBe(ACTIVE);
    await expect(cards(page).first()).toContainText('Khu công nghiệp Thăng Long');
    // The screen's own text in the box starts no search.
    await expect(results(page)).toHaveCount(0);
  });

  test('without a position the map shows the followed stations; a locate without answer gives up after 15 s', async ({ page, service }) => {
    // A position service that never answers, for start-up and for the locate button alike.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const consoleLines: string[] = [];
    page.on('console', (line) => consoleLines.push(line.text()));
    await openMaps(page, service);
    expect(await storedText(page, 'userLocation')).toBeNull();
    for (const id of Object.keys(looks)) await expect.poll(() => inView(page, id)).toBe(true);

    await searchBox(page).fill('Hà Đ');
    await results(page).first().click();
    await mapsPage(page).getByRole('button', { name: 'Tìm trạm gần tôi' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    // The failure path: a console line, and the screen as it was.
    expect(consoleLines.filter((line) => line.startsWith('Error getting location'))).toHaveLength(1);
    await expect(searchBox(page)).toHaveValue('Hà Đông');
    await expect(originMarker(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Hà Đông');
    await expect(locateColour(page)).resolves.toBe(GREY);
  });

  test('with the fallback position stored, the map starts on the followed stations only', async ({ page, service }) => {
    // Start-up stores the fallback when the position is refused, as it is here.
    await page.addInitScript(() => {
      const followed = [['m-hue', 'Trạm Lê Lợi', true], ['m-hn', 'Công viên Nhân Chính', false], ['m-hcm', 'Thảo Điền', true]];
      localStorage.setItem('CapacitorStorage.stationDisplay', JSON.stringify(followed.map(([uuiddiem, tendiem, display]) => ({ uuiddiem, tendiem, display }))));
    });
    await openMaps(page, service);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":20.9740874,"long":105.3724774}');
    await expect.poll(() => inView(page, 'm-hue')).toBe(true);
    expect(await inView(page, 'm-hcm')).toBe(true);
    // Hà Nội and Hải Phòng lie north of the two followed stations' box.
    for (const id of ['m-hn', 'm-hk', 'm-hp', 'm-ha']) expect(await inView(page, id)).toBe(false);
  });

  test('a marker tap opens that station in the maps tab, and back returns to the map as it was', async ({ page, service }) => {
    await openMaps(page, service);
    await searchBox(page).fill('Hà Đ');
    await results(page).first().click();
    await expect(cards(page)).toHaveCount(7);

    // Nhân Chính is 5 km from Hà Đông, on the map around the new origin.
    await markerOf(page, 'm-hn').click();
    await expect(page).toHaveURL(/\/tabs\/maps\/station\/m-hn$/);
    await expect(page.locator('.station-name:visible').filter({ hasText: 'Công viên Nhân Chính' })).toBeVisible();

    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/tabs\/maps$/);
    await expect(searchBox(page)).toHaveValue('Hà Đông');
    await expect(originMarker(page)).toHaveCount(1);
    await expect(cards(page)).toHaveCount(7);
    await expect(stationMarkers(page)).toHaveCount(network.stations.length);
    await expect(markerOf(page, 'm-hn')).toBeVisible();
  });

  test('with no stored station list the map has only the position dot, and searching finds nothing', async ({ page, service }) => {
    // Opening the maps tab first: the list screen, which stores the list, is not made yet.
    await page.goto(`${service.url}/tabs/maps`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(mapsPage(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);
    await expect(mapsPage(page).locator('.leaflet-marker-pane .leaflet-marker-icon img')).toHaveAttribute('src', 'assets/images/bluedot.png');
    await searchBox(page).fill('hà');
    await expect(results(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    expect(await storedText(page, 'stationList')).toBeNull();
  });
});
