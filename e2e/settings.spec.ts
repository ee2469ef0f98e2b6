import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { defaultNetwork, hourlyReadings, type NetworkStation, parameterReadings, type SeedNetwork } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { storedText } from './support/local-store';

interface StoredEntry {
  uuiddiem: string;
  display: boolean;
  tendiem: string;
}

const storedSelection = async (page: Page) => JSON.parse((await storedText(page, 'stationDisplay')) ?? 'null') as StoredEntry[] | null;

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const cardNames = (page: Page) => page.locator('page-list-stations .station-card .station-name');

/** The default network with readings for its emission station too, so that all four have an AQI. */
function fourStationNetwork(now = Date.now()): SeedNetwork {
  const network = defaultNetwork(now);
  const kt = network.stations.find((station) => station.uuiddiem === 'e2e-kt')!;
  kt.hourly = hourlyReadings(startOfHour(now), [92, 95, 97], { tenthongso: 'PM2.5', valuetemp: 27 });
  kt.parameterHourly = { [kt.thongso[0].uuidthongso]: parameterReadings(startOfHour(now), [92, 95, 97]) };
  return network;
}

/** Waits for the first build of a fresh install and gives the station names in selection order. */
async function firstSelection(page: Page, count: number): Promise<string[]> {
  await expect(cardNames(page)).toHaveCount(count, { timeout: 20_000 });
  const selection = (await storedSelection(page))!;
  expect(selection).toHaveLength(count);
  return selection.map((entry) => entry.tendiem);
}

test.describe('settings: language', () => {
  test('picking English switches every text at once, the back button included, and survives a reload', async ({ page, service }) => {
    await page.goto(service.url);
    await tab(page, 'Thiết lập').click();
    const settings = page.locator('page-settings');
    await expect(settings.locator('ion-title')).toHaveText('Thiết lập');
    await expect(settings.locator('ion-list-header')).toHaveText(['TRẠM', 'NGÔN NGỮ', 'HIỂN THỊ', 'CẢNH BÁO'], { useInnerText: true });
    await expect(settings.getByRole('radio')).toHaveText(['English', 'Vietnamese']);
    await expect(settings.getByRole('radio', { name: 'Vietnamese' })).toBeChecked();

    await settings.getByRole('radio', { name: 'English' }).click();
    await expect(page.locator('ion-tab-button')).toHaveText(['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    // the section headers read in one case, as shown, whatever case their texts are written in
    await expect(settings.locator('ion-list-header')).toHaveText(['STATIONS', 'LANGUAGE', 'DISPLAY', 'ALERTS'], { useInnerText: true });
    await expect(settings.getByRole('radio')).toHaveText(['English', 'Vietnamese']);
    await expect.poll(() => storedText(page, 'languages')).toBe('en');

    await settings.getByText('Stations management').click();
    const management = page.locator('page-station-settings');
    // the screen bears the name of the entry that opens it
    await expect(management.locator('ion-title')).toHaveText('Stations management');
    await expect(management.getByRole('button', { name: 'Back' })).toBeVisible();

    await page.reload();
    await expect(page.locator('ion-tab-button')).toHaveText(['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
    await expect(page.locator('page-station-settings').getByRole('button', { name: 'Back' })).toBeVisible();
    await tab(page, 'Dashboard').click();
    await expect(page.locator('page-list-stations .updated').first()).toHaveText(/^Last updated: /, { timeout: 20_000 });

    await tab(page, 'Settings').click();
    await page.locator('page-station-settings').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('page-settings').getByRole('radio', { name: 'English' })).toBeChecked();
    await page.locator('page-settings').getByRole('radio', { name: 'Vietnamese' }).click();
    await expect(page.locator('ion-tab-button')).toHaveText(['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']);
    await page.locator('page-settings').getByText('Quản lý trạm').click();
    await expect(page.locator('page-station-settings').getByRole('button', { name: 'Trở lại' })).toBeVisible();
    await expect.poll(() => storedText(page, 'languages')).toBe('vi');
  });
});

test.describe('settings: station management', () => {
  test.use({ network: fourStationNetwork() });

  test('each box shows and hides its card on the list at once, in the selection order', async ({ page, service }) => {
    await page.goto(service.url);
    const names = await firstSelection(page, 4);

    await tab(page, 'Thiết lập').click();
    await page.locator('page-settings').getByText('Quản lý trạm').click();
    const management = page.locator('page-station-settings');
    await expect(management.locator('ion-title')).toHaveText('Quản lý trạm');
    const boxes = management.getByRole('checkbox');
    await expect(boxes).toHaveText(names);
    for (const name of names) await expect(management.getByRole('checkbox', { name })).toBeChecked();

    await management.getByRole('checkbox', { name: names[1] }).click();
    await expect(management.getByRole('checkbox', { name: names[1] })).not.toBeChecked();
    expect((await storedSelection(page))!.map((entry) => entry.display)).toEqual([true, false, true, true]);

    // The list follows while the management screen is still open in its own tab.
    await tab(page, 'Trực tuyến').click();
    await expect(cardNames(page)).toHaveText([names[0], names[2], names[3]]);

    await tab(page, 'Thiết lập').click();
    await expect(management.getByRole('checkbox', { name: names[1] })).not.toBeChecked();
    await management.getByRole('checkbox', { name: names[1] }).click();
    await tab(page, 'Trực tuyến').click();
    await expect(cardNames(page)).toHaveText(names);
  });

  test('long station names wrap instead of being cut', async ({ page, service }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(service.url);
    await firstSelection(page, 4);
    await page.goto(`${service.url}/tabs/settings/stations`);
    const management = page.locator('page-station-settings');
    const label = (name: string) =>
      management.getByRole('checkbox', { name }).evaluate((checkbox) => {
        const part = checkbox.shadowRoot!.querySelector('[part="label"]')!;
        return { cut: part.scrollWidth > part.clientWidth, height: part.getBoundingClientRect().height };
      });
    await expect(management.getByRole('checkbox', { name: 'Trạm Lê Lợi' })).toBeVisible();
    // The long name is laid out whole, over more lines than a short one.
    const long = await label('Công viên Nhân Chính - Khuất Duy Tiến');
    const short = await label('Trạm Lê Lợi');
    expect(long.cut).toBe(false);
    expect(long.height).toBeGreaterThan(short.height * 1.5);
  });

  test('clearing every box leaves an empty list that a new build does not refill', async ({ page, service }) => {
    await page.goto(service.url);
    const names = await firstSelection(page, 4);

    await tab(page, 'Thiết lập').click();
    await page.locator('page-settings').getByText('Quản lý trạm').click();
    const management = page.locator('page-station-settings');
    for (const name of names) await management.getByRole('checkbox', { name }).click();
    for (const name of names) await expect(management.getByRole('checkbox', { name })).not.toBeChecked();

    await management.getByRole('button', { name: 'Trở lại' }).click();
    await tab(page, 'Trực tuyến').click();
    await expect(cardNames(page)).toHaveCount(0);
    await expect(page.locator('page-list-stations').getByRole('status').filter({ hasText: 'Bạn chưa theo dõi trạm nào' })).toBeVisible();

    // The reload runs a full build; its end shows in the stored summary list.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.stationList', '[]'));
    await page.reload();
    await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(4);
    await expect(cardNames(page)).toHaveCount(0);
    const selection = (await storedSelection(page))!;
    expect(selection.map((entry) => entry.tendiem)).toEqual(names);
    expect(selection.every((entry) => entry.display === false)).toBe(true);

    await tab(page, 'Thiết lập').click();
    await page.locator('page-settings').getByText('Quản lý trạm').click();
    await expect(page.locator('page-station-settings').getByRole('checkbox')).toHaveText(names);
  });
});

test.describe('settings: making a selection', () => {
  test.use({ network: fourStationNetwork() });

  // Opened straight at its address, the app makes no list screen and runs no build.
  async function openManagement(page: Page, url: string) {
    await page.goto(`${url}/tabs/settings/stations`);
    const management = page.locator('page-station-settings');
    await expect(management.locator('ion-title')).toHaveText('Quản lý trạm');
    return management;
  }

  test('with nothing stored it stores an empty selection, which the first build then replaces', async ({ page, service }) => {
    const management = await openManagement(page, service.url);
    await expect(management.getByRole('checkbox')).toHaveCount(0);
    expect(await storedText(page, 'stationDisplay')).toBe('[]');

    await tab(page, 'Trực tuyến').click();
    await expect(cardNames(page)).toHaveCount(4, { timeout: 20_000 });
    const selection = (await storedSelection(page))!;
    expect(selection).toHaveLength(4);
    expect(selection.every((made) => made.display)).toBe(true);
  });

  test('with stored summaries and no selection it makes one shown entry per summary, stamped with the hour', async ({
    page,
    service,
  }) => {
    const summary = (uuiddiem: string, tendiem: string, tinhthanh: string) => ({
      uuiddiem, tendiem, toado: '21.0,105.8', isactive: 1, thongso: [{ uuidthongso: `${uuiddiem}-pm25`, ten: 'PM2.5', isaqi: true, value: 61 }],
      tenthongso: 'PM2.5', longtime: '07:00 sa', AQIvalue: 61, tinhthanh, typediem: 'kxq', TempLast3hours: [], valueTemp: 24,
    });
    const summaries = [summary('e2e-hue', 'Trạm Lê Lợi', 'Huế'), summary('e2e-hn', 'Công viên Nhân Chính - Khuất Duy Tiến', 'Hà Nội')];
    await page.addInitScript((text) => localStorage.setItem('CapacitorStorage.stationList', text), JSON.stringify(summaries));
    const management = await openManagement(page, service.url);
    await expect(management.getByRole('checkbox')).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);
    for (const box of await management.getByRole('checkbox').all()) await expect(box).toBeChecked();
    const selection = JSON.parse((await storedText(page, 'stationDisplay'))!) as Array<Record<string, unknown>>;
    expect(selection.map((made) => made['uuiddiem'])).toEqual(['e2e-hue', 'e2e-hn']);
    for (const made of selection) {
      expect(Object.keys(made)).toEqual(['uuiddiem', 'display', 'tendiem', 'tinhthanh', 'typediem', 'thongso', 'tenthongso', 'longtime']);
      expect(made['display']).toBe(true);
      expect(made['longtime']).toMatch(/^\d\d:00 (am|pm)$/);
    }
  });
});

test.describe('station filter', () => {
  const network = fourStationNetwork();
  const byId = (id: string) => network.stations.find((station) => station.uuiddiem === id)!;
  const entry = (station: NetworkStation, display: boolean, typediem = station.typediem, tinhthanh = station.tinhthanh) => ({
    uuiddiem: station.uuiddiem,
    display,
    tendiem: station.tendiem,
    tinhthanh,
    typediem,
    thongso: [],
    tenthongso: '',
    longtime: '09:00 am',
  });
  // Hà Nội, Huế, Hà Nội, in an order other than the service's; one hidden station, one of another type.
  const selection = [
    entry(byId('e2e-kt'), true),
    entry(byId('e2e-hue'), true),
    entry(byId('e2e-hn'), true),
    entry(byId('e2e-hcm'), false),
    { ...entry(byId('e2e-hcm'), true, 'nuoc', 'Đà Nẵng'), uuiddiem: 'e2e-water', tendiem: 'Trạm nước Sông Hàn' },
  ];
  test.use({ network });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript((text) => {
      if (localStorage.getItem('CapacitorStorage.stationDisplay') === null) localStorage.setItem('CapacitorStorage.stationDisplay', text);
    }, JSON.stringify(selection));
  });

  test('groups the shown stations by province and by type, one open group per segment', async ({ page, service }) => {
    await page.goto(service.url);
    await page.locator('page-list-stations').getByRole('button', { name: 'Lọc danh sách' }).click();
    const filter = page.locator('page-sort-list');
    await expect(filter.locator('ion-title')).toHaveText('Lọc danh sách');
    await expect(filter.locator('ion-segment-button')).toHaveText(['Tỉnh thành', 'Loại trạm']);

    const headers = filter.locator('ion-list-header');
    const group = (name: string) => filter.getByRole('button', { name, exact: true });
    const stationButtons = filter.locator('ion-item');
    await expect(headers).toHaveText(['Hà Nội', 'Huế', 'Đà Nẵng']);
    await expect(stationButtons).toHaveCount(0);

    await group('Hà Nội').click();
    await expect(stationButtons).toHaveText(['Khu công nghiệp Thăng Long', 'Công viên Nhân Chính - Khuất Duy Tiến']);
    await expect(group('Hà Nội')).toHaveAttribute('aria-expanded', 'true');
    await expect(group('Huế')).toHaveAttribute('aria-expanded', 'false');
    await expect(headers.nth(0).locator('ion-icon')).toHaveAttribute('name', 'arrow-down');
    await expect(headers.nth(1).locator('ion-icon')).toHaveAttribute('name', 'arrow-forward');

    // From the keyboard: Enter on a group's header opens it.
    await group('Huế').focus();
    await page.keyboard.press('Enter');
    await expect(stationButtons).toHaveText(['Trạm Lê Lợi']);

    await filter.locator('ion-segment-button', { hasText: 'Loại trạm' }).click();
    await expect(headers).toHaveText(['Khí thải', 'Khí xung quanh']);
    await expect(stationButtons).toHaveCount(0);
    await group('Khí xung quanh').click();
    await expect(stationButtons).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);

    await filter.locator('ion-segment-button', { hasText: 'Tỉnh thành' }).click();
    await expect(stationButtons).toHaveText(['Trạm Lê Lợi']);
    await group('Huế').click();
    await expect(stationButtons).toHaveCount(0);
    await group('Đà Nẵng').click();
    await expect(stationButtons).toHaveText(['Trạm nước Sông Hàn']);
  });

  test("names the station types in the app's language", async ({ page, service }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await expect(page.locator('page-list-stations .station-card').first()).toBeVisible();
    await page.locator('page-list-stations').getByRole('button', { name: 'Filter' }).click();
    const filter = page.locator('page-sort-list');
    await filter.locator('ion-segment-button', { hasText: 'Station type' }).click();
    await expect(filter.locator('ion-list-header')).toHaveText(['Emissions', 'Ambient air']);
    await filter.getByRole('button', { name: 'Ambient air', exact: true }).click();
    await expect(filter.locator('ion-item')).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);
  });

  test('a station tap opens its detail within the list tab and closes its group', async ({ page, service }) => {
    await page.goto(service.url);
    await page.locator('page-list-stations').getByRole('button', { name: 'Lọc danh sách' }).click();
    const filter = page.locator('page-sort-list');
    await filter.getByRole('button', { name: 'Hà Nội', exact: true }).click();
    await filter.getByRole('button', { name: 'Công viên Nhân Chính - Khuất Duy Tiến' }).click();

    await expect(page).toHaveURL(/\/tabs\/list\/station\/e2e-hn$/);
    await expect(tab(page, 'Trực tuyến')).toHaveClass(/\btab-selected\b/);
    await expect(page.locator('page-station-detail ion-title')).toHaveText('Chi tiết');

    await page.locator('page-station-detail').getByRole('button', { name: 'Trở lại' }).click();
    await expect(page).toHaveURL(/\/tabs\/list\/filter$/);
    await expect(filter.locator('ion-list-header')).toHaveText(['Hà Nội', 'Huế', 'Đà Nẵng']);
    await expect(filter.locator('ion-item')).toHaveCount(0);
  });

  test('shows the segments over an empty card when every station is hidden', async ({ page, service }) => {
    await page.addInitScript(() => {
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.stationDisplay')!) as Array<{ display: boolean }>;
      localStorage.setItem('CapacitorStorage.stationDisplay', JSON.stringify(stored.map((entry) => ({ ...entry, display: false }))));
    });
    await page.goto(`${service.url}/tabs/list`);
    await page.locator('page-list-stations').getByRole('button', { name: 'Lọc danh sách' }).click();
    const filter = page.locator('page-sort-list');
    await expect(filter.locator('ion-segment-button')).toHaveText(['Tỉnh thành', 'Loại trạm']);
    await expect(filter.locator('ion-card')).toBeAttached();
    await expect(filter.locator('ion-list-header')).toHaveCount(0);
    await filter.locator('ion-segment-button', { hasText: 'Loại trạm' }).click();
    await expect(filter.locator('ion-list-header')).toHaveCount(0);
  });
});

test.describe('settings: high-contrast text', () => {
  test('is on at first; turned off it shows the scale\'s own text colours and stays off after a reload', async ({ page, service }) => {
    await page.goto(service.url);
    const list = page.locator('page-list-stations');
    const moderateBlock = list.locator('.station-card', { hasText: 'Công viên Nhân Chính - Khuất Duy Tiến' }).locator('.aqi-block');
    await expect(moderateBlock).toHaveClass(/\bmoderate\b/, { timeout: 20_000 });
    // On without a stored choice: the band's contrast text colour on the fill.
    await expect(moderateBlock).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The information screen's band names take the band's dark colour, which reads on white.
    await list.getByRole('button', { name: 'Thông tin AQI' }).click();
    await expect(page.getByRole('dialog', { name: 'Thông tin' })).toBeVisible();
    const information = page.locator('page-aqi-information');
    await expect(information.getByRole('heading', { name: 'Trung bình' })).toHaveCSS('color', 'rgb(127, 95, 0)');
    await information.getByRole('button', { name: 'Xong' }).click();

    await tab(page, 'Thiết lập').click();
    const toggle = page.locator('page-settings').getByRole('switch', { name: 'Chữ tương phản cao' });
    await expect(toggle).toBeChecked();
    expect(await storedText(page, 'highContrast')).toBeNull();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => storedText(page, 'highContrast')).toBe('false');

    // Off: the scale's own text colour on the fill.
    await tab(page, 'Trực tuyến').click();
    await expect(moderateBlock).toHaveCSS('color', 'rgb(127, 95, 0)');

    await page.reload();
    await expect(moderateBlock).toHaveCSS('color', 'rgb(127, 95, 0)', { timeout: 20_000 });
    await tab(page, 'Thiết lập').click();
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect.poll(() => storedText(page, 'highContrast')).toBe('true');
    await tab(page, 'Trực tuyến').click();
    await expect(moderateBlock).toHaveCSS('color', 'rgb(0, 0, 0)');
  });
});
