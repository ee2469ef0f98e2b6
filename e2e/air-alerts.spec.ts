import { expect, test } from './fixtures';
import { SettingsScreen } from './pages/settings-screen';
import { TabBar } from './pages/tabs';
import { recordNotifications, shownNotifications } from './support/notifications';

const NOW = Date.now();
const REFRESH_EVERY = 600_000;

test.describe('air alerts', () => {
  test('switched on in settings, a followed station above the threshold raises one notification, and no more while it stays there', async ({ page, service, context }) => {
    await context.grantPermissions(['notifications'], { origin: service.url });
    await page.clock.install({ time: NOW });
    await recordNotifications(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await expect(page.getByRole('status').filter({ hasText: 'Refreshed at' })).toBeVisible();

    await new TabBar(page, 'en').open('settings');
    const settings = new SettingsScreen(page, 'en').root;
    await expect(settings.getByText('Alerts come for the stations you follow while the app is open or in the background, not when it is closed.')).toBeVisible();
    await settings.getByRole('switch', { name: 'Warn me when the air turns bad' }).click();
    await expect(settings.getByRole('switch', { name: 'Warn me when the air turns bad' })).toBeChecked();
    // The threshold stays at its first choice: "Poor", from 101 (the select element's value).
    await expect(settings.locator('ion-select')).toHaveJSProperty('value', 'sensitive');
    await new TabBar(page, 'en').open('list');

    // The next refresh: Thảo Điền stands at 128; the others are below 101.
    await page.clock.runFor(REFRESH_EVERY);
    await expect.poll(() => shownNotifications(page)).toEqual([
      {
        title: 'Thảo Điền: AQI 128',
        body: 'Sensitive people: Cut down hard activity and time spent outdoors. People with asthma may need their medication more often.',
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

  for (const [threshold, count] of [
    ['sensitive', ''],
    ['moderate', 'Số trạm tới mức cảnh báo: 2. '],
  ] as const) {
    test(`kept on from an earlier run with the threshold ${threshold}, the first refresh raises one notification for all its crossings`, async ({ page, service, context }) => {
      await context.grantPermissions(['notifications'], { origin: service.url });
      await recordNotifications(page);
      await page.addInitScript((chosen) => localStorage.setItem('CapacitorStorage.alertSettings', JSON.stringify({ enabled: true, threshold: chosen })), threshold);
      await page.goto(service.url);
      await expect(page.getByRole('status').filter({ hasText: 'Làm mới lúc' })).toBeVisible();
      // In the app's language: the worst station with its AQI, and the advice for sensitive people at its level.
      await expect.poll(() => shownNotifications(page)).toEqual([
        { title: 'Thảo Điền: AQI 128', body: `${count}Người nhạy cảm: Giảm các hoạt động mạnh và giảm thời gian ở ngoài trời. Người bị hen suyễn có thể cần dùng thuốc thường xuyên hơn.` },
      ]);
    });
  }

  test('with the threshold above every station, a refresh raises none', async ({ page, service, context }) => {
    await context.grantPermissions(['notifications'], { origin: service.url });
    await recordNotifications(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.alertSettings', JSON.stringify({ enabled: true, threshold: 'unhealthy' })));
    await page.goto(service.url);
    await expect(page.getByRole('status').filter({ hasText: 'Làm mới lúc' })).toBeVisible();
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('with notifications refused the switch stays off and says why', async ({ page, service }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await new TabBar(page, 'en').open('settings');
    const settings = new SettingsScreen(page, 'en').root;
    const toggle = settings.getByRole('switch', { name: 'Warn me when the air turns bad' });
    await toggle.click();
    await expect(settings.getByRole('alert')).toHaveText(/Notifications are blocked for this app/);
    await expect(toggle).not.toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.alertSettings'))).toBe('{"enabled":false,"threshold":"sensitive"}');
  });
});
