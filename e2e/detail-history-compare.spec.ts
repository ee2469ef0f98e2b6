import type { Locator, Page } from '@playwright/test';
import { DAY_MS, HOUR_MS, SERVICE_UTC_OFFSET_MS } from '../protocol/station-protocol';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import type { CompareScreen } from './pages/compare-screen';
import type { HistoryScreen } from './pages/history-screen';
import { loadingOverlay } from './pages/screen';
import { literally } from './pages/words';
import { downloadedCsv } from './support/csv-download';
import { presetLanguage, presetStore } from './support/local-store';
import { dailyReadings, defaultNetwork, hourlyReadings, withStation } from './support/network-builder';
import { endOfDayStamp, enDay, localDate, localMidnight, startOfDay, startOfMonth, viDay } from './support/service-time';
import { requestPayload } from './support/signed-requests';

// The browser clock stands still at the real time the run starts: signing tokens carry their
// expiry from it and the service checks them against its own clock.
const NOW = Date.now();
const localHour = (ms: number) => localDate(ms).getUTCHours();

const HN = 'e2e-hn';
const HN_NAME = 'Công viên Nhân Chính - Khuất Duy Tiến';

function readingRequests(page: Page): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/aqi/ref/2')) seen.push(requestPayload(request).param ?? {});
  });
  return seen;
}

/** What a screen reader hears of the chart: its description. */
const chartDescription = (chart: Locator) => chart.getAttribute('aria-label');

/** The texts of the chart's bottom row, left to right: the x axis labels, read from its drawing. */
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
    const app = new App(page);
    const { detail } = app;

    await app.list.card(HN_NAME).click();
    await expect(detail.stationName(HN_NAME)).toBeVisible();
    await expect(detail.root.getByText('Biểu đồ dữ liệu lịch sử')).toBeVisible();
    const card = detail.aqiCard;
    await expect(card).toHaveClass(/\bmoderate\b/);
    // The latest hourly AQI of the summary, 60 plus its hour: in the moderate band.
    const aqi = (await detail.aqi.textContent())!.trim();
    expect(Number(aqi)).toBeGreaterThanOrEqual(60);
    await expect(detail.bandName).toHaveText('Trung bình');
    await expect(card).toContainText(`Ô nhiễm PM2.5: ${aqi}`);

    const { chart } = detail;
    await expect(chart.getByText('Thấp nhất: 60 | Cao nhất: 83')).toBeVisible();
    const hour = localHour(NOW);
    // Told in words: the station, the day, the lowest and highest of all hours and the latest of
    // the solid line, which ends at the current hour.
    await expect.poll(() => chartDescription(chart)).toBe(
      `${HN_NAME}, AQI. Theo giờ, ${viDay(NOW)}. Thấp nhất 60. Cao nhất 83. Mới nhất ${60 + hour} (${String(hour).padStart(2, '0')}:00).`,
    );
    // Painted, not blank: the zoned line's gradient, in the chart's drawing, holds the band colours of its values.
    await expect(chart.locator('linearGradient stop').first()).toBeAttached();
    expect(requests.at(-1)).toMatchObject({ uuiddiem: HN, uuidthongso: '', typetime: '1h', fromdate: todayStart, todate: todayStart + DAY_MS - 1 });

    await detail.chooseSegment('Theo tháng');
    await expect.poll(() => requests.at(-1)?.['typetime']).toBe('24h');
    // The daily rows end with yesterday's, stamped at today's midnight: its point stands at today's day number.
    const today = localDate(NOW).getUTCDate();
    await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain('Theo ngày');
    // One tick a day, every fourth day labelled from the 1st.
    const monthDays = new Date(Date.UTC(localDate(NOW).getUTCFullYear(), localDate(NOW).getUTCMonth() + 1, 0)).getUTCDate();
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
    await detail.chooseSegment('Theo ngày');
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toMatchObject({ typetime: '1h', fromdate: todayStart });
    await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain('Theo giờ');

    await app.tabs.open('maps');
    await expect(page).toHaveURL(/\/tabs\/maps/);
    await app.tabs.open('list');
    await expect(detail.stationName(HN_NAME)).toBeVisible();
    await expect(detail.backButton).toBeVisible();
  });

  test('the information button opens the AQI scale; share hands a screenshot on and lifts its overlay', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [{ uuiddiem: HN, tendiem: HN_NAME, thongso: [], tenthongso: '', AQIvalue: -1 }] });
    await page.goto(`${service.url}/tabs/list/station/${HN}`);
    const { detail, information } = new App(page);
    // A station without a latest AQI: no number, no band colours, no band name, no pollution line.
    await expect(detail.aqi).toHaveText('--');
    await expect(detail.bandName).toHaveText('--');
    await expect(detail.aqiCard).not.toHaveClass(/\b(good|moderate|sensitive|unhealthy|harmful)\b/);
    await expect(detail.aqiCard).not.toContainText('Ô nhiễm');
    await expect(loadingOverlay(page)).toHaveCount(0);

    await detail.informationButton.click();
    await expect(information.dialog).toBeVisible();
    await information.doneButton.click();
    await expect(information.dialog).toHaveCount(0);

    // In a browser that cannot share files the screenshot is downloaded.
    const download = page.waitForEvent('download');
    await detail.shareButton.click();
    expect((await download).suggestedFilename()).toMatch(/\.(jpg|png|webp)$/);
    await expect(loadingOverlay(page)).toHaveCount(0);
  });

  test('a station that is not stored says so and asks for no chart', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/list/station/no-such-station`);
    const { detail } = new App(page);
    await expect(detail.status.filter({ hasText: detail.t('STATION NOT STORED') })).toBeVisible();
    await expect(detail.root.getByRole('img')).toHaveCount(0);
    expect(requests.filter((param) => param['uuiddiem'] === 'no-such-station')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

/** The most recent 5 June before today (local), within the calendar's two years. */
function lastFifthOfJune(now: number): { year: number; monthsBack: number } {
  const local = localDate(now);
  const year = local.getUTCMonth() > 5 || (local.getUTCMonth() === 5 && local.getUTCDate() > 5) ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
  return { year, monthsBack: (local.getUTCFullYear() - year) * 12 + local.getUTCMonth() - 5 };
}

function selectionEntry(uuiddiem: string, tendiem: string, display = true) {
  return { uuiddiem, display, tendiem, tinhthanh: 'Hà Nội', typediem: 'kxq', thongso: [], tenthongso: '', longtime: '08:00 PM' };
}

const HUE = 'e2e-hue';
const HUE_NAME = 'Trạm Lê Lợi';

/** Opens the history tab following Hà Nội and Huế, the clock fixed, in the given language. */
async function openHistory(page: Page, url: string, language: 'vi' | 'en' = 'vi') {
  await page.clock.setFixedTime(NOW);
  if (language === 'en') await presetLanguage(page, 'en');
  await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME), selectionEntry(HUE, HUE_NAME)] });
  await page.goto(`${url}/tabs/history`);
  const app = new App(page, language);
  return { app, history: app.history, calendar: app.history.calendar, chart: app.history.chart };
}

/** The select names the station it shows. */
const showsStation = (history: HistoryScreen, name: string) => expect(history.stationSelect).toHaveAccessibleName(literally(name));

async function chooseStation(history: HistoryScreen, name: string): Promise<void> {
  await history.chooseStation(name);
  await showsStation(history, name);
}

test.describe('history', () => {
  const june = lastFifthOfJune(NOW);
  const fifth = localMidnight(june.year, 5, 5);
  // The 4th of last month, hour by hour, for two stations: Hà Nội 20 to 43, Huế 100 to 146.
  const local = localDate(NOW);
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
    await showsStation(history, HN_NAME);
    await expect(calendar.monthTitle).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);
    // Today's chart first, titled with today's date and the station (its name cut short on a
    // phone, whole in the chart's description).
    const todayTitle = viDay(NOW);
    await expect(chart.getByText(new RegExp(`^${todayTitle} · Công viên`))).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toContain(`${HN_NAME}, AQI. Theo giờ, ${todayTitle}.`);
    await expect(calendar.nextMonth).toHaveCount(0);

    for (let i = 0; i < june.monthsBack; i++) await calendar.previousMonth.click();
    await expect(calendar.monthTitle).toHaveText(`Tháng 6/${june.year}`);
    // June's daily values fill their own days: the one stamped on the 2nd colours the 1st.
    // Each day's button is named with its date and the AQI it shows.
    await expect(calendar.day('1, Ngày 1 Tháng 6, AQI 30')).toHaveClass(/\bgood\b/);
    // The AQI figure is drawn by the style sheet, beside the day number (a style check: by its class).
    const shownAqi = calendar.day('1, Ngày 1 Tháng 6, AQI 30').locator('.aqi');
    await expect.poll(() => shownAqi.evaluate((figure) => getComputedStyle(figure, '::after').content)).toBe('"30"');
    await expect(calendar.day('4, Ngày 4 Tháng 6')).toHaveClass(/\bnullDay\b/);
    await expect(calendar.day('30, Ngày 30 Tháng 6, AQI 320')).toHaveClass(/\bharmful\b/);

    await calendar.day('5, Ngày 5 Tháng 6, AQI 70').click();
    await expect(chart.getByText(new RegExp(`^05/06/${june.year} · Công viên`))).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toBe(`${HN_NAME}, AQI. Theo giờ, 05/06/${june.year}. Thấp nhất 20. Cao nhất 135. Mới nhất 135 (23:00).`);
    await expect(chart.getByText('Thấp nhất: 20 | Cao nhất: 135')).toBeVisible();
    await expect(calendar.day('5, Ngày 5 Tháng 6, AQI 70')).toHaveClass(/\bcurrentDay\b/);
    expect(requests.at(-1)).toMatchObject({ uuiddiem: HN, uuidthongso: '', typetime: '1h', fromdate: fifth, todate: fifth + DAY_MS - 1 });
  });

  test('a day picked in another month stays the chart\'s day for another station, and the export takes that station and day', async ({ page, service }) => {
    const requests = readingRequests(page);
    const { history, calendar, chart } = await openHistory(page, service.url);
    const fourthCell = calendar.day(new RegExp(`^4, Ngày 4 Tháng ${lastMonth.getUTCMonth() + 1}(,|$)`));
    await showsStation(history, HN_NAME);

    await calendar.previousMonth.click();
    await fourthCell.click();
    await expect(chart.getByText('Thấp nhất: 20 | Cao nhất: 43')).toBeVisible();
    // The title names the day and the station (cut short on a phone; whole in the description).
    await expect.poll(() => chartDescription(chart)).toContain(`${HN_NAME}, AQI. Theo giờ, ${fourthTitle}.`);

    // Back to this month, where no day is the picked one, and another station.
    await calendar.nextMonth.click();
    await expect(calendar.monthTitle).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);
    await expect(calendar.pickedDay).toHaveCount(0);
    await chooseStation(history, HUE_NAME);

    await expect(chart.getByText(`${fourthTitle} · ${HUE_NAME}`, { exact: true })).toBeVisible();
    await expect(chart.getByText('Thấp nhất: 100 | Cao nhất: 146')).toBeVisible();
    expect(requests.slice(-2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uuiddiem: HUE, typetime: '24h', fromdate: startOfMonth(NOW) + DAY_MS }),
        expect.objectContaining({ uuiddiem: HUE, typetime: '1h', fromdate: fourth, todate: fourth + DAY_MS - 1 }),
      ]),
    );
    await expect(loadingOverlay(page)).toHaveCount(0);
    await calendar.previousMonth.click();
    await expect(fourthCell).toHaveAttribute('aria-pressed', 'true');

    const { name, records } = await downloadedCsv(page, history.exportButton);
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

    await chooseStation(history, HUE_NAME);
    await expect(chart).toHaveCount(0);
    await expect(loadingOverlay(page)).toHaveCount(0);
  });

  test('hiding the chosen station moves the select, the calendar and the chart to the first followed station, on return to the tab', async ({ page, service }) => {
    const requests = readingRequests(page);
    const { app, history, calendar, chart } = await openHistory(page, service.url, 'en');

    await chooseStation(history, HUE_NAME);
    await calendar.previousMonth.click();
    await calendar.day(/^4, Day 4 /).click();
    await expect(chart.getByText(`${enDay(fourth)} · ${HUE_NAME}`, { exact: true })).toBeVisible();

    await app.openManagement();
    const { management } = app;
    const asked = requests.length;
    await management.box(HUE_NAME).click();
    await expect(management.box(HUE_NAME)).not.toBeChecked();
    // The history tab, out of view, asks for nothing and covers nothing; it catches up when shown.
    await management.backButton.click();
    await expect(app.settings.title).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    expect(requests.slice(asked)).toEqual([]);

    await app.tabs.open('history');
    await showsStation(history, HN_NAME);
    await expect(chart.getByText('Min: 20 | Max: 43')).toBeVisible();
    await expect.poll(() => chartDescription(chart)).toBe(`${HN_NAME}, AQI. Hourly, ${enDay(fourth)}. Lowest 20. Highest 43. Latest 43 (23:00).`);
    expect(requests.slice(asked)).toEqual([
      expect.objectContaining({ uuiddiem: HN, typetime: '24h', fromdate: startOfMonth(NOW, 1) + DAY_MS }),
      expect.objectContaining({ uuiddiem: HN, typetime: '1h', fromdate: fourth }),
    ]);
    // A day picked now is that station's.
    await calendar.day(/^5, Day 5 /).click();
    await expect.poll(() => requests.at(-1)).toMatchObject({ uuiddiem: HN, typetime: '1h', fromdate: fourth + DAY_MS });
  });

  test('the month header follows a change of language, like the weekday row', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME)] });
    await page.goto(`${service.url}/tabs/history`);
    const vi = new App(page, 'vi');
    const local = localDate(NOW);
    await expect(vi.history.calendar.monthTitle).toHaveText(`Tháng ${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`);

    await vi.tabs.open('settings');
    await vi.settings.languageChoice('English').click();
    const en = vi.in('en');
    await en.tabs.open('history');
    const { calendar } = en.history;
    // The English catalogue's month name, a word without the Vietnamese "Tháng".
    await expect(calendar.monthTitle).toHaveText(new RegExp(`^[A-Z][a-z]+ ${local.getUTCFullYear()}$`));
    await expect(calendar.weekdays.first()).toHaveText('Sun');
    await expect(calendar.previousMonth).toBeVisible();
  });

  test('with no followed station the month shows days without data and nothing is asked for', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationDisplay: [selectionEntry(HN, HN_NAME, false)] });
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/history`);
    const { history } = new App(page);
    const hint = history.status;
    await expect(hint).toHaveText(/Bạn chưa theo dõi trạm nào/);
    const { calendar } = history;
    const local = localDate(NOW);
    const days = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 0)).getUTCDate();
    await expect(calendar.days).toHaveCount(days);
    await expect(calendar.daysLooking('currentDay')).toHaveCount(1);
    await expect(calendar.daysLooking('nullDay', 'futureDay', 'currentDay')).toHaveCount(days);
    await calendar.previousMonth.click();
    await expect(calendar.daysLooking('nullDay', 'currentDay')).not.toHaveCount(0);
    expect(requests).toEqual([]);

    // The hint leads to the station management screen.
    await history.manageStationsButton.click();
    await expect(page).toHaveURL(/\/tabs\/settings\/stations$/);
  });
});

test.describe('compare', () => {
  /** A legend name's month, with its year when the two months differ in year. */
  const LEGEND_MONTH = /\(tháng \d+( năm \d{4})?\)$/;
  const summary = (uuiddiem: string, tendiem: string) => ({
    uuiddiem, tendiem, toado: '21,105', isactive: true, thongso: [], tenthongso: '', longtime: '08:00 PM', AQIvalue: -1, tinhthanh: 'Hà Nội', typediem: 'kxq', TempLast3hours: [],
  });

  /** Opens the month picker of a station-month and confirms `monthsBack` months before the current one, its wheel naming months by `wheelMonth`. */
  async function pickMonth(compare: CompareScreen, slot: 1 | 2, monthsBack: number, done = 'Xong', wheelMonth = (month: Date) => `Tháng ${month.getUTCMonth() + 1}`): Promise<void> {
    await compare.monthChoice(slot).click();
    const { picker } = compare;
    await expect(picker).toBeVisible();
    const local = localDate(NOW);
    const target = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1));
    // A tap on a wheel option turns the wheel to it. (A click that first scrolls the wheel to bring
    // the option into view lets the wheel settle on another one.)
    for (const [which, text] of [['year', String(target.getUTCFullYear())], ['month', wheelMonth(target)]] as const) {
      const wheel = compare.wheel(which);
      await compare.wheelOption(text).dispatchEvent('click');
      await expect(wheel).toHaveAttribute('aria-valuetext', text);
    }
    await compare.pickerButton(done).click();
    await expect(picker).toHaveCount(0);
  }

  test('two months of one station draw two lines named with Vietnamese month names', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [summary(HN, HN_NAME), summary(HUE, HUE_NAME)] });
    const requests = readingRequests(page);
    await page.goto(`${service.url}/tabs/compare`);
    const { compare } = new App(page);
    await expect(compare.stationSelect(1)).toHaveAccessibleName(literally(HN_NAME));
    await expect(compare.stationSelect(2)).toHaveAccessibleName(literally(HUE_NAME));
    await expect(compare.monthChoice(1)).toHaveAccessibleName(/Chọn tháng$/);

    await compare.chooseStation(2, HN_NAME);
    await pickMonth(compare, 1, 1);
    expect(requests).toEqual([]);
    await pickMonth(compare, 2, 2);

    const { chart } = compare;
    const local = localDate(NOW);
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
    ['vi', 'Xong', (month: Date) => `tháng ${month.getUTCMonth() + 1} năm ${month.getUTCFullYear()}`, undefined, (day: Date, value: unknown) => `Mới nhất ${value} (${viDay(day.getTime() - SERVICE_UTC_OFFSET_MS).slice(0, 5)})`],
    ['en', 'Done', (month: Date) => `${englishMonth(month)} ${month.getUTCFullYear()}`, englishMonth, (day: Date, value: unknown) => `Latest ${value} (${enDay(day.getTime() - SERVICE_UTC_OFFSET_MS).replace(/ \d{4}$/, '')})`],
  ] as const) {
    test(`one station's month in two years draws two lines named with their years, over days from 1 (${language})`, async ({ page, service }) => {
      await page.clock.setFixedTime(NOW);
      await presetLanguage(page, language);
      await presetStore(page, { stationList: [summary(HN, HN_NAME)] });
      await page.goto(`${service.url}/tabs/compare`);
      const { compare } = new App(page, language);
      await pickMonth(compare, 1, 12, done, wheelMonth);
      await pickMonth(compare, 2, 0, done, wheelMonth);

      const { chart } = compare;
      const local = localDate(NOW);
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
      const { compare } = new App(page);
      await compare.chooseStation(2, HN_NAME);
      await pickMonth(compare, 1, 1);
      await pickMonth(compare, 2, 2);
      const { chart } = compare;
      await expect(chart.getByText(LEGEND_MONTH)).toHaveCount(2);

      // The layout of the chart's drawing.
      const layout = await chart.locator('svg').evaluate((svg) => {
        const box = (element: Element) => element.getBoundingClientRect();
        const texts = [...svg.querySelectorAll('text')].map((text) => ({ text: text.textContent ?? '', box: box(text) }));
        return { chart: box(svg), legend: texts.filter((t) => /\(tháng \d+( năm \d{4})?\)$/.test(t.text)), labels: texts.filter((t) => /^\d+$/.test(t.text)) };
      });
      const local = localDate(NOW);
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
    const { compare, tabs } = new App(page);
    await expect(compare.status).toHaveText(/Chưa có trạm nào trên điện thoại/);
    await expect(compare.stationSelects).toHaveCount(0);
    await compare.listButton.click();
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.stationList'))) ?? '[]').length, { timeout: 20_000 }).toBeGreaterThan(1);
    await tabs.open('compare');
    await expect(compare.status).toHaveCount(0);
    await expect(compare.stationSelect(1)).toHaveAccessibleName(literally(HN_NAME));
  });

  test('with one stored station both cards offer it and two of its months can be compared', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await presetStore(page, { stationList: [summary(HUE, HUE_NAME)] });
    await page.goto(`${service.url}/tabs/compare`);
    const { compare } = new App(page);
    await expect(compare.stationSelect(1)).toHaveAccessibleName(literally(HUE_NAME));
    await expect(compare.stationSelect(2)).toHaveAccessibleName(literally(HUE_NAME));
    await pickMonth(compare, 1, 0);
    await pickMonth(compare, 2, 1);
    await expect(compare.chart.getByText(`${HUE_NAME} (tháng`)).toHaveCount(2);
  });
});
