import type { Page, Response } from '@playwright/test';
import { CSV_COLUMNS, downloadedCsv } from './support/csv-download';
import { DAY_MS, HOUR_MS } from '../protocol/station-protocol';
import { decodeAnswer } from '../protocol/test-tokens';
import { expect, test } from './fixtures';
import { HistoryScreen } from './pages/history-screen';
import { DetailScreen } from './pages/detail-screen';
import { ListScreen } from './pages/list-screen';
import { loadingOverlay } from './pages/screen';
import { requestPayload } from './support/signed-requests';
import { defaultNetwork } from './support/network-builder';
import { startOfDay, startOfHour, startOfMonth } from './support/service-time';

const NOW = Date.now();
// A name that needs quoting in CSV: a comma, quotes and a line break.
const NAME = 'Công viên "Nhân Chính",\nKhuất Duy Tiến';

const network = defaultNetwork(NOW);
network.stations.find((station) => station.uuiddiem === 'e2e-hn')!.tendiem = NAME;

interface Reading {
  longtime: number;
  value: number | string;
}

interface Answer {
  typetime: string;
  uuiddiem: string;
  uuidthongso: string;
  rows: Reading[];
}

/** Every `aqi/ref/2` answer with what it was asked for, as the service signed it. */
function readingAnswers(page: Page): Answer[] {
  const answers: Answer[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/aqi/ref/2')) return;
    const param = requestPayload(response.request()).param!;
    const answer = decodeAnswer(await response.text()).payload;
    answers.push({ typetime: param['typetime'] as string, uuiddiem: param['uuiddiem'] as string, uuidthongso: param['uuidthongso'] as string, rows: answer.Auth.body });
  });
  return answers;
}

/** The rows of the latest answer to what the export asks, once at least `count` such answers came. */
async function latestRows(answers: Answer[], asked: Omit<Answer, 'rows'>, count: number): Promise<Reading[]> {
  const matching = () =>
    answers.filter((a) => a.typetime === asked.typetime && a.uuiddiem === asked.uuiddiem && a.uuidthongso === asked.uuidthongso);
  await expect.poll(() => matching().length).toBeGreaterThanOrEqual(count);
  return matching().at(-1)!.rows;
}

/** "YYYY-MM-DD HH:mm" in the stations' zone. */
const stationTime = (ms: number) => new Date(ms + 7 * HOUR_MS).toISOString().slice(0, 16).replace('T', ' ');
const stationDate = (ms: number) => stationTime(ms).slice(0, 10);

/** The rows the export writes of the service's answers: an hour by its end time, a day by its date. */
const expectedRows = (station: string, parameter: string, hours: Reading[], days: Reading[]) => [
  ...hours.map((r) => [station, parameter, 'hour', '', stationTime(r.longtime), String(r.value), String(Number(r.value))]),
  ...days.map((r) => [station, parameter, 'day', stationDate(r.longtime - DAY_MS), '', String(r.value), String(Number(r.value))]),
];

test.describe('readings export', () => {
  test.use({ network });

  test('the detail exports the charted item over today\'s hours and the month\'s days, as the service answered them', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    const answers = readingAnswers(page);
    await page.goto(service.url);
    await new ListScreen(page).cards.filter({ hasText: 'Khuất Duy Tiến' }).click();
    const detail = new DetailScreen(page).root;
    await new DetailScreen(page).chooseSegment('PM10');
    await expect(loadingOverlay(page)).toHaveCount(0);

    const { name, records } = await downloadedCsv(page, detail.getByRole('button', { name: 'Export the readings as CSV' }));

    // Named after the station, what was exported and the day; the name's quotes and line break dropped.
    expect(name).toBe(`Công viên Nhân Chính, Khuất Duy Tiến - PM10 - ${stationDate(NOW)}.csv`);
    // The day chart asked the same as the export; the month only the export.
    const hours = await latestRows(answers, { typetime: '1h', uuiddiem: 'e2e-hn', uuidthongso: 'e2e-hn-pm10' }, 2);
    const days = await latestRows(answers, { typetime: '24h', uuiddiem: 'e2e-hn', uuidthongso: 'e2e-hn-pm10' }, 1);
    expect(hours.length).toBeGreaterThan(0);
    expect(days.length).toBeGreaterThan(0);
    expect(records).toEqual([CSV_COLUMNS, ...expectedRows(NAME, 'PM10', hours, days)]);
  });

  test('the history exports the shown station\'s hours by their end and its month\'s days by their date', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    const answers = readingAnswers(page);
    await page.goto(service.url);
    await expect(new ListScreen(page).cards).toHaveCount(4);
    await page.getByRole('tab', { name: 'Lịch sử' }).click();
    const history = new HistoryScreen(page);
    await expect(history.stationSelect).toHaveAccessibleName(/Khuất Duy Tiến/);
    await expect(loadingOverlay(page)).toHaveCount(0);
    const shown = { typetime: '1h', uuiddiem: 'e2e-hn', uuidthongso: '' };
    // The list's build and the day chart asked before; the calendar asked for the month.
    const before = answers.filter((a) => a.uuiddiem === 'e2e-hn' && a.uuidthongso === '').length;

    const { name, records } = await downloadedCsv(page, history.exportButton);

    expect(name).toBe(`Công viên Nhân Chính, Khuất Duy Tiến - AQI - ${stationDate(NOW)}.csv`);
    const hours = await latestRows(answers, shown, 1);
    const days = await latestRows(answers, { ...shown, typetime: '24h' }, 2);
    expect(answers.filter((a) => a.uuiddiem === 'e2e-hn' && a.uuidthongso === '').length).toBeGreaterThanOrEqual(before + 2);
    expect(records).toEqual([CSV_COLUMNS, ...expectedRows(NAME, 'AQI', hours, days)]);
    // Today's hours end on each hour from the midnight that starts today; the hour ending at that
    // midnight and yesterday's value, both stamped with it, are told apart by their period.
    const column = (period: string, index: number) => records.filter((r) => r[2] === period).map((r) => r[index]);
    const hoursToday = (startOfHour(NOW) - startOfDay(NOW)) / HOUR_MS + 1;
    expect(column('hour', 4)).toEqual(Array.from({ length: hoursToday }, (_, k) => stationTime(startOfDay(NOW) + k * HOUR_MS)));
    // The month's days before today, each by its own date (none on the 1st of a month).
    const daysBefore = (startOfDay(NOW) - startOfMonth(NOW)) / DAY_MS;
    expect(column('day', 3)).toEqual(Array.from({ length: daysBefore }, (_, k) => stationDate(startOfDay(NOW) - (daysBefore - k) * DAY_MS)));
  });
});
