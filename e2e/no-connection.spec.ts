// Without a network, or with the station service not answering, the screens show what the phone
// has and say what it lacks, with one alert at most per outage of the service.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { loadingOverlay } from './pages/screen';
import { appInstalled } from './support/app-install';

// The app's files come from its service worker, as on an installed app: the station service,
// which serves them too, is stopped in one of the tests, and the network is gone in the other.
test.use({ serviceWorkers: 'allow' });

const texts = {
  vi: {
    offline: 'Không có mạng: đang hiển thị dữ liệu đã lưu trên điện thoại.',
    serviceDown: 'Dịch vụ trạm không trả lời; đang hiển thị dữ liệu trên điện thoại.',
    notOnPhone: 'Số liệu này chưa có trên điện thoại',
    tryAgain: 'Thử lại',
    list: 'Trực tuyến',
    history: 'Lịch sử',
  },
  en: {
    offline: 'You are offline: showing the last data on the phone.',
    serviceDown: 'The station service does not answer; showing the data on the phone.',
    notOnPhone: 'These readings are not on the phone',
    tryAgain: 'Try again',
    list: 'Dashboard',
    history: 'History',
  },
} as const;

const STATION = 'Công viên Nhân Chính - Khuất Duy Tiến';

/** Opens the installed app in `language` once its first build is in, counting every alert it opens. */
async function openApp(page: Page, url: string, language: 'vi' | 'en'): Promise<App> {
  await page.addInitScript((code) => {
    localStorage.setItem('CapacitorStorage.languages', code);
    const seen = { count: 0 };
    (window as unknown as { alertsOpened: typeof seen }).alertsOpened = seen;
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'ION-ALERT') seen.count++;
    }).observe(document, { childList: true, subtree: true });
  }, language);
  await page.goto(url);
  await appInstalled(page);
  await page.reload();
  // The stored cards come first; the build that follows them has ended once the list says when.
  const app = new App(page, language);
  await expect(app.list.refreshed).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);
  return app;
}

const alertsOpened = (page: Page) => page.evaluate(() => (window as unknown as { alertsOpened: { count: number } }).alertsOpened.count);
/** A day of the calendar's month labelled with its daily AQI. */
const dayWithReading = (app: App) => app.history.calendar.day(/AQI \d/).first();
/** The chart's drawing, once it is drawn. */
const chartDrawn = (chart: Locator) => chart.locator('svg').first();

for (const language of ['vi', 'en'] as const) {
  const t = texts[language];

  test.describe(`without a network (${language})`, () => {
    test('no screen raises an alert; each says what it lacks, and the shown one refreshes when the network is back', async ({ page, context, service }) => {
      const app = await openApp(page, service.url, language);
      await context.setOffline(true);

      await expect(page.getByRole('status').filter({ hasText: t.offline })).toBeVisible();
      await app.list.cards.filter({ hasText: STATION }).click();
      await expect(app.detail.aqi).toHaveText('57');
      await expect(app.detail.status.filter({ hasText: t.offline })).toBeVisible();
      await expect(app.detail.status.filter({ hasText: t.notOnPhone })).toBeVisible();

      await page.getByRole('tab', { name: t.history }).click();
      await expect(app.history.status.filter({ hasText: t.offline })).toBeVisible();
      // The calendar's month and the day's chart each say so; the month's days are still there to pick.
      await expect(app.history.status.filter({ hasText: t.notOnPhone })).toHaveCount(2);
      await expect(app.history.calendar.days.first()).toBeVisible();

      await page.getByRole('tab', { name: t.list }).click();
      await expect(app.detail.status.filter({ hasText: t.notOnPhone })).toBeVisible();
      await expect(loadingOverlay(page)).toHaveCount(0);
      expect(await alertsOpened(page)).toBe(0);

      // Back online: the shown detail draws its chart, the list rebuilds, and the history screen
      // asks again when it is next shown.
      const rebuilt = page.waitForResponse('**/api/aqi/ref/1');
      await context.setOffline(false);
      await expect(chartDrawn(app.detail.chart)).toBeVisible();
      await expect(app.detail.status).toHaveCount(0);
      await rebuilt;
      await page.getByRole('tab', { name: t.history }).click();
      await expect(chartDrawn(app.history.chart)).toBeVisible();
      await expect(app.history.status.filter({ hasText: t.notOnPhone })).toHaveCount(0);
      await expect(dayWithReading(app)).toBeVisible();
      expect(await alertsOpened(page)).toBe(0);
    });
  });

  test.describe(`with the service not answering (${language})`, () => {
    test('one alert for the whole outage, then a line on every screen with a way to try again', async ({ page, service }) => {
      const app = await openApp(page, service.url, language);
      await service.stop();

      await app.list.cards.filter({ hasText: STATION }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Connection fail!');
      await expect(loadingOverlay(page)).toHaveCount(0);
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(alert).toHaveCount(0);
      const line = (screen: Locator) => screen.getByRole('status').filter({ hasText: t.serviceDown });
      await expect(line(app.detail.root)).toBeVisible();
      await expect(app.detail.status.filter({ hasText: t.notOnPhone })).toBeVisible();

      await page.getByRole('tab', { name: t.history }).click();
      await expect(line(app.history.root)).toBeVisible();
      await expect(app.history.status.filter({ hasText: t.notOnPhone })).toHaveCount(2);

      // Trying again while it is still down asks again and stays silent.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/aqi/ref/2'));
      await line(app.history.root).getByRole('button', { name: t.tryAgain }).click();
      await failed;
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(line(app.history.root)).toBeVisible();
      expect(await alertsOpened(page)).toBe(1);

      await service.start();
      await line(app.history.root).getByRole('button', { name: t.tryAgain }).click();
      await expect(chartDrawn(app.history.chart)).toBeVisible();
      await expect(app.history.status).toHaveCount(0);
      await expect(dayWithReading(app)).toBeVisible();

      // A second outage has its own alert, and what the history screen has drawn stays.
      await service.stop();
      await app.history.calendar.pickedDay.click();
      await expect(alert).toContainText('Connection fail!');
      await expect(loadingOverlay(page)).toHaveCount(0);
      await alert.getByRole('button', { name: 'Try again' }).click();
      const monthFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/aqi/ref/2'));
      await line(app.history.root).getByRole('button', { name: t.tryAgain }).click();
      await monthFailed;
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(chartDrawn(app.history.chart)).toBeVisible();
      await expect(dayWithReading(app)).toBeVisible();
      await expect(app.history.status.filter({ hasText: t.notOnPhone })).toHaveCount(0);

      // The detail in the other tab asks again once shown.
      await service.start();
      await page.getByRole('tab', { name: t.list }).click();
      await expect(chartDrawn(app.detail.chart)).toBeVisible();
      await expect(app.detail.status).toHaveCount(0);
      expect(await alertsOpened(page)).toBe(2);
    });
  });
}
