import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const NOW = Date.now();
const REFRESH_EVERY = 600_000;

/** Records every notification the page shows, and still shows it. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: (...args: []) => Real.requestPermission(...args) });
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
}

const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

test.describe('air alerts', () => {
  test('switched on in settings, a followed station above the threshold raises one notification, and no more while it stays there', async ({ page, service, context }) => {
    await context.grantPermissions(['notifications'], { origin: service.url });
    await page.clock.install({ time: NOW });
    await recordNotifications(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await expect(page.getByRole('status').filter({ hasText: 'Refreshed at' })).toBeVisible();

    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.locator('page-settings');
    await expect(settings.getByText('Alerts come for the stations you follow while the app is open or in the background, not when it is closed.')).toBeVisible();
    await settings.getByRole('switch', { name: 'Warn me when the air turns bad' }).click();
    await expect(settings.getByRole('switch', { name: 'Warn me when the air turns bad' })).toBeChecked();
    // The threshold stays at its first choice: "Unhealthy for sensitive group", from 101.
    await expect(settings.locator('ion-select')).toHaveJSProperty('value', 'sensitive');
    await page.getByRole('tab', { name: 'Dashboard' }).click();

    // The next refresh: Thảo Điền stands at 128; the others are below 101.
    await page.clock.runFor(REFRESH_EVERY);
    await expect.poll(() => shownNotifications(page)).toEqual([
      {
        title: 'Thảo Điền',
        body: 'AQI 128: If your eyes are sore or you have a cough or a sore throat, think about spending less time active outdoors. Pupils can go outside but should cut down long, hard exercise.',
      },
    ]);

    // Two more refreshes with the station still above: nothing new.
    const refreshed = page.getByRole('status').filter({ hasText: 'Refreshed at' });
    for (let refresh = 0; refresh < 2; refresh++) {
      const before = await refreshed.textContent();
      await page.clock.runFor(REFRESH_EVERY);
      await expect(refreshed).not.toHaveText(before!);
    }
    expect(await shownNotifications(page)).toHaveLength(1);
  });

  for (const [threshold, alerted] of [['sensitive', ['Thảo Điền']], ['unhealthy', []]] as const) {
    test(`kept on from an earlier run with the threshold ${threshold}, the first refresh alerts about ${alerted.length} station(s)`, async ({ page, service, context }) => {
      await context.grantPermissions(['notifications'], { origin: service.url });
      await recordNotifications(page);
      await page.addInitScript((chosen) => localStorage.setItem('CapacitorStorage.alertSettings', JSON.stringify({ enabled: true, threshold: chosen })), threshold);
      await page.goto(service.url);
      await expect(page.getByRole('status').filter({ hasText: 'Làm mới lúc' })).toBeVisible();
      const shown = (await shownNotifications(page)) as { title: string; body: string }[];
      expect(shown.map((notification) => notification.title)).toEqual(alerted);
      // In the app's language: the AQI and the advice for everyone.
      for (const notification of shown) expect(notification.body).toMatch(/^AQI 128: Nếu bị đau mắt, ho hoặc đau họng/);
    });
  }

  test('with notifications refused the switch stays off and says why', async ({ page, service }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.locator('page-settings');
    const toggle = settings.getByRole('switch', { name: 'Warn me when the air turns bad' });
    await toggle.click();
    await expect(settings.getByRole('alert')).toHaveText(/Notifications are blocked for this app/);
    await expect(toggle).not.toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.alertSettings'))).toBe('{"enabled":false,"threshold":"sensitive"}');
  });
});
