import type { Page } from '@playwright/test';
import { HOUR, defaultNetwork, expect, startOfHour, test } from './fixtures';

async function openStation(page: Page, url: string, language: 'en' | 'vi', name: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
  await page.goto(url);
  await page.locator('.station-card').filter({ hasText: name }).click();
  await expect(page.locator('page-station-detail').getByRole('heading', { name, exact: true })).toBeVisible();
}

test.describe('health advice', () => {
  for (const [language, heading, everyone, sensitive, poorEveryone, poorSensitive] of [
    [
      'en', 'What to do now', 'Everyone', 'Sensitive people',
      'If your eyes are sore or you have a cough or a sore throat, think about spending less time active outdoors.',
      'People with asthma may need their medication more often.',
    ],
    [
      'vi', 'Nên làm gì lúc này', 'Người bình thường', 'Người nhạy cảm',
      'Nếu bị đau mắt, ho hoặc đau họng, nên cân nhắc giảm thời gian hoạt động ngoài trời.',
      'Người bị hen suyễn có thể cần dùng thuốc thường xuyên hơn.',
    ],
  ] as const) {
    test(`the detail tells both groups what to do at the station's AQI (${language})`, async ({ page, service }) => {
      // Thảo Điền's latest AQI is 128: the guidance's 101-150 range.
      await openStation(page, service.url, language, 'Thảo Điền');
      const advice = page.locator('page-station-detail').getByRole('region', { name: heading });
      await expect(advice.getByRole('heading', { name: everyone })).toBeVisible();
      await expect(advice.getByRole('heading', { name: sensitive })).toBeVisible();
      await expect(advice).toContainText(poorEveryone);
      await expect(advice).toContainText(poorSensitive);
    });
  }

  test.describe('without a current reading', () => {
    // Trạm Lê Lợi's station AQI stops five hours ago; its parameters go on reporting.
    const network = defaultNetwork();
    const hue = network.stations.find((station) => station.uuiddiem === 'e2e-hue')!;
    hue.hourly = hue.hourly!.filter((row) => row.longtime <= startOfHour(Date.now()) - 5 * HOUR);
    test.use({ network });

    test('the station gets no advice', async ({ page, service }) => {
      await openStation(page, service.url, 'en', 'Trạm Lê Lợi');
      const detail = page.locator('page-station-detail');
      await expect(detail.locator('.aqi-value')).toHaveText('--');
      await expect(detail.getByRole('region', { name: 'What to do now' })).toHaveCount(0);
    });
  });

  test('the AQI information lists the advice of all six ranges', async ({ page, service }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languages', 'en'));
    await page.goto(service.url);
    await page.getByRole('button', { name: 'AQI information' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('heading', { name: 'What to do at each AQI' })).toBeVisible();
    const rows = modal.locator('.advice-row');
    await expect(rows.locator('.badge')).toHaveText(['0-50', '51-100', '101-150', '151-200', '201-300', '301-500']);
    await expect(rows.nth(3)).toContainText('Everyone should cut down hard outdoor activity');
    await expect(rows.nth(5)).toContainText('Everyone should stay indoors with doors and windows closed.');
  });
});
