import { test, expect } from './fixtures';

const storedText = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('app shell', () => {
  test('opens on the list tab with the Vietnamese tab titles left to right', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.locator('ion-tab-button')).toHaveText(['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']);
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Trực tuyến');
    await expect(page.locator('ion-title').filter({ hasText: 'Trực tuyến' }).first()).toBeVisible();
    expect(await storedText(page, 'languages')).toBeNull();
  });

  test('opens in English when English was chosen before', async ({ page, service }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await expect(page.locator('ion-tab-button')).toHaveText(['Dashboard', 'Maps', 'History', 'Compare', 'Settings']);
  });

  test('keeps each tab on its own page and shows every tab root on first visit', async ({ page, service }) => {
    await page.goto(service.url);
    for (const [tab, title] of [
      ['maps', 'Bản đồ'],
      ['history', 'Lịch sử'],
      ['compare', 'So sánh'],
      ['settings', 'Thiết lập'],
    ]) {
      await page.getByRole('tab', { name: title }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(title);
      await expect(page.locator('ion-title:visible', { hasText: title })).toBeVisible();
    }
  });

  test('stores the fallback position when the position is refused', async ({ page, service }) => {
    const consoleLines: string[] = [];
    page.on('console', (line) => consoleLines.push(line.text()));
    await page.goto(service.url);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":20.9740874,"long":105.3724774}');
    expect(consoleLines.some((line) => line.startsWith('Error getting location'))).toBe(true);
  });

  test('stores the phone position, latitude first, when it is granted', async ({ page, context, service }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 16.0678, longitude: 108.2208 });
    await page.goto(service.url);
    await expect.poll(() => storedText(page, 'userLocation')).toBe('{"lat":16.0678,"long":108.2208}');
  });
});
