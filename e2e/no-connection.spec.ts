// Without a network, or with the station service not answering, the screens show what the phone
// has and say what it lacks, with one alert at most per outage of the service.
import type { Page } from '@playwright/test';
import { appInstalled } from './support/app-install';
import { expect, test } from './fixtures';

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
async function openApp(page: Page, url: string, language: 'vi' | 'en'): Promise<void> {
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
  await expect(page.locator('page-list-stations .last-refresh')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const alertsOpened = (page: Page) => page.evaluate(() => (window as unknown as { alertsOpened: { count: number } }).alertsOpened.count);
const detail = (page: Page) => page.locator('page-station-detail');
const history = (page: Page) => page.locator('history');
/** A day of the calendar's month labelled with its daily AQI. */
const dayWithReading = (page: Page) => history(page).locator('calendar').getByRole('button', { name: /AQI \d/ }).first();
const chartDrawn = (screen: ReturnType<typeof detail>) => screen.locator('ion-card.chart-card aqi-chart svg').first();

for (const language of ['vi', 'en'] as const) {
  const t = texts[language];

  test.describe(`without a network (${language})`, () => {
    test('no screen raises an alert; each says what it lacks, and the shown one refreshes when the network is back', async ({ page, context, service }) => {
      await openApp(page, service.url, language);
      await context.setOffline(true);

      await expect(page.getByRole('status').filter({ hasText: t.offline })).toBeVisible();
      await page.locator('.station-card').filter({ hasText: STATION }).click();
      await expect(detail(page).locator('.aqi-value')).toHaveText('57');
      await expect(detail(page).getByRole('status').filter({ hasText: t.offline })).toBeVisible();
      await expect(detail(page).getByRole('status').filter({ hasText: t.notOnPhone })).toBeVisible();

      await page.getByRole('tab', { name: t.history }).click();
      await expect(history(page).getByRole('status').filter({ hasText: t.offline })).toBeVisible();
      // The calendar's month and the day's chart each say so; the month's days are still there to pick.
      await expect(history(page).getByRole('status').filter({ hasText: t.notOnPhone })).toHaveCount(2);
      await expect(history(page).locator('calendar button.day').first()).toBeVisible();

      await page.getByRole('tab', { name: t.list }).click();
      await expect(detail(page).getByRole('status').filter({ hasText: t.notOnPhone })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await alertsOpened(page)).toBe(0);

      // Back online: the shown detail draws its chart, the list rebuilds, and the history screen
      // asks again when it is next shown.
      const rebuilt = page.waitForResponse('**/api/aqi/ref/1');
      await context.setOffline(false);
      await expect(chartDrawn(detail(page))).toBeVisible();
      await expect(detail(page).getByRole('status')).toHaveCount(0);
      await rebuilt;
      await page.getByRole('tab', { name: t.history }).click();
      await expect(chartDrawn(history(page))).toBeVisible();
      await expect(history(page).getByRole('status').filter({ hasText: t.notOnPhone })).toHaveCount(0);
      await expect(dayWithReading(page)).toBeVisible();
      expect(await alertsOpened(page)).toBe(0);
    });
  });

  test.describe(`with the service not answering (${language})`, () => {
    test('one alert for the whole outage, then a line on every screen with a way to try again', async ({ page, service }) => {
      await openApp(page, service.url, language);
      await service.stop();

      await page.locator('.station-card').filter({ hasText: STATION }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Connection fail!');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(alert).toHaveCount(0);
      const line = (screen: ReturnType<typeof detail>) => screen.getByRole('status').filter({ hasText: t.serviceDown });
      await expect(line(detail(page))).toBeVisible();
      await expect(detail(page).getByRole('status').filter({ hasText: t.notOnPhone })).toBeVisible();

      await page.getByRole('tab', { name: t.history }).click();
      await expect(line(history(page))).toBeVisible();
      await expect(history(page).getByRole('status').filter({ hasText: t.notOnPhone })).toHaveCount(2);

      // Trying again while it is still down asks again and stays silent.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/aqi/ref/2'));
      await line(history(page)).getByRole('button', { name: t.tryAgain }).click();
      await failed;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(line(history(page))).toBeVisible();
      expect(await alertsOpened(page)).toBe(1);

      await service.start();
      await line(history(page)).getByRole('button', { name: t.tryAgain }).click();
      await expect(chartDrawn(history(page))).toBeVisible();
      await expect(history(page).getByRole('status')).toHaveCount(0);
      await expect(dayWithReading(page)).toBeVisible();

      // A second outage has its own alert, and what the history screen has drawn stays.
      await service.stop();
      await history(page).locator('calendar').getByRole('button', { pressed: true }).click();
      await expect(alert).toContainText('Connection fail!');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.getByRole('button', { name: 'Try again' }).click();
      const monthFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/aqi/ref/2'));
      await line(history(page)).getByRole('button', { name: t.tryAgain }).click();
      await monthFailed;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(chartDrawn(history(page))).toBeVisible();
      await expect(dayWithReading(page)).toBeVisible();
      await expect(history(page).getByRole('status').filter({ hasText: t.notOnPhone })).toHaveCount(0);

      // The detail in the other tab asks again once shown.
      await service.start();
      await page.getByRole('tab', { name: t.list }).click();
      await expect(chartDrawn(detail(page))).toBeVisible();
      await expect(detail(page).getByRole('status')).toHaveCount(0);
      expect(await alertsOpened(page)).toBe(2);
    });
  });
}
