import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { markerPart, nearbyPart, type MapsScreen } from './pages/maps-screen';
import { loadingOverlay } from './pages/screen';
import type { Language } from './pages/words';
import { type SeedNetwork, station } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { presetLanguage, presetStore, presetTexts, storedText, storedValue } from './support/local-store';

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
async function openMaps(page: Page, service: { url: string }, language: Language = 'vi'): Promise<App> {
  await page.goto(service.url);
  await expect.poll(async () => (await storedValue<unknown[]>(page, 'stationList', [])).length, { timeout: 20_000 }).toBe(network.stations.length);
  const app = new App(page, language);
  await app.tabs.open('maps');
  await expect(loadingOverlay(page)).toHaveCount(0);
  return app;
}

const markerOf = (maps: MapsScreen, id: string) => maps.marker(nameOf(id));
/**
 * The colour of the locate button's icon, which tells whether the origin is the user's position: a
 * style check. The named button stands in the shadow root of the Ionic button whose own child the icon is.
 */
const locateColour = (maps: MapsScreen) =>
  maps.locateButton.evaluate((button) => getComputedStyle(((button.getRootNode() as ShadowRoot).host ?? button).querySelector('ion-icon')!).color);

/** Whether the station's marker stands inside the map's shown area. */
async function inView(maps: MapsScreen, id: string): Promise<boolean> {
  const map = await maps.mapArea.boundingBox();
  const marker = await markerOf(maps, id).boundingBox();
  if (!map || !marker) return false;
  const x = marker.x + marker.width / 2;
  const y = marker.y + marker.height;
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

/** Each nearby card's station name, AQI and band (its class). */
async function cardTexts(strip: Locator): Promise<[string, string, string][]> {
  return Promise.all(
    (await strip.all()).map(async (card): Promise<[string, string, string]> => [
      (await nearbyPart.name(card).textContent())!.trim(),
      (await nearbyPart.value(card).textContent())!.trim(),
      (await card.getAttribute('class'))!.replace('nearby-card', '').trim(),
    ]),
  );
}

test.describe('maps screen on the offline map', () => {
  test.use({ network });

  test('shows one marker per stored station with its AQI label, band image and label colour', async ({ page, service }) => {
    const { maps } = await openMaps(page, service);
    await expect(maps.markers).toHaveCount(network.stations.length);
    for (const [id, [image, label, colour]] of Object.entries(looks)) {
      const marker = markerOf(maps, id);
      await expect(markerPart.image(marker)).toHaveAttribute('src', `assets/images/${image}`);
      await expect(marker).toHaveText(label);
      await expect(markerPart.label(marker)).toHaveCSS('color', colour);
    }
    // The user-position dot, which takes no taps, and no origin marker yet.
    await expect(maps.positionDot).toHaveCount(1);
    await expect(maps.originMarker).toHaveCount(0);
    // A station name with markup in it stays text: no element is made of it.
    await expect(maps.drawnMarkers.locator('b')).toHaveCount(0);
    await expect.poll(() => locateColour(maps)).toBe(ACTIVE);
  });

  for (const language of ['vi', 'en'] as const) {
    test(`draws close markers apart so that no two tap areas overlap, at the start zoom and after zooming in (${language})`, async ({ page, service }) => {
      await presetLanguage(page, language);
      const { maps } = await openMaps(page, service, language);
      // Without a position the map starts on all seven stations: Hà Nội's four stand within a few pixels.
      const ids = Object.keys(looks);
      const overlaps = async () => {
        const boxes = await Promise.all(ids.map((id) => markerOf(maps, id).boundingBox()));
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
      await expect(maps.shiftedMarkers).not.toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`spread-${language}.png`) });

      // Zooming in: Huế and Thảo Điền, each alone, move apart on the screen.
      const apart = async () => {
        const [a, b] = await Promise.all([markerOf(maps, 'm-hue').boundingBox(), markerOf(maps, 'm-hcm').boundingBox()]);
        return Math.hypot(a!.x - b!.x, a!.y - b!.y);
      };
      const before = await apart();
      const map = (await maps.mapArea.boundingBox())!;
      await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
      await page.mouse.wheel(0, -600);
      await expect.poll(apart).toBeGreaterThan(before * 1.5);
      // The zoom's animation is over once the offline map's drawing drops its class.
      await expect(maps.root.locator('.leaflet-container')).not.toHaveClass(/leaflet-zoom-anim/);
      await expect.poll(overlaps).toEqual([]);

      // A marker drawn apart is still the station's button, opened by the keyboard.
      const shifted = maps.shiftedMarkers.first();
      const name = (await shifted.getAttribute('aria-label'))!;
      const id = ids.find((each) => name.startsWith(`${nameOf(each)}, `))!;
      await shifted.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`/tabs/maps/station/${id}$`));
    });
  }

  test('finds stations by name, sets the origin at a chosen one and shows the nearest stations', async ({ page, service }) => {
    // The cards in the scale's own text colours.
    await presetTexts(page, { highContrast: 'false' });
    const { maps } = await openMaps(page, service);
    const { searchBox, stationResults: results, nearby: cards } = maps;

    // The stored list, and so the result order, follows the order in which the answers came.
    const stored = JSON.parse((await storedText(page, 'stationList'))!) as { uuiddiem: string; tendiem: string }[];
    const withHa = stored.filter((s) => s.uuiddiem === 'm-hk' || s.uuiddiem === 'm-ha').map((s) => s.tendiem);
    // After the names that hold "hà", the stations of the province that does (all of them here).
    const inHaNoi = stored.filter((s) => !['m-hk', 'm-ha'].includes(s.uuiddiem)).map((s) => s.tendiem);
    await searchBox.fill('hà');
    await expect(results).toHaveText([...withHa, ...inHaNoi]);
    await searchBox.fill('HÀ Đ');
    await expect(results).toHaveText([nameOf('m-ha')]);
    // A blank typed is a blank searched for.
    await searchBox.fill('đông ');
    await expect(results).toHaveCount(0);
    await searchBox.fill('   ');
    await expect(results).toHaveCount(0);
    await searchBox.fill('ha dong');
    await expect(results).toHaveText([nameOf('m-ha')]);

    await searchBox.fill('Hà Đ');
    await results.filter({ hasText: 'Hà Đông' }).click();
    await expect(searchBox).toHaveValue('Hà Đông');
    await expect(results).toHaveCount(0);
    await expect(maps.originMarker).toHaveCount(1);
    await expect.poll(() => locateColour(maps)).toBe(GREY);

    await expect(cards).toHaveCount(7);
    expect(await cardTexts(cards)).toEqual([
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
    await expect(cards.first()).toHaveCSS('background-color', 'rgb(1, 186, 239)');
    await expect(nearbyPart.value(cards.first())).toHaveCSS('color', 'rgb(11, 79, 108)');
    await expect(cards.nth(3)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.92)');

    // Clearing takes the origin marker away and greys the locate button; the strip stays.
    await maps.clearSearchButton.click();
    await expect(searchBox).toHaveValue('');
    await expect(maps.originMarker).toHaveCount(0);
    await expect.poll(() => locateColour(maps)).toBe(GREY);
    await expect(cards).toHaveCount(7);
    await expect(maps.markers).toHaveCount(network.stations.length);
  });

  for (const [language, stationsLine, nothing] of [
    ['vi', 'Trạm: 7', 'Không có trạm hay địa danh nào khớp'],
    ['en', 'Stations: 7', 'No station or place matches'],
  ] as const) {
    test(`finds provinces and places without accents, moves the map to one and says when nothing matches (${language})`, async ({ page, service }) => {
      await presetLanguage(page, language);
      const { maps } = await openMaps(page, service, language);
      const { searchBox: box, stationResults: results, nearby: cards } = maps;

      // Every station here lies in the province "Hà Nội": the place, then all its stations.
      await box.fill('ha noi');
      await expect(maps.placeResults.first()).toContainText('Hà Nội');
      await expect(maps.placeResults.first()).toContainText(stationsLine);
      await expect(results).toHaveCount(network.stations.length);
      await maps.placeResults.first().click();
      await expect(box).toHaveValue('Hà Nội');
      await expect(maps.originMarker).toHaveCount(1);
      await expect(cards).toHaveCount(network.stations.length);

      // A place of the map with no station of its own: the strip shows the nearest, Huế's first.
      await box.fill('hue');
      await expect(maps.placeResults).toHaveText([/Huế/]);
      await maps.placeResults.click();
      await expect(box).toHaveValue('Huế');
      await expect(cards.first()).toContainText('Trạm Lê Lợi');
      await expect.poll(() => inView(maps, 'm-hue')).toBe(true);

      // Other names of a place find it too.
      await box.fill('sai gon');
      await expect(maps.placeResults).toHaveText([/TP Hồ Chí Minh/]);

      await box.fill('xyz');
      await expect(maps.status).toHaveText(nothing);
      await expect(maps.placeResults).toHaveCount(0);
      await expect(results).toHaveCount(0);
    });
  }

  test('locating writes the position with two decimals, marks it and lights the locate button', async ({ page, context, service }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 21.02453, longitude: 105.84117 });
    const { maps } = await openMaps(page, service);
    const { searchBox, stationResults: results, nearby: cards } = maps;
    await searchBox.fill('Hà Đông');
    await results.first().click();
    await expect.poll(() => locateColour(maps)).toBe(GREY);

    await context.setGeolocation({ latitude: 21.1299, longitude: 105.7861 });
    await maps.locateButton.click();
    await expect(searchBox).toHaveValue('21.13, 105.79');
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(maps.originMarker).toHaveCount(1);
    await expect.poll(() => locateColour(maps)).toBe(ACTIVE);
    await expect(cards.first()).toContainText('Khu công nghiệp Thăng Long');
    // The screen's own text in the box starts no search.
    await expect(results).toHaveCount(0);
  });

  test('without a position the map shows the followed stations; a locate without answer gives up after 15 s', async ({ page, service }) => {
    // A position service that never answers, for start-up and for the locate button alike.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const consoleLines: string[] = [];
    page.on('console', (line) => consoleLines.push(line.text()));
    const { maps } = await openMaps(page, service);
    const { searchBox, stationResults: results, nearby: cards } = maps;
    expect(await storedText(page, 'userLocation')).toBeNull();
    for (const id of Object.keys(looks)) await expect.poll(() => inView(maps, id)).toBe(true);

    await searchBox.fill('Hà Đ');
    await results.first().click();
    await maps.locateButton.click();
    await expect(loadingOverlay(page)).toHaveCount(1);
    await expect(loadingOverlay(page)).toHaveCount(0, { timeout: 20_000 });
    // The failure path: a console line, and the screen as it was.
    expect(consoleLines.filter((line) => line.startsWith('Error getting location'))).toHaveLength(1);
    await expect(searchBox).toHaveValue('Hà Đông');
    await expect(maps.originMarker).toHaveCount(1);
    await expect(cards.first()).toContainText('Hà Đông');
    await expect.poll(() => locateColour(maps)).toBe(GREY);
  });

  test('with the fallback position stored, the map starts on the followed stations only', async ({ page, service }) => {
    // Start-up stores the fallback when the position is refused, as it is here.
    const followed = [['m-hue', 'Trạm Lê Lợi', true], ['m-hn', 'Công viên Nhân Chính', false], ['m-hcm', 'Thảo Điền', true]] as const;
    await presetStore(page, { stationDisplay: followed.map(([uuiddiem, tendiem, display]) => ({ uuiddiem, tendiem, display })) });
    const { maps } = await openMaps(page, service);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":20.9740874,"long":105.3724774}');
    await expect.poll(() => inView(maps, 'm-hue')).toBe(true);
    expect(await inView(maps, 'm-hcm')).toBe(true);
    // Hà Nội and Hải Phòng lie north of the two followed stations' box.
    for (const id of ['m-hn', 'm-hk', 'm-hp', 'm-ha']) expect(await inView(maps, id)).toBe(false);
  });

  test('a marker tap opens that station in the maps tab, and back returns to the map as it was', async ({ page, service }) => {
    const { maps, detail } = await openMaps(page, service);
    const { searchBox, stationResults: results, nearby: cards } = maps;
    await searchBox.fill('Hà Đ');
    await results.first().click();
    await expect(cards).toHaveCount(7);

    // Nhân Chính is 5 km from Hà Đông, on the map around the new origin.
    await markerOf(maps, 'm-hn').click();
    await expect(page).toHaveURL(/\/tabs\/maps\/station\/m-hn$/);
    await expect(detail.stationName('Công viên Nhân Chính')).toBeVisible();

    await detail.backButton.click();
    await expect(page).toHaveURL(/\/tabs\/maps$/);
    await expect(searchBox).toHaveValue('Hà Đông');
    await expect(maps.originMarker).toHaveCount(1);
    await expect(cards).toHaveCount(7);
    await expect(maps.markers).toHaveCount(network.stations.length);
    await expect(markerOf(maps, 'm-hn')).toBeVisible();
  });

  test('with no stored station list the map has only the position dot, and searching finds nothing', async ({ page, service }) => {
    // Opening the maps tab first: the list screen, which stores the list, is not made yet.
    await page.goto(`${service.url}/tabs/maps`);
    const { maps } = new App(page);
    const { searchBox, stationResults: results, nearby: cards } = maps;
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(maps.drawnMarkers).toHaveCount(1);
    await expect(maps.positionDot).toHaveCount(1);
    await searchBox.fill('hà');
    await expect(results).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    expect(await storedText(page, 'stationList')).toBeNull();
  });
});
