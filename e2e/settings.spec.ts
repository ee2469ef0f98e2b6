/*
 * Drives the settings screens and the list's station filter through the page, and checks both what
 * is shown and what is kept in local storage. The station selection is the state most of the tests
 * share: a build or the management screen makes it, the boxes change it, and the list and the
 * filter read it. Groups that need a known start either wait for a first build to store a
 * selection or write one with an init script before the page loads. The language and contrast
 * tests follow one stored choice through a switch and a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { defaultNetwork, hourlyReadings, type NetworkStation, parameterReadings, type SeedNetwork } from './support/network-builder';
import { startOfHour } from './support/service-time';
import { App } from './pages/app';
import { cardPart, ListScreen } from './pages/list-screen';
import { ManagementScreen } from './pages/management-screen';
import { expectNames } from './pages/screen';
import { TabBar } from './pages/tabs';
import { presetLanguage, storedText } from './support/local-store';

/**
 * Just the fields these tests read; stored entries carry more, such as the province and the
 * station type.
 */
interface StoredEntry {
  uuiddiem: string;
  display: boolean;
  tendiem: string;
}

/**
 * Gives null when nothing has been stored, which is a different state from a stored empty array.
 */
const storedSelection = async (page: Page) => JSON.parse((await storedText(page, 'stationDisplay')) ?? 'null') as StoredEntry[] | null;

const cardNames = (page: Page) => new ListScreen(page).cardNames;

/** The default network with readings for its emission station too, so that all four have an AQI. */
function fourStationNetwork(now = Date.now()): SeedNetwork {
  // The one timestamp serves both the default network and the added rows, so the two cannot fall
  // on different hours when the call runs across an hour change.
  const network = defaultNetwork(now);
  const kt = network.stations.find((station) => station.uuiddiem === 'e2e-kt')!;
  kt.hourly = hourlyReadings(startOfHour(now), [92, 95, 97], { tenthongso: 'PM2.5', valuetemp: 27 });
  // Keyed by the id of the station's first parameter, with the same values and the same last hour
  // as the hourly rows above.
  kt.parameterHourly = { [kt.thongso[0].uuidthongso]: parameterReadings(startOfHour(now), [92, 95, 97]) };
  return network;
}

/** Waits for the first build of a fresh install and gives the station names in selection order. */
async function firstSelection(page: Page, count: number): Promise<string[]> {
  // The card count is waited for, since a build takes time; the selection is then read once. Its
  // order, not that of the service, is what the callers compare the screens with.
  await expect(cardNames(page)).toHaveCount(count, { timeout: 20_000 });
  const selection = (await storedSelection(page))!;
  expect(selection).toHaveLength(count);
  return selection.map((entry) => entry.tendiem);
}

test.describe('settings: language', () => {
  test('picking English switches every text at once, the back button included, and survives a reload', async ({ page, service }) => {
    await page.goto(service.url);
    const vi = new App(page, 'vi');
    await vi.tabs.open('settings');
    await expect(vi.settings.title).toHaveText('Thiết lập');
    // The rendered text is compared, because capitals applied by CSS appear in innerText but not
    // in the text content.
    await expect(vi.settings.sectionHeaders).toHaveText(['TRẠM', 'NGÔN NGỮ', 'HIỂN THỊ', 'CẢNH BÁO'], { useInnerText: true });
    await expect(vi.settings.languages).toHaveText(['English', 'Vietnamese']);
    await expect(vi.settings.languageChoice('Vietnamese')).toBeChecked();

    await vi.settings.languageChoice('English').click();
    // Same page, but texts are looked up in English from here on; the Vietnamese objects are used
    // again once the language is switched back.
    const en = vi.in('en');
    await expectNames(en.tabs.tabs, ['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
    await expect(en.settings.title).toHaveText('Settings');
    // the section headers read in one case, as shown, whatever case their texts are written in
    await expect(en.settings.sectionHeaders).toHaveText(['STATIONS', 'LANGUAGE', 'DISPLAY', 'ALERTS'], { useInnerText: true });
    await expect(en.settings.languages).toHaveText(['English', 'Vietnamese']);
    // Polled, since the texts on screen may change before the choice has reached storage.
    await expect.poll(() => storedText(page, 'languages')).toBe('en');

    await en.settings.manageStations.click();
    // the screen bears the name of the entry that opens it
    await expect(en.management.title).toHaveText('Stations management');
    await expect(en.management.backButton).toBeVisible();

    // The reload happens on the management screen, so the app starts at that address with no
    // earlier screen to return to; the back button has to be there all the same.
    await page.reload();
    await expectNames(en.tabs.tabs, ['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
    await expect(en.management.backButton).toBeVisible();
    await en.tabs.open('list');
    await expect(cardPart.updated(en.list.cards.first())).toHaveText(/^Last updated: /, { timeout: 20_000 });

    await en.tabs.open('settings');
    // The settings tab still holds the management screen from before, so it takes a step back to
    // reach the language choice.
    await en.management.backButton.click();
    await expect(en.settings.languageChoice('English')).toBeChecked();
    await en.settings.languageChoice('Vietnamese').click();
    await expectNames(vi.tabs.tabs, ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']);
    await vi.settings.manageStations.click();
    await expect(vi.management.backButton).toBeVisible();
    await expect.poll(() => storedText(page, 'languages')).toBe('vi');
  });
});

test.describe('settings: station management', () => {
  test.use({ network: fourStationNetwork() });

  test('each box shows and hides its card on the list at once, in the selection order', async ({ page, service }) => {
    await page.goto(service.url);
    const names = await firstSelection(page, 4);

    const app = new App(page);
    await app.openManagement();
    const { management } = app;
    await expect(management.title).toHaveText('Quản lý trạm');
    await expect(management.boxes).toHaveText(names);
    for (const name of names) await expect(management.box(name)).toBeChecked();

    await management.box(names[1]!).click();
    await expect(management.box(names[1]!)).not.toBeChecked();
    // Hiding a station changes its flag and leaves the entry in its place. That is why showing it
    // again further down brings its card back as the second and not as the last.
    expect((await storedSelection(page))!.map((entry) => entry.display)).toEqual([true, false, true, true]);

    // The list follows while the management screen is still open in its own tab.
    await app.tabs.open('list');
    // With flags of true, false, true, true, the first, third and fourth names remain.
    await expect(cardNames(page)).toHaveText([names[0]!, names[2]!, names[3]!]);

    await app.tabs.open('settings');
    await expect(management.box(names[1]!)).not.toBeChecked();
    await management.box(names[1]!).click();
    await app.tabs.open('list');
    await expect(cardNames(page)).toHaveText(names);
  });

  test('long station names wrap instead of being cut', async ({ page, service }) => {
    // A narrow phone width, at which the long name cannot fit on one line.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(service.url);
    await firstSelection(page, 4);
    // Loaded by address only after the first build has stored its selection; without one the
    // screen would have no boxes to measure.
    await page.goto(`${service.url}/tabs/settings/stations`);
    const management = new ManagementScreen(page);
    // The label's layout, in the checkbox's shadow part.
    const label = (name: string) =>
      management.box(name).evaluate((checkbox) => {
        const part = checkbox.shadowRoot!.querySelector('[part="label"]')!;
        // A scroll width above the client width means that text runs past the label's edge,
        // whether or not it is visibly clipped.
        return { cut: part.scrollWidth > part.clientWidth, height: part.getBoundingClientRect().height };
      });
    await expect(management.box('Trạm Lê Lợi')).toBeVisible();
    // The long name is laid out whole, over more lines than a short one.
    const long = await label('Công viên Nhân Chính - Khuất Duy Tiến');
    const short = await label('Trạm Lê Lợi');
    expect(long.cut).toBe(false);
    // The factor tells a second line from small differences in height: if one line is 20 px high,
    // two are 40 px and exceed the limit of 30 px.
    expect(long.height).toBeGreaterThan(short.height * 1.5);
  });

  test('clearing every box leaves an empty list that a new build does not refill', async ({ page, service }) => {
    await page.goto(service.url);
    const names = await firstSelection(page, 4);

    const app = new App(page);
    await app.openManagement();
    for (const name of names) await app.management.box(name).click();
    // Checked in a second pass, after all the clicks, so a later click that brought an earlier box
    // back would be noticed.
    for (const name of names) await expect(app.management.box(name)).not.toBeChecked();

    await app.management.backButton.click();
    await app.tabs.open('list');
    await expect(cardNames(page)).toHaveCount(0);
    await expect(app.list.status.filter({ hasText: 'Bạn chưa theo dõi trạm nào' })).toBeVisible();

    // The reload runs a full build; its end shows in the stored summary list.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.stationList', '[]'));
    await page.reload();
    await expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBe(4);
    await expect(cardNames(page)).toHaveCount(0);
    const selection = (await storedSelection(page))!;
    expect(selection.map((entry) => entry.tendiem)).toEqual(names);
    // The entries survive with their flags off, and this is what tells the next build that the
    // user cleared them. An empty array would be filled again, as the first test of the next group
    // shows.
    expect(selection.every((entry) => entry.display === false)).toBe(true);

    await app.openManagement();
    await expect(app.management.boxes).toHaveText(names);
  });
});

test.describe('settings: making a selection', () => {
  test.use({ network: fourStationNetwork() });

  // Opened straight at its address, the app makes no list screen and runs no build.
  async function openManagement(page: Page, url: string) {
    await page.goto(`${url}/tabs/settings/stations`);
    const management = new ManagementScreen(page);
    await expect(management.title).toHaveText('Quản lý trạm');
    return management;
  }

  // An empty selection counts as not made yet: the build fills it with all four stations, shown. A
  // selection whose entries are all hidden is left alone instead.
  test('with nothing stored it stores an empty selection, which the first build then replaces', async ({ page, service }) => {
    const management = await openManagement(page, service.url);
    await expect(management.boxes).toHaveCount(0);
    expect(await storedText(page, 'stationDisplay')).toBe('[]');

    await new TabBar(page).open('list');
    await expect(cardNames(page)).toHaveCount(4, { timeout: 20_000 });
    const selection = (await storedSelection(page))!;
    expect(selection).toHaveLength(4);
    expect(selection.every((made) => made.display)).toBe(true);
  });

  test('with stored summaries and no selection it makes one shown entry per summary, stamped with the hour', async ({
    page,
    service,
  }) => {
    // The summary's own time reads "07:00 sa", a form the check on the stamp below does not
    // accept, so a time merely copied from the summary would fail.
    const summary = (uuiddiem: string, tendiem: string, tinhthanh: string) => ({
      uuiddiem, tendiem, toado: '21.0,105.8', isactive: 1, thongso: [{ uuidthongso: `${uuiddiem}-pm25`, ten: 'PM2.5', isaqi: true, value: 61 }],
      tenthongso: 'PM2.5', longtime: '07:00 sa', AQIvalue: 61, tinhthanh, typediem: 'kxq', TempLast3hours: [], valueTemp: 24,
    });
    const summaries = [summary('e2e-hue', 'Trạm Lê Lợi', 'Huế'), summary('e2e-hn', 'Công viên Nhân Chính - Khuất Duy Tiến', 'Hà Nội')];
    // The summaries must be stored before the page loads, since here they are the only source from
    // which a selection can be made.
    await page.addInitScript((text) => localStorage.setItem('CapacitorStorage.stationList', text), JSON.stringify(summaries));
    const management = await openManagement(page, service.url);
    await expect(management.boxes).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);
    for (const box of await management.boxes.all()) await expect(box).toBeChecked();
    const selection = JSON.parse((await storedText(page, 'stationDisplay'))!) as Array<Record<string, unknown>>;
    expect(selection.map((made) => made['uuiddiem'])).toEqual(['e2e-hue', 'e2e-hn']);
    for (const made of selection) {
      // Object.keys follows insertion order, so this fixes the order of the fields as well as
      // their names; adding or moving a field in the stored entry breaks it.
      expect(Object.keys(made)).toEqual(['uuiddiem', 'display', 'tendiem', 'tinhthanh', 'typediem', 'thongso', 'tenthongso', 'longtime']);
      expect(made['display']).toBe(true);
      expect(made['longtime']).toMatch(/^\d\d:00 (am|pm)$/);
    }
  });
});

test.describe('station filter', () => {
  const network = fourStationNetwork();
  const byId = (id: string) => network.stations.find((station) => station.uuiddiem === id)!;
  // Type and province default to the station's own and can be replaced, which lets one seeded
  // station stand in for an entry of another kind.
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
      // Runs on each load, so an existing selection is left as it is; overwriting it would undo
      // what the app stored in between.
      if (localStorage.getItem('CapacitorStorage.stationDisplay') === null) localStorage.setItem('CapacitorStorage.stationDisplay', text);
    }, JSON.stringify(selection));
  });

  test('groups the shown stations by province and by type, one open group per segment', async ({ page, service }) => {
    await page.goto(service.url);
    const { list, filter } = new App(page);
    await list.filterButton.click();
    await expect(filter.title).toHaveText('Lọc danh sách');
    await expectNames(filter.segments, ['Tỉnh thành', 'Loại trạm']);

    // Provinces come in the order in which the selection first names them, and Hà Nội appears once
    // although two stations belong to it. The hidden station adds no group of its own.
    await expect(filter.groups).toHaveText(['Hà Nội', 'Huế', 'Đà Nẵng']);
    await expect(filter.stations).toHaveCount(0);

    await filter.group('Hà Nội').click();
    await expect(filter.stations).toHaveText(['Khu công nghiệp Thăng Long', 'Công viên Nhân Chính - Khuất Duy Tiến']);
    await expect(filter.group('Hà Nội')).toHaveAttribute('aria-expanded', 'true');
    await expect(filter.group('Huế')).toHaveAttribute('aria-expanded', 'false');
    // The arrow, an icon hidden from screen readers, is found by its element.
    await expect(filter.group('Hà Nội').locator('ion-icon')).toHaveAttribute('name', 'arrow-down');
    await expect(filter.group('Huế').locator('ion-icon')).toHaveAttribute('name', 'arrow-forward');

    // From the keyboard: Enter on a group's header opens it.
    await filter.group('Huế').focus();
    await page.keyboard.press('Enter');
    // The whole list is compared, so this also shows that opening Huế closed Hà Nội: its two
    // stations are gone.
    await expect(filter.stations).toHaveText(['Trạm Lê Lợi']);

    await filter.groupBy('STATION TYPE');
    // Two groups from four shown stations: the entry of type "nuoc" gets no group here, though it
    // is listed under its province.
    await expect(filter.groups).toHaveText(['Khí thải', 'Khí xung quanh']);
    await expect(filter.stations).toHaveCount(0);
    await filter.group('Khí xung quanh').click();
    await expect(filter.stations).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);

    await filter.groupBy('PROVINCES');
    // Each segment remembers its own open group: Huế is still open after the visit to the types,
    // where another group was opened. The click that follows closes it.
    await expect(filter.stations).toHaveText(['Trạm Lê Lợi']);
    await filter.group('Huế').click();
    await expect(filter.stations).toHaveCount(0);
    await filter.group('Đà Nẵng').click();
    await expect(filter.stations).toHaveText(['Trạm nước Sông Hàn']);
  });

  test("names the station types in the app's language", async ({ page, service }) => {
    await presetLanguage(page, 'en');
    await page.goto(service.url);
    const { list, filter } = new App(page, 'en');
    await expect(list.cards.first()).toBeVisible();
    await list.filterButton.click();
    await filter.groupBy('STATION TYPE');
    // The segment is found by its key, whereas the name given to screen readers is the translated
    // text.
    await expect(filter.segment('STATION TYPE')).toHaveAccessibleName('Station type');
    await expect(filter.groups).toHaveText(['Emissions', 'Ambient air']);
    await filter.group('Ambient air').click();
    // Only the type names are translated; station names appear as the service gives them.
    await expect(filter.stations).toHaveText(['Trạm Lê Lợi', 'Công viên Nhân Chính - Khuất Duy Tiến']);
  });

  test('a station tap opens its detail within the list tab and closes its group', async ({ page, service }) => {
    await page.goto(service.url);
    const { list, filter, detail, tabs } = new App(page);
    await list.filterButton.click();
    await filter.group('Hà Nội').click();
    await filter.stations.getByRole('button', { name: 'Công viên Nhân Chính - Khuất Duy Tiến' }).click();

    await expect(page).toHaveURL(/\/tabs\/list\/station\/e2e-hn$/);
    await expect(tabs.tab('list')).toHaveAttribute('aria-selected', 'true');
    await expect(detail.title).toHaveText('Chi tiết');

    await detail.backButton.click();
    // Going back returns to the filter and not to the list, because the detail was opened on top
    // of it within the same tab.
    await expect(page).toHaveURL(/\/tabs\/list\/filter$/);
    await expect(filter.groups).toHaveText(['Hà Nội', 'Huế', 'Đà Nẵng']);
    await expect(filter.stations).toHaveCount(0);
  });

  test('shows the segments over an empty card when every station is hidden', async ({ page, service }) => {
    await page.addInitScript(() => {
      // Reads what the script of beforeEach has put in storage, so it depends on that one having
      // run first; it then hides each entry and keeps the rest.
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.stationDisplay')!) as Array<{ display: boolean }>;
      localStorage.setItem('CapacitorStorage.stationDisplay', JSON.stringify(stored.map((entry) => ({ ...entry, display: false }))));
    });
    await page.goto(`${service.url}/tabs/list`);
    const { list, filter } = new App(page);
    await list.filterButton.click();
    await expectNames(filter.segments, ['Tỉnh thành', 'Loại trạm']);
    // Attached rather than visible, because a card without content may have no height and would
    // then not count as visible.
    await expect(filter.groupsCard).toBeAttached();
    await expect(filter.groups).toHaveCount(0);
    await filter.groupBy('STATION TYPE');
    await expect(filter.groups).toHaveCount(0);
  });
});

test.describe('settings: high-contrast text', () => {
  test('is on at first; turned off it shows the scale\'s own text colours and stays off after a reload', async ({ page, service }) => {
    await page.goto(service.url);
    const { list, settings, information, tabs } = new App(page);
    // A locator is resolved anew at each use, so this one stays valid across the tab changes and
    // the reload.
    const moderateBlock = cardPart.aqiBlock(list.card('Công viên Nhân Chính - Khuất Duy Tiến'));
    await expect(moderateBlock).toHaveClass(/\bmoderate\b/, { timeout: 20_000 });
    // On without a stored choice: the band's contrast text colour on the fill.
    await expect(moderateBlock).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The information screen's band names take the band's dark colour, which reads on white.
    await list.informationButton.click();
    await expect(page.getByRole('dialog', { name: 'Thông tin' })).toBeVisible();
    await expect(information.bandName('Trung bình')).toHaveCSS('color', 'rgb(127, 95, 0)');
    await information.doneButton.click();

    await tabs.open('settings');
    const toggle = settings.highContrast;
    await expect(toggle).toHaveAccessibleName('Chữ tương phản cao');
    await expect(toggle).toBeChecked();
    // The toggle shows as on although nothing is stored: the default is applied on reading and is
    // not written until the user makes a choice.
    expect(await storedText(page, 'highContrast')).toBeNull();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => storedText(page, 'highContrast')).toBe('false');

    // Off: the scale's own text colour on the fill.
    await tabs.open('list');
    await expect(moderateBlock).toHaveCSS('color', 'rgb(127, 95, 0)');

    await page.reload();
    // The first check after the reload gets a longer timeout, since the card returns only once the
    // app has started again.
    await expect(moderateBlock).toHaveCSS('color', 'rgb(127, 95, 0)', { timeout: 20_000 });
    await tabs.open('settings');
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect.poll(() => storedText(page, 'highContrast')).toBe('true');
    await tabs.open('list');
    // Turning the option on again recolours the existing card without a reload, back to the black
    // it had at the start.
    await expect(moderateBlock).toHaveCSS('color', 'rgb(0, 0, 0)');
  });
});
