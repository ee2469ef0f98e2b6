import type { Locator, Page, Request } from '@playwright/test';
import {
  DAY,
  HOUR,
  type FixtureNetwork,
  type FixtureStation,
  dailyReadings,
  defaultNetwork,
  endOfDayStamp,
  expect,
  hourlyReadings,
  startOfDay,
  startOfMonth,
  test,
} from './fixtures';

// The browser clock stands still at the real time the run starts: signing tokens carry their
// expiry from it and the service checks them against its own clock.
const NOW = Date.now();
const ZONE = 7 * HOUR;
const localHour = (ms: number) => new Date(ms + ZONE).getUTCHours();

const HN = 'e2e-hn';
const HN_NAME = 'Công viên Nhân Chính - Khuất Duy Tiến';

function withStation(network: FixtureNetwork, uuiddiem: string, change: (station: FixtureStation) => void): FixtureNetwork {
  const station = network.stations.find((s) => s.uuiddiem === uuiddiem)!;
  change(station);
  return network;
}

/** Body of a signed request: the token's payload. */
function payload(request: Request): { param?: Record<string, unknown> } {
  const token = JSON.parse(request.postData() ?? '""') as string;
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

function readingRequests(page: Page): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/aqi/ref/2')) seen.push(payload(request).param ?? {});
  });
  return seen;
}

/** The chart's text description (series names and their data), written by the chart for screen readers. */
const chartDescription = (chart: Locator) => chart.locator('[aria-label]').first().getAttribute('aria-label');

test.describe('station detail', () => {
  // Today: an hourly AQI for every hour, the later hours already stored, so the day chart has a
  // past part and a future part whatever the hour of the run.
  const todayStart = startOfDay(NOW);
  const todayValues = Array.from({ length: 24 }, (_, h) => 60 + h);
  test.use({
    network: withStation(defaultNetwork(NOW), HN, (station) => {
      station.hourly = [
        ...(station.hourly ?? []).filter((row) => row.longtime < todayStart),
        ...hourlyReadings(todayStart + 23 * HOUR, todayValues),
      ];
    }),
  });

  test('a station card opens its detail with the day chart; the month chart and back; the tab keeps it', async ({ page, service }) => {
    await page.clock.setFixedTime(NOW);
    const requests = readingRequests(page);
    await page.goto(service.url);

    await page.locator('ion-card.station-card').filter({ hasText: HN_NAME }).click();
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
    await expect(chart.getByText('Min: 60 | Max: 83')).toBeVisible();
    const hour = localHour(NOW);
    // Hours up to the current one on the solid line, from it on on the dotted one: they meet there.
    const [current, future] = ((await chartDescription(chart)) ?? '').split('representing Future');
    const point = (h: number) => `the data for ${h}h is ${h}, ${60 + h}`;
    expect(current).toContain('representing Current');
    expect(current).toContain(point(0));
    expect(current).toContain(point(hour));
    expect(future).toContain(point(hour));
    expect(future).toContain(point(23));
    if (hour > 0) expect(future).not.toContain(point(hour - 1));
    if (hour < 23) expect(current).not.toContain(point(hour + 1));
    // Painted, not blank: the zoned line's gradient holds the band colours of its values.
    await expect(chart.locator('linearGradient stop').first()).toBeAttached();
    expect(requests.at(-1)).toMatchObject({ uuiddiem: HN, uuidthongso: '', typetime: '1h', fromdate: todayStart, todate: todayStart + DAY - 1 });

    await detail.locator('ion-segment-button', { hasText: 'Theo tháng' }).click();
    await expect.poll(() => requests.at(-1)?.['typetime']).toBe('24h');
    // The daily rows end with yesterday's, stamped at today's midnight: its point stands at today's day number.
    const today = new Date(NOW + ZONE).getUTCDate();
    await expect.poll(async () => (await chartDescription(chart)) ?? '').not.toContain('Current');
    expect(await chartDescription(chart)).toContain(`${today}`);

    const before = requests.length;
    await detail.locator('ion-segment-button', { hasText: 'Theo ngày' }).click();
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toMatchObject({ typetime: '1h', fromdate: todayStart });
    await expect.poll(async () => (await chartDescription(chart)) ?? '').toContain('Future');

    await page.locator('ion-tab-button', { hasText: 'Bản đồ' }).click();
    await expect(page).toHaveURL(/\/tabs\/maps/);
    await page.locator('ion-tab-button', { hasText: 'Trực tuyến' }).click();
    await expect(detail.getByRole('heading', { name: HN_NAME })).toBeVisible();
    await expect(detail.locator('ion-back-button')).toBeVisible();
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
