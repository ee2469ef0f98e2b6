import type { Locator, Page, Request } from '@playwright/test';
import { DAY_MS, HOUR_MS } from '../protocol/station-protocol';
import { dailyReadings, defaultNetwork, hourlyReadings, type NetworkStation, type SeedNetwork } from './support/network-builder';
import { endOfDayStamp, startOfDay, startOfMonth } from './support/service-time';
import { expect, test } from './fixtures';
import { requestPayload } from './support/signed-requests';
import { downloadedCsv } from './support/csv-download';

// The browser clock stands still at the real time the run starts: signing tokens carry their
// expiry from it and the service checks them against its own clock.
const NOW = Date.now();
const ZONE = 7 * HOUR_MS;
const localHour = (ms: number) => new Date(ms + ZONE).getUTCHours();

const HN = 'e2e-hn';
const HN_NAME = 'Công viên Nhân Chính - Khuất Duy Tiến';

function withStation(network: SeedNetwork, uuiddiem: string, change: (station: NetworkStation) => void): SeedNetwork {
  const station = network.stations.find((s) => s.uuiddiem === uuiddiem)!;
  change(station);
  return network;
}

function readingRequests(page: Page): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/aqi/ref/2')) seen.push(requestPayload(request).param ?? {});
  });
  return seen;
}

/** Stores entries as the app keeps them, before the app starts. */
async function presetStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, entries);
}

/** What a screen reader hears of the chart: its description. */
const chartDescription = (chart: Locator) => chart.getByRole('img').first().getAttribute('aria-label');

/** The texts of the chart's bottom row, left to right: the x axis labels. */
/** A day as the Vietnamese screens write it: "05/06/2026". */
const viDay = (ms: number) => {
  const local = new Date(ms + ZONE);
  return `${String(local.getUTCDate()).padStart(2, '0')}/${String(local.getUTCMonth() + 1).padStart(2, '0')}/${local.getUTCFullYear()}`;
};

/** A day as the English screens write it: "5 Jun 2026". */
const enDay = (ms: number) => {
  const local = new Date(ms + ZONE);
  return `${local.getUTCDate()} ${local.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${local.getUTCFullYear()}`;
};

const xAxisLabels = (chart: Locator) =>
  chart.locator('svg').evaluate((svg) => {
    const texts = [...svg.querySelectorAll('text')].map((text) => ({ text: text.textContent ?? '', box: text.getBoundingClientRect() }));
    const bottom = Math.max(...texts.map((entry) => entry.box.bottom));
    return texts.filter((entry) => bottom - entry.box.bottom < 3).sort((a, b) => a.box.left - b.box.left).map((entry) => entry.text);
  });

test.describe('station detail', () => {
  // Today: an hourly AQI for every hour, the later hours already stored, so the day chart has a
  // past part and a future part whatever the hour of the run.
  const todayStart = startOfDay(NOW);
  const todayValues = Array.from({ length: 24 }, (_, h) => 60 + h);
  test.use({
    network: withStation(defaultNetwork(NOW), HN, (station) => {
      station.hourly = [
        ...(station.hourly ?? []).filter((row) => row.longtime < todayStart),
        ...hourlyReadings(todayStart + 23 * HOUR_MS, todayValues),
      ];
    }),
  });

  test('a station card opens its detail with the day chart; the month chart and back; the tab keeps it', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    const requests = readingRequests(page);
    await page.goto(service.url);

    await page.locator('page-list-stations').getByRole('button', { name: HN_NAME }).click();
    const detail = page.locator('page-station-detail');
    await expect(detail.getByRole('heading', { name: HN_NAME })).toBeVisible();
    await expect(detail.getByText('Biểu đồ dữ liệu lịch sử')).toBeVisible();
    const card = detail.locator('ion-card.aqi-card');
    await expect(card).toHaveClass(/\bmoderate\b/);
    // The latest hourly AQI of the summary, 60 plus its hour: in the moderate band.
    const aqi = (await card.locator('.aqi-value').textContent())!.trim();
    expect(Number(aqi)).toBeGreaterThanOrEqual(60);
    await expect(card.locator('.band-name')).toHaveText('Trung bình');
    await expect(card).toContainText(`Ô nhiễm PM2.5: ${aqi}`);

    const chart = detail.locator('aqi-chart');
    await expect(chart.getByText('Thấp nhất: 60 | Cao nhất: 83')).toBeVisible();
    const hour = localHour(NOW);
    // Told in words: the station, the day, the lowest and highest of all hours and the latest of
    // the solid line, which ends at the current hour.
    await expect.poll(() => chartDescription(chart)).toBe(
      `${HN_NAME}, AQI. Theo giờ, ${viDay(NOW)}. Thấp nhất 60. Cao nhất 83. Mới nhất ${60 + hour} (${String(hour).padStart(2, '0')}:00).`,
    );
    // Painted, not blank: the zoned line's gradient holds the band colours of its values.
    await expect(chart.locator('linearGradient stop').first()).toBeAttached();
    expect(requests.at(-1)).toMatchObject({ uuiddiem: HN, uuidthongso: '', typetime: '1h', fromdate: todayStart, todate: todayStart + DAY_MS - 1 });

    await detail.locator('ion-segment-button', { hasText: 'Theo tháng' }).click();
    await expect.poll(() => requests.at(-1)?.['typetime']).toBe('24h');
    // The daily rows end with yesterday's, stamped at today's midnight: its point stands at today's day number.
    const today = new Date(NOW + ZONE).getUTCDate();
    await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain('Theo ngày');
    // One tick a day, every fourth day labelled from the 1st.
    const monthDays = new Date(Date.UTC(new Date(NOW + ZONE).getUTCFullYear(), new Date(NOW + ZONE).getUTCMonth() + 1, 0)).getUTCDate();
    await expect.poll(() => xAxisLabels(chart)).toEqual(Array.from({ length: Math.ceil(monthDays / 4) }, (_, i) => String(1 + 4 * i)));
    const month = (await chartDescription(chart)) ?? '';
    if (today === 1) {
      // On the 1st no day of the month has ended yet.
      await expect(chart.getByText('Thấp nhất: -- | Cao nhất: --')).toBeVisible();
      expect(month).toContain('Không có số liệu.');
    } else {
      // The latest point, yesterday's value, stands at today's number.
      const yesterday = defaultNetwork(NOW).stations.find((s) => s.uuiddiem === HN)!.daily!.find((row) => row.longtime === startOfDay(NOW))!;
      expect(month).toContain(`Mới nhất ${yesterday.value} (${viDay(NOW).slice(0, 5)}).`);
    }

    const before = requests.length;
    await detail.locator('ion-segment-button', { hasText: 'Theo ngày' }).click();
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toMatchObject({ typetime: '1h', fromdate: todayStart });
    await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain('Theo giờ');

    await page.getByRole('tab', { name: 'Bản đồ' }).click();
    await expect(page).toHaveURL(/\/tabs\/maps/);
    await page.getByRole('tab', { name: 'Trực tuyến' }).click();
    await expect(detail.getByRole('heading', { name: HN_NAME })).toBeVisible();
    await expect(detail.locator('ion-back-button')).toBeVisible();
  });

  test('the information button opens the AQI scale; share hands a screenshot on and lifts its overlay', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [{ uuiddiem: HN, tendiem: HN_NAME, thongso: [], tenthongso: '', AQIvalue: -1 }] });
    await page.goto(`${service.url}/tabs/list/station/${HN}`);
    const detail = page.locator('page-station-detail');
    // A station without a latest AQI: no number, no band colours, no band name, no pollution line.
    await expect(detail.locator('.aqi-value')).toHaveText('--');
    await expect(detail.locator('.band-name')).toHaveText('--');
    await expect(detail.locator('ion-card.aqi-card')).not.toHaveClass(/\b(good|moderate|sensitive|unhealthy|harmful)\b/);
    await expect(detail.locator('ion-card.aqi-card')).not.toContainText('Ô nhiễm');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await detail.getByRole('button', { name: 'Thông tin AQI' }).click();
    await expect(page.locator('ion-modal page-aqi-information')).toBeVisible();
    await page.locator('ion-modal page-aqi-information').getByRole('button', { name: 'Xong' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // In a browser that cannot share files the screenshot is downloaded.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Chia sẻ' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.(jpg|png|webp)$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a station that is not stored says so and asks for no chart', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/list/station/no-such-station`);
    await expect(page.locator('page-station-detail .not-found')).toBeVisible();
    await expect(page.locator('page-station-detail aqi-chart')).toHaveCount(0);
    expect(requests.filter((param) => param['uuiddiem'] === 'no-such-station')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

/** The most recent 5 June before today (local), within the calendar's two years. */
function lastFifthOfJune(now: number): { year: number; monthsBack: number } {
  const local = new Date(now + ZONE);
  const year = local.getUTCMonth() > 5 || (local.getUTCMonth() === 5 && local.getUTCDate() > 5) ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
  return { year, monthsBack: (local.getUTCFullYear() - year) * 12 + local.getUTCMonth() - 5 };
}

const localMidnight = (year: number, month: number, day: number) => Date.UTC(year, month, day) - ZONE;

function selectionEntry(uuiddiem: string, tendiem: string, display = true) {
  return { uuiddiem, display, tendiem, tinhthanh: 'Hà Nội', typediem: 'kxq', thongso: [], tenthongso: '', longtime: '08:00 PM' };
}

const HUE = 'e2e-hue';
const HUE_NAME = 'Trạm Lê Lợi';

/** Opens the history tab following Hà Nội and Huế, the clock fixed, in the given language. */
async function openHistory(page: Page, url: string, language: 'vi' | 'en' = 'vi') {
  await page.clock.setFixedTime(NOW);
  if (language === 'en') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
  await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME), selectionEntry(HUE, HUE_NAME)] });
  await page.goto(`${url}/tabs/history`);
  const history = page.locator('history');
  return { history, calendar: history.locator('calendar'), chart: history.locator('aqi-chart') };
}

async function chooseStation(page: Page, history: Locator, name: string): Promise<void> {
  await history.locator('ion-select').click();
  await page.locator('ion-popover ion-item', { hasText: name }).click();
  await expect(history.locator('ion-select')).toContainText(name);
}

test.describe('history', () => {
  const june = lastFifthOfJune(NOW);
  const fifth = localMidnight(june.year, 5, 5);
  // The 4th of last month, hour by hour, for two stations: Hà Nội 20 to 43, Huế 100 to 146.
  const local = new Date(NOW + ZONE);
  const lastMonth = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - 1, 4));
  const fourth = localMidnight(lastMonth.getUTCFullYear(), lastMonth.getUTCMonth(), 4);
  const fourthTitle = viDay(fourth);
  const network = withStation(defaultNetwork(NOW), HN, (station) => {
    // 5 June hour by hour, and June's daily values (the 1st's stamped on the 2nd ... the 30th's on 1 July).
    station.hourly = [...(station.hourly ?? []), ...hourlyReadings(fifth + 23 * HOUR_MS, Array.from({ length: 24 }, (_, h) => 20 + 5 * h))];
    station.daily = [...(station.daily ?? []), ...dailyReadings(localMidnight(june.year, 6, 1), Array.from({ length: 30 }, (_, d) => (d === 3 ? 0 : 30 + 10 * d)))];
    station.hourly.push(...hourlyReadings(fourth + 23 * HOUR_MS, Array.from({ length: 24 }, (_, h) => 20 + h)));
  });
  withStation(network, HUE, (station) => {
    station.hourly = [...(station.hourly ?? []), ...hourlyReadings(fourth + 23 * HOUR_MS, Array.from({ length: 24 }, (_, h) => 100 + 2 * h))];
  });
  test.use({ network });

  test('picking the 5th of June on the calendar draws that day, titled with the date', async ({ page, service }) => {
    const requests = readingRequests(page);
    const { history, calendar, chart } = await openHistory(page, service.url);
    await expect(history.locator('ion-select')).toContainText(HN_NAME);
    await expect(calendar.locator('.month-title')).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);
    // Today's chart first, titled with today's date and the station (its name cut short on a
    // phone, whole in the chart's description).
    const todayTitle = viDay(NOW);
    await expect(chart.getByText(new RegExp(`^${todayTitle} · Công viên`))).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toContain(`${HN_NAME}, AQI. Theo giờ, ${todayTitle}.`);
    await expect(calendar.getByRole('button', { name: 'Tháng sau' })).toHaveCount(0);

    for (let i = 0; i < june.monthsBack; i++) await calendar.getByRole('button', { name: 'Tháng trước' }).click();
    await expect(calendar.locator('.month-title')).toHaveText(`Tháng 6/${june.year}`);
    // June's daily values fill their own days: the one stamped on the 2nd colours the 1st.
    // Each day's button is named with its date and the AQI it shows.
    await expect(calendar.getByRole('button', { name: '1, Ngày 1 Tháng 6, AQI 30', exact: true })).toHaveClass(/\bgood\b/);
    // The AQI figure is drawn by the style sheet, beside the day number.
    const shownAqi = calendar.getByRole('button', { name: '1, Ngày 1 Tháng 6, AQI 30', exact: true }).locator('.aqi');
    await expect.poll(() => shownAqi.evaluate((figure) => getComputedStyle(figure, '::after').content)).toBe('"30"');
    await expect(calendar.getByRole('button', { name: '4, Ngày 4 Tháng 6', exact: true })).toHaveClass(/\bnullDay\b/);
    await expect(calendar.getByRole('button', { name: '30, Ngày 30 Tháng 6, AQI 320', exact: true })).toHaveClass(/\bharmful\b/);

    await calendar.getByRole('button', { name: '5, Ngày 5 Tháng 6, AQI 70', exact: true }).click();
    await expect(chart.getByText(new RegExp(`^05/06/${june.year} · Công viên`))).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toBe(`${HN_NAME}, AQI. Theo giờ, 05/06/${june.year}. Thấp nhất 20. Cao nhất 135. Mới nhất 135 (23:00).`);
    await expect(chart.getByText('Thấp nhất: 20 | Cao nhất: 135')).toBeVisible();
    await expect(calendar.getByRole('button', { name: '5, Ngày 5 Tháng 6, AQI 70', exact: true })).toHaveClass(/\bcurrentDay\b/);
    expect(requests.at(-1)).toMatchObject({ uuiddiem: HN, uuidthongso: '', typetime: '1h', fromdate: fifth, todate: fifth + DAY_MS - 1 });
  });

  test('a day picked in another month stays the chart\'s day for another station, and the export takes that station and day', async ({ page, service }) => {
    const requests = readingRequests(page);
    const { history, calendar, chart } = await openHistory(page, service.url);
    const fourthCell = calendar.getByRole('button', { name: new RegExp(`^4, Ngày 4 Tháng ${lastMonth.getUTCMonth() + 1}(,|$)`) });
    await expect(history.locator('ion-select')).toContainText(HN_NAME);

    await calendar.getByRole('button', { name: 'Tháng trước' }).click();
    await fourthCell.click();
    await expect(chart.getByText('Thấp nhất: 20 | Cao nhất: 43')).toBeVisible();
    // The title names the day and the station (cut short on a phone; whole in the description).
    await expect.poll(() => chartDescription(chart)).toContain(`${HN_NAME}, AQI. Theo giờ, ${fourthTitle}.`);

    // Back to this month, where no day is the picked one, and another station.
    await calendar.getByRole('button', { name: 'Tháng sau' }).click();
    await expect(calendar.locator('.month-title')).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);
    await expect(calendar.getByRole('button', { pressed: true })).toHaveCount(0);
    await chooseStation(page, history, HUE_NAME);

    await expect(chart.getByText(`${fourthTitle} · ${HUE_NAME}`, { exact: true })).toBeVisible();
    await expect(chart.getByText('Thấp nhất: 100 | Cao nhất: 146')).toBeVisible();
    expect(requests.slice(-2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uuiddiem: HUE, typetime: '24h', fromdate: startOfMonth(NOW) + DAY_MS }),
        expect.objectContaining({ uuiddiem: HUE, typetime: '1h', fromdate: fourth, todate: fourth + DAY_MS - 1 }),
      ]),
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await calendar.getByRole('button', { name: 'Tháng trước' }).click();
    await expect(fourthCell).toHaveAttribute('aria-pressed', 'true');

    const { name, records } = await downloadedCsv(page, history.getByRole('button', { name: 'Xuất số liệu ra tệp CSV' }));
    const date = `${lastMonth.getUTCFullYear()}-${String(lastMonth.getUTCMonth() + 1).padStart(2, '0')}`;
    expect(name).toBe(`${HUE_NAME} - AQI - ${date}-04.csv`);
    const rows = records.slice(1);
    expect(new Set(rows.map((row) => row[0]))).toEqual(new Set([HUE_NAME]));
    // The 4th's hours, ending 00:00 to 23:00, and the days of its month.
    const hours = rows.filter((row) => row[2] === 'hour');
    expect(hours.map((row) => [row[4], row[5]])).toEqual(Array.from({ length: 24 }, (_, h) => [`${date}-04 ${String(h).padStart(2, '0')}:00`, String(100 + 2 * h)]));
    const monthDays = new Date(Date.UTC(lastMonth.getUTCFullYear(), lastMonth.getUTCMonth() + 1, 0)).getUTCDate();
    expect(rows.filter((row) => row[2] === 'day').map((row) => row[3])).toEqual(
      Array.from({ length: monthDays }, (_, d) => `${date}-${String(d + 1).padStart(2, '0')}`),
    );
  });

  test('a change of station whose day the service fails to give leaves no chart of the station before', async ({ page, service }) => {
    const { history, chart } = await openHistory(page, service.url);
    await expect.poll(() => chartDescription(chart)).toContain(HN_NAME);
    await page.route('**/api/aqi/ref/2', (route) => {
      const { param } = requestPayload(route.request());
      return param?.['uuiddiem'] === HUE && param['typetime'] === '1h' ? route.fulfill({ status: 500 }) : route.continue();
    });

    await chooseStation(page, history, HUE_NAME);
    await expect(chart.getByRole('img')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('hiding the chosen station moves the select, the calendar and the chart to the first followed station, on return to the tab', async ({ page, service }) => {
    const requests = readingRequests(page);
    const { history, calendar, chart } = await openHistory(page, service.url, 'en');

    await chooseStation(page, history, HUE_NAME);
    await calendar.getByRole('button', { name: 'Previous month' }).click();
    await calendar.getByRole('button', { name: /^4, Day 4 / }).click();
    await expect(chart.getByText(`${enDay(fourth)} · ${HUE_NAME}`, { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Stations management').click();
    const management = page.locator('page-station-settings');
    const asked = requests.length;
    await management.locator('ion-checkbox', { hasText: HUE_NAME }).click();
    await expect(management.locator('ion-checkbox', { hasText: HUE_NAME })).not.toBeChecked();
    // The history tab, out of view, asks for nothing and covers nothing; it catches up when shown.
    await management.locator('ion-back-button').click();
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests.slice(asked)).toEqual([]);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(history.locator('ion-select')).toContainText(HN_NAME);
    await expect(chart.getByText('Min: 20 | Max: 43')).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toBe(`${HN_NAME}, AQI. Hourly, ${enDay(fourth)}. Lowest 20. Highest 43. Latest 43 (23:00).`);
    expect(requests.slice(asked)).toEqual([
      expect.objectContaining({ uuiddiem: HN, typetime: '24h', fromdate: startOfMonth(NOW, 1) + DAY_MS }),
      expect.objectContaining({ uuiddiem: HN, typetime: '1h', fromdate: fourth }),
    ]);
    // A day picked now is that station's.
    await calendar.getByRole('button', { name: /^5, Day 5 / }).click();
    await expect.poll(() => requests.at(-1)).toMatchObject({ uuiddiem: HN, typetime: '1h', fromdate: fourth + DAY_MS });
  });

  test('the month header follows a change of language, like the weekday row', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME)] });
    await page.goto(`${service.url}/tabs/history`);
    const calendar = page.locator('history calendar');
    const local = new Date(NOW + ZONE);
    await expect(calendar.locator('.month-title')).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);

    await page.getByRole('tab', { name: 'Thiết lập' }).click();
    await page.locator('page-settings').getByRole('radio', { name: 'English' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    // The English catalogue's month name, a word without the Vietnamese "Tháng".
    await expect(calendar.locator('.month-title')).toHaveText(new RegExp(`^[A-Z][a-z]+ ${local.getUTCFullYear()}$`));
    await expect(calendar.locator('.weekday').first()).toHaveText('Sun');
    await expect(calendar.getByRole('button', { name: 'Previous month' })).toBeVisible();
  });

  test('with no followed station the month shows days without data and nothing is asked for', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME, false)] });
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/history`);
    const hint = page.locator('history').getByRole('status');
    await expect(hint).toHaveText(/Bạn chưa theo dõi trạm nào/);
    const calendar = page.locator('history calendar');
    const local = new Date(NOW + ZONE);
    const days = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 0)).getUTCDate();
    await expect(calendar.locator('button.day')).toHaveCount(days);
    await expect(calendar.locator('button.day.currentDay')).toHaveCount(1);
    await expect(calendar.locator('button.day.nullDay, button.day.futureDay, button.day.currentDay')).toHaveCount(days);
    await calendar.getByRole('button', { name: 'Tháng trước' }).click();
    await expect(calendar.locator('button.day.nullDay, button.day.currentDay')).not.toHaveCount(0);
    expect(requests).toEqual([]);

    // The hint leads to the station management screen.
    await hint.getByRole('button', { name: 'Quản lý trạm' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings\/stations$/);
  });
});

test.describe('compare', () => {
  /** A legend name's month, with its year when the two months differ in year. */
  const LEGEND_MONTH = /\(tháng \d+( năm \d{4})?\)$/;
  const summary = (uuiddiem: string, tendiem: string) => ({
    uuiddiem, tendiem, toado: '21,105', isactive: true, thongso: [], tenthongso: '', longtime: '08:00 PM', AQIvalue: -1, tinhthanh: 'Hà Nội', typediem: 'kxq', TempLast3hours: [],
  });

  /** Opens the month picker of a card and confirms `monthsBack` months before the current one, its wheel naming months by `wheelMonth`. */
  async function pickMonth(page: Page, card: Locator, monthsBack: number, done = 'Xong', wheelMonth = (month: Date) => `Tháng ${month.getUTCMonth() + 1}`): Promise<void> {
    await card.locator('.month-choice').click();
    const picker = page.locator('ion-modal.month-picker ion-datetime');
    await expect(picker).toBeVisible();
    const local = new Date(NOW + ZONE);
    const target = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1));
    const option = (column: string, text: string) =>
      picker.locator(`ion-picker-column.${column} ion-picker-column-option`).filter({ hasText: new RegExp(`^${text}$`) });
    // A tap on a wheel option turns the wheel to it. (A click that first scrolls the wheel to bring
    // the option into view lets the wheel settle on another one.)
    for (const [column, text] of [['year-column', String(target.getUTCFullYear())], ['month-column', wheelMonth(target)]]) {
      await option(column, text).locator('.picker-column-option-button').dispatchEvent('click');
      await expect(option(column, text)).toHaveClass(/option-active/);
    }
    await picker.getByRole('button', { name: done }).click();
    await expect(picker).toHaveCount(0);
  }

  test('two months of one station draw two lines named with Vietnamese month names', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [summary(HN, HN_NAME), summary(HUE, HUE_NAME)] });
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/compare`);
    const compare = page.locator('page-compare');
    const cards = compare.locator('ion-card.station-month');
    await expect(cards.nth(0).locator('ion-select')).toContainText(HN_NAME);
    await expect(cards.nth(1).locator('ion-select')).toContainText(HUE_NAME);
    await expect(cards.nth(0)).toContainText('Chọn tháng');

    await cards.nth(1).locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: HN_NAME }).click();
    await pickMonth(page, cards.nth(0), 1);
    expect(requests).toEqual([]);
    await pickMonth(page, cards.nth(1), 2);

    const chart = compare.locator('aqi-chart');
    const local = new Date(NOW + ZONE);
    const monthName = (back: number) => `tháng ${((local.getUTCMonth() - back + 12) % 12) + 1}`;
    await expect(chart.getByText('Biểu đồ so sánh giá trị AQI')).toBeVisible();
    await expect(chart.getByText(new RegExp(`^${HN_NAME} \\(${monthName(1)}( năm \\d{4})?\\)$`))).toBeVisible();
    await expect(chart.getByText(new RegExp(`^${HN_NAME} \\(${monthName(2)}( năm \\d{4})?\\)$`))).toBeVisible();
    // One after the other, each a whole month read one day later.
    const first = startOfMonth(NOW, 1);
    const second = startOfMonth(NOW, 2);
    expect(requests).toEqual([
      expect.objectContaining({ uuiddiem: HN, typetime: '24h', fromdate: first + DAY_MS, todate: startOfMonth(NOW) + DAY_MS - 1 }),
      expect.objectContaining({ uuiddiem: HN, typetime: '24h', fromdate: second + DAY_MS, todate: first + DAY_MS - 1 }),
    ]);
  });

  const englishMonth = (month: Date) => month.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
  for (const [language, done, legendMonth, wheelMonth, latest] of [
    ['vi', 'Xong', (month: Date) => `tháng ${month.getUTCMonth() + 1} năm ${month.getUTCFullYear()}`, undefined, (day: Date, value: unknown) => `Mới nhất ${value} (${viDay(day.getTime() - ZONE).slice(0, 5)})`],
    ['en', 'Done', (month: Date) => `${englishMonth(month)} ${month.getUTCFullYear()}`, englishMonth, (day: Date, value: unknown) => `Latest ${value} (${enDay(day.getTime() - ZONE).replace(/ \d{4}$/, '')})`],
  ] as const) {
    test(`one station's month in two years draws two lines named with their years, over days from 1 (${language})`, async ({ page, service }) => {
      await page.clock.setFixedTime(NOW);
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
      await presetStore(page, { stationList: [summary(HN, HN_NAME)] });
      await page.goto(`${service.url}/tabs/compare`);
      const cards = page.locator('page-compare ion-card.station-month');
      await pickMonth(page, cards.nth(0), 12, done, wheelMonth);
      await pickMonth(page, cards.nth(1), 0, done, wheelMonth);

      const chart = page.locator('page-compare aqi-chart');
      const local = new Date(NOW + ZONE);
      const month = (back: number) => new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1));
      await expect(chart.getByText(`${HN_NAME} (${legendMonth(month(12))})`)).toBeVisible();
      await expect(chart.getByText(`${HN_NAME} (${legendMonth(month(0))})`)).toBeVisible();
      // One tick a day of the longer month, every fourth labelled from the 1st.
      const days = Math.max(...[month(12), month(0)].map((start) => new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 0)).getUTCDate()));
      await expect.poll(() => xAxisLabels(chart)).toEqual(Array.from({ length: Math.ceil(days / 4) }, (_, i) => String(1 + 4 * i)));
      // Each value stands at the day it describes: this month's latest is yesterday's, stamped at today's midnight.
      if (local.getUTCDate() > 1) {
        const daily = defaultNetwork(NOW).stations.find((station) => station.uuiddiem === HN)!.daily!;
        const yesterday = daily.find((row) => row.longtime === startOfDay(NOW))!;
        const day = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - 1));
        await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain(latest(day, yesterday.value));
      }
    });
  }

  for (const width of [320, 390]) {
    test(`at ${width} px the legend stands clear of the plot and names both lines, the month kept`, async ({ page, service }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.clock.setFixedTime(NOW);
      await presetStore(page, { stationList: [summary(HN, HN_NAME), summary(HUE, HUE_NAME)] });
      await page.goto(`${service.url}/tabs/compare`);
      const compare = page.locator('page-compare');
      const cards = compare.locator('ion-card.station-month');
      await cards.nth(1).locator('ion-select').click();
      await page.locator('ion-popover ion-item', { hasText: HN_NAME }).click();
      await pickMonth(page, cards.nth(0), 1);
      await pickMonth(page, cards.nth(1), 2);
      const chart = compare.locator('aqi-chart');
      await expect(chart.getByText(LEGEND_MONTH)).toHaveCount(2);

      const layout = await chart.locator('svg').evaluate((svg) => {
        const box = (element: Element) => element.getBoundingClientRect();
        const texts = [...svg.querySelectorAll('text')].map((text) => ({ text: text.textContent ?? '', box: box(text) }));
        return { chart: box(svg), legend: texts.filter((t) => /\(tháng \d+( năm \d{4})?\)$/.test(t.text)), labels: texts.filter((t) => /^\d+$/.test(t.text)) };
      });
      const local = new Date(NOW + ZONE);
      const monthName = (back: number) => `tháng ${((local.getUTCMonth() - back + 12) % 12) + 1}`;
      expect(layout.legend.map((entry) => entry.text.slice(entry.text.lastIndexOf(' (')).replace(/ năm \d{4}/, ''))).toEqual([` (${monthName(1)})`, ` (${monthName(2)})`]);
      const plotTop = Math.min(...layout.labels.map((label) => label.box.top));
      for (const entry of layout.legend) {
        // The whole name, or the station's name cut short before the month.
        expect(HN_NAME.startsWith(entry.text.replace(/…? \(tháng \d+( năm \d{4})?\)$/, ''))).toBe(true);
        expect(entry.box.left).toBeGreaterThanOrEqual(layout.chart.left);
        expect(entry.box.right).toBeLessThanOrEqual(layout.chart.right);
        expect(entry.box.bottom).toBeLessThanOrEqual(plotTop);
      }
      if (width === 320) expect(layout.legend[0].text).toContain('…');
    });
  }

  test('with no stored station it says how the stations come, and finds them on a later visit', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await page.goto(`${service.url}/tabs/compare`);
    const compare = page.locator('page-compare');
    await expect(compare.getByRole('status')).toHaveText(/Chưa có trạm nào trên điện thoại/);
    await expect(compare.locator('ion-select')).toHaveCount(0);
    await compare.getByRole('button', { name: 'Trực tuyến' }).click();
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.stationList'))) ?? '[]').length, { timeout: 20_000 }).toBeGreaterThan(1);
    await page.getByRole('tab', { name: 'So sánh' }).click();
    await expect(compare.getByRole('status')).toHaveCount(0);
    await expect(compare.locator('ion-card.station-month').nth(0).locator('ion-select')).toContainText(HN_NAME);
  });

  test('with one stored station both cards offer it and two of its months can be compared', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [summary(HUE, HUE_NAME)] });
    await page.goto(`${service.url}/tabs/compare`);
    const cards = page.locator('page-compare ion-card.station-month');
    await expect(cards.nth(0).locator('ion-select')).toContainText(HUE_NAME);
    await expect(cards.nth(1).locator('ion-select')).toContainText(HUE_NAME);
    await pickMonth(page, cards.nth(0), 0);
    await pickMonth(page, cards.nth(1), 1);
    await expect(page.locator('page-compare aqi-chart').getByText(`${HUE_NAME} (tháng`)).toHaveCount(2);
  });
});
