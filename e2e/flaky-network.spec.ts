// A bad connection must not cost the phone what it knew: faults are made by routing the app's
// requests or by stopping the real service in the middle of a build.
import type { Page, Request, Route } from '@playwright/test';
import { clockText } from '../src/providers/language/date-texts';
import { HOUR_MS } from '../protocol/station-protocol';
import { generateNetwork, type SeedNetwork, station } from './support/network-builder';
import { expect, test } from './fixtures';
import { requestPayload } from './support/signed-requests';
import { pullToRefresh } from './support/gestures';
import { startOfHour, viDay } from './support/service-time';
import { App } from './pages/app';
import { cardPart, ListScreen } from './pages/list-screen';
import { loadingOverlay, openSelect } from './pages/screen';
import { presetTexts, storedText } from './support/local-store';

// The browser clock starts 20 minutes into the hour before the current one; each station has rows
// up to the current hour, so moving the clock on one hour gives the next build new values.
const CLOCK_START = startOfHour(Date.now()) - HOUR_MS + 20 * 60_000;
const H = startOfHour(CLOCK_START);

/** A station whose AQI is `first` in the hour the clock starts in and `first + 1` an hour later. */
const flakyStation = (uuiddiem: string, tendiem: string, first: number) =>
  station({ uuiddiem, tendiem, codes: ['PM2.5', 'TEMP'], at: H + HOUR_MS, aqi: [first - 2, first - 1, first, first + 1], parameter: [first, first, first, first + 1] });

const network: SeedNetwork = {
  stations: [flakyStation('f-north', 'Trạm Bắc', 40), flakyStation('f-centre', 'Trạm Trung', 60), flakyStation('f-south', 'Trạm Nam', 120)],
};
const names = network.stations.map((s) => s.tendiem);
/** Every station followed, in the network's order. */
const followAll = {
  stationDisplay: JSON.stringify(network.stations.map(({ uuiddiem, tendiem, tinhthanh, typediem }) => ({ uuiddiem, display: true, tendiem, tinhthanh, typediem }))),
};

/**
 * Gives null when the app has stored no list yet, since the missing text is parsed as 'null'.
 * Callers that use `!` count on a build having stored one before.
 */
const storedList = async (page: Page) =>
  JSON.parse((await storedText(page, 'stationList')) ?? 'null') as Array<{ uuiddiem: string; AQIvalue: number; longtime: string; refreshed?: boolean }> | null;

// The list as seen: alerts and the loading overlay stand over it in these tests.
const list = (page: Page) => new ListScreen(page).underOverlay();
const cardNames = (page: Page) => list(page).cardNames;
const card = (page: Page, name: string) => list(page).card(name);
const alerts = (page: Page) => page.getByRole('alertdialog');

/** The station a per-station request is about, from its signed body. */
const stationOf = (request: Request) => requestPayload(request).param?.['uuiddiem'] as string | undefined;

/**
 * Matches paths ending in ref/2 and ref/3 but not ref/1, the all-stations request, so a build
 * still learns which stations exist while these are held or aborted.
 */
const perStation = '**/api/aqi/ref/{2,3}';

async function openApp(page: Page, url: string, jwtKey: string, stored: Record<string, string> = {}): Promise<App> {
  await page.clock.install({ time: CLOCK_START });
  await presetTexts(page, { jwtKey, ...stored });
  await page.goto(url);
  return new App(page);
}

/** Waits for the end of the build that a pull starts (its refresher lets go) after `ended` settles. */
async function refreshAndWait(page: Page, ended: Promise<unknown>): Promise<void> {
  await pullToRefresh(page);
  await ended;
  // The refresher's state shows only in its classes.
  await expect(list(page).root.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
}

test.describe('on a flaky network', () => {
  test.use({ network });

  test('per-station requests that fail keep the cards and the stored list, with one alert', async ({ page, service }) => {
    const app = await openApp(page, service.url, service.key(), followAll);
    await expect(cardNames(page)).toHaveText(names);
    await expect(loadingOverlay(page)).toHaveCount(0);
    const before = await storedText(page, 'stationList');
    const selection = await storedText(page, 'stationDisplay');

    // Every per-station request loses its connection: a failed build.
    let failures = 0;
    await page.route(perStation, (route) => {
      failures++;
      return route.abort('connectionrefused');
    });
    await page.clock.setSystemTime(CLOCK_START + HOUR_MS);
    await refreshAndWait(page, expect.poll(() => failures).toBe(network.stations.length));

    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('Connection fail!');
    await expect(cardNames(page)).toHaveText(names);
    await expect(cardPart.aqi(card(page, 'Trạm Nam'))).toHaveText('120');
    expect(await storedText(page, 'stationList')).toBe(before);
    expect(await storedText(page, 'stationDisplay')).toBe(selection);
    await alerts(page).getByRole('button', { name: 'Try again' }).click();
    await expect(alerts(page)).toHaveCount(0);

    // Only the southern station's requests fail: it keeps its earlier summary and time. Its failure
    // comes once the others are answered: the service answers again, so this is a new outage, with its alert.
    await page.unroute(perStation);
    let othersAnswered = 0;
    let releaseSouth!: () => void;
    const southFails = new Promise<void>((resolve) => (releaseSouth = resolve));
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/aqi/ref/3') && ++othersAnswered === 2) releaseSouth();
    });
    await page.route(perStation, async (route) => {
      if (stationOf(route.request()) !== 'f-south') return route.continue();
      await southFails;
      return route.abort('connectionrefused');
    });
    const earlier = (await storedList(page))!.find((s) => s.uuiddiem === 'f-south')!;
    await refreshAndWait(page, expect.poll(async () => (await storedList(page))!.find((s) => s.uuiddiem === 'f-north')!.AQIvalue).toBe(41));

    await expect(cardNames(page)).toHaveText(names);
    await expect(cardPart.aqi(card(page, 'Trạm Bắc'))).toHaveText('41');
    await expect(cardPart.aqi(card(page, 'Trạm Nam'))).toHaveText('120');
    await expect(cardPart.updated(card(page, 'Trạm Nam'))).toHaveText(`Cập nhật cuối: ${clockText(earlier.longtime)}`);
    const after = (await storedList(page))!;
    expect(after.map((s) => s.uuiddiem).sort()).toEqual(network.stations.map((s) => s.uuiddiem).sort());
    expect(after.find((s) => s.uuiddiem === 'f-south')).toEqual({ ...earlier, refreshed: false });
    expect(after.find((s) => s.uuiddiem === 'f-north')!.refreshed).toBeUndefined();
    await expect(alerts(page)).toHaveCount(1);
  });

  test('the service stopping after it listed the stations leaves the cards and the stored list', async ({ page, service }) => {
    const app = await openApp(page, service.url, service.key(), followAll);
    await expect(cardNames(page)).toHaveText(names);
    await expect(loadingOverlay(page)).toHaveCount(0);
    const before = await storedText(page, 'stationList');

    // Hold the per-station requests until the service is gone, then let them go to it.
    const held: Route[] = [];
    await page.route(perStation, (route) => void held.push(route));
    await page.clock.setSystemTime(CLOCK_START + HOUR_MS);
    await pullToRefresh(page);
    await expect.poll(() => held.length).toBe(network.stations.length);
    await service.stop();
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    // The refresher's state shows only in its classes.
    await expect(list(page).root.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

    await expect(cardNames(page)).toHaveText(names);
    expect(await storedText(page, 'stationList')).toBe(before);
    await expect(alerts(page)).toHaveCount(1);
    await alerts(page).getByRole('button', { name: 'Try again' }).click();

    // Back again, the next build refreshes every station.
    await service.start();
    await page.unroute(perStation);
    await refreshAndWait(page, expect.poll(async () => (await storedList(page))!.map((s) => s.AQIvalue).sort((a, b) => a - b)).toEqual([41, 61, 121]));
    await expect(cardPart.aqi(card(page, 'Trạm Nam'))).toHaveText('121');
  });

  test('a failed all-stations request leaves the stored list for the detail, maps, history and compare screens', async ({ page, service }) => {
    const app = await openApp(page, service.url, service.key(), followAll);
    await expect(cardNames(page)).toHaveText(names);
    await expect(loadingOverlay(page)).toHaveCount(0);
    const before = await storedText(page, 'stationList');

    await page.route('**/api/aqi/ref/1', (route) => route.abort('connectionrefused'));
    await refreshAndWait(page, page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/aqi/ref/1')));
    await expect(cardNames(page)).toHaveText(names);
    expect(await storedText(page, 'stationList')).toBe(before);
    await alerts(page).getByRole('button', { name: 'Try again' }).click();

    await card(page, 'Trạm Trung').click();
    const { detail, tabs } = app;
    await expect(detail.root.getByRole('heading', { name: /Trạm Trung/ })).toBeVisible();
    await expect(detail.root.getByText('Trạm này chưa có trên điện thoại')).toHaveCount(0);
    await expect(detail.aqi).toHaveText('60');

    await tabs.open('maps');
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(app.maps.markers).toHaveCount(network.stations.length);

    await tabs.open('history');
    await expect(app.history.stationSelect).toHaveAccessibleName(/Trạm Bắc/);

    await tabs.open('compare');
    await expect(app.compare.stationSelect(1)).toHaveAccessibleName(/Trạm (Bắc|Trung|Nam)/);
    await expect(app.compare.stationSelect(2)).toHaveAccessibleName(/Trạm (Bắc|Trung|Nam)/);
  });

  test('a station that failed in the first build can be followed once it answers', async ({ page, service }) => {
    await page.route(perStation, (route) => (stationOf(route.request()) === 'f-centre' ? route.abort('connectionrefused') : route.continue()));
    const app = await openApp(page, service.url, service.key());
    await expect(cardNames(page)).toHaveCount(2);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // The first build's selection holds the two that answered, in the order their answers came.
    const followed = (JSON.parse((await storedText(page, 'stationDisplay'))!) as Array<{ tendiem: string }>).map((entry) => entry.tendiem);
    expect([...followed].sort()).toEqual(['Trạm Bắc', 'Trạm Nam']);
    await expect(cardNames(page)).toHaveText(followed);
    await alerts(page).getByRole('button', { name: 'Try again' }).click();

    await page.unroute(perStation);
    await refreshAndWait(page, expect.poll(async () => (await storedList(page))!.length).toBe(3));
    // Not followed yet: the selection was made without it.
    await expect(cardNames(page)).toHaveText(followed);

    await app.openManagement();
    const { management } = app;
    await expect(management.boxes).toHaveText([...followed, 'Trạm Trung']);
    await expect(management.box('Trạm Trung')).not.toBeChecked();
    await management.box('Trạm Trung').click();
    await expect(management.box('Trạm Trung')).toBeChecked();
    const selection = JSON.parse((await storedText(page, 'stationDisplay'))!) as Array<{ uuiddiem: string; display: boolean }>;
    expect(selection.map((entry) => entry.display)).toEqual([true, true, true]);
    expect(selection[2].uuiddiem).toBe('f-centre');

    await app.tabs.open('list');
    await expect(cardNames(page)).toHaveText([...followed, 'Trạm Trung']);
    await app.tabs.open('history');
    await openSelect(app.history.root, /^Trạm,/);
    // The select's options, in the popover.
    await expect(page.getByRole('radio')).toHaveText([...followed, 'Trạm Trung']);
  });

  test('unfollowing every station empties the history select, leaves the calendar without a station and clears the chart', async ({ page, service }) => {
    const app = await openApp(page, service.url, service.key(), followAll);
    await expect(cardNames(page)).toHaveText(names);
    await expect(loadingOverlay(page)).toHaveCount(0);

    const monthRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/aqi/ref/2') && request.postData()?.length) {
        const param = requestPayload(request).param!;
        if (param['typetime'] === '24h') monthRequests.push(param['uuiddiem'] as string);
      }
    });
    await app.tabs.open('history');
    const { history } = app;
    await expect(history.stationSelect).toHaveAccessibleName(/Trạm Bắc/);
    const chartTitle = history.chart.getByText(`${viDay(CLOCK_START)} · Trạm Bắc`, { exact: true });
    await expect(chartTitle).toBeVisible();
    await expect.poll(() => monthRequests).toEqual(['f-north']);
    await expect(loadingOverlay(page)).toHaveCount(0);
    // Out of view the history screen asks for nothing; shown again, it follows no station.

    await app.openManagement();
    for (const name of names) await app.management.box(name).click();
    for (const name of names) await expect(app.management.box(name)).not.toBeChecked();
    await app.tabs.open('history');

    // The empty select gives way to the hint that leads to station management.
    await expect(history.stationSelect).toHaveCount(0);
    await expect(history.status).toHaveText(/Bạn chưa theo dõi trạm nào/);
    await expect(chartTitle).toHaveCount(0);
    // With no chart there is nothing to export.
    await expect(history.exportButton).toBeDisabled();
    const { calendar } = history;
    await expect(calendar.days.first()).toBeVisible();
    await expect(calendar.daysLooking('good', 'moderate', 'sensitive', 'unhealthy', 'harmful')).toHaveCount(0);
    const month = await calendar.monthTitle.textContent();
    await calendar.previousMonth.click();
    await expect(calendar.monthTitle).not.toHaveText(month!);
    await expect(calendar.days.first()).toBeVisible();
    expect(monthRequests).toEqual(['f-north']);
  });
});

test.describe('requests held past the time limit', () => {
  test.use({ network: generateNetwork(49) });

  test('49 stations whose requests time out open exactly one alert', async ({ page, service }) => {
    const held: Route[] = [];
    await page.route(perStation, (route) => void held.push(route));
    await presetTexts(page, { jwtKey: service.key() });
    await page.goto(service.url);
    await expect.poll(() => held.length).toBe(49);

    const alert = alerts(page).filter({ hasText: 'Không có kết nối mạng' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    // The build ends once every chain has timed out; only then is every alert asked for.
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(1);
    expect(await storedText(page, 'stationList')).toBeNull();

    await alert.getByRole('button', { name: 'Xong' }).click();
    await expect(alerts(page)).toHaveCount(0);
    for (const route of held) await route.abort().catch(() => undefined);
  });
});
