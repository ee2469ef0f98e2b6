import type { Page, Response } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { defaultNetwork, expect, test } from './fixtures';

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
    const tokenPayload = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
    const { param } = tokenPayload(JSON.parse(response.request().postData() ?? '""'));
    const answer = tokenPayload(await response.json());
    answers.push({ typetime: param.typetime, uuiddiem: param.uuiddiem, uuidthongso: param.uuidthongso, rows: answer.Auth.body });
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

/** RFC 4180 records of a CSV text. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') record.push(field), (field = '');
    else if (c === '\r' && text[i + 1] === '\n') record.push(field), records.push(record), (record = []), (field = ''), i++;
    else field += c;
  }
  return records;
}

const iso = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 19) + '+07:00';
const expectedRows = (station: string, parameter: string, readings: Reading[]) =>
  readings.map((r) => [station, parameter, iso(r.longtime), String(r.value), String(Number(r.value))]);

async function downloadedCsv(page: Page, exportButton: ReturnType<Page['getByRole']>): Promise<{ name: string; records: string[][] }> {
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return { name: file.suggestedFilename(), records: parseCsv(text.slice(1)) };
}

test.describe('readings export', () => {
  test.use({ network });

  test('the detail exports the charted item over today\'s hours and the month\'s days, as the service answered them', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    const answers = readingAnswers(page);
    await page.goto(service.url);
    await page.locator('.station-card').filter({ hasText: 'Khuất Duy Tiến' }).click();
    const detail = page.locator('page-station-detail');
    await detail.locator('ion-segment-button', { hasText: 'PM10' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const { name, records } = await downloadedCsv(page, detail.getByRole('button', { name: 'Export the readings as CSV' }));

    expect(name).toBe(`e2e-hn-${iso(NOW).slice(0, 10)}.csv`);
    // The day chart asked the same as the export; the month only the export.
    const hours = await latestRows(answers, { typetime: '1h', uuiddiem: 'e2e-hn', uuidthongso: 'e2e-hn-pm10' }, 2);
    const days = await latestRows(answers, { typetime: '24h', uuiddiem: 'e2e-hn', uuidthongso: 'e2e-hn-pm10' }, 1);
    expect(hours.length).toBeGreaterThan(0);
    expect(days.length).toBeGreaterThan(0);
    expect(records).toEqual([['station', 'parameter', 'time', 'value', 'AQI'], ...expectedRows(NAME, 'PM10', [...hours, ...days])]);
  });

  test('the history exports the shown station\'s day and its month', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    const answers = readingAnswers(page);
    await page.goto(service.url);
    await expect(page.locator('.station-card')).toHaveCount(3);
    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.locator('history');
    await expect(history.locator('ion-select')).toContainText('Khuất Duy Tiến');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = { typetime: '1h', uuiddiem: 'e2e-hn', uuidthongso: '' };
    // The list's build and the day chart asked before; the calendar asked for the month.
    const before = answers.filter((a) => a.uuiddiem === 'e2e-hn' && a.uuidthongso === '').length;

    const { records } = await downloadedCsv(page, history.getByRole('button', { name: 'Export the readings as CSV' }));

    const hours = await latestRows(answers, shown, 1);
    const days = await latestRows(answers, { ...shown, typetime: '24h' }, 2);
    expect(answers.filter((a) => a.uuiddiem === 'e2e-hn' && a.uuidthongso === '').length).toBeGreaterThanOrEqual(before + 2);
    expect(hours.length).toBeGreaterThan(0);
    expect(records.slice(1)).toEqual(expectedRows(NAME, 'AQI', [...hours, ...days]));
  });
});
