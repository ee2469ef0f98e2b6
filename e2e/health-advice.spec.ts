import type { Page } from '@playwright/test';
import { HOUR_MS } from '../protocol/station-protocol';
import { defaultNetwork } from './support/network-builder';
import { expect, test } from './fixtures';
import { startOfHour } from './support/service-time';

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
    // Trạm Lê Lợi's station AQI stops five hours ago; its parameters go on reporting. Its card shows
    // that last reading with its age.
    const network = defaultNetwork();
    const hue = network.stations.find((station) => station.uuiddiem === 'e2e-hue')!;
    hue.hourly = hue.hourly!.filter((row) => row.longtime <= startOfHour(Date.now()) - 5 * HOUR_MS);
    test.use({ network });

    test('the station gets no advice', async ({ page, service }) => {
      await openStation(page, service.url, 'en', 'Trạm Lê Lợi');
      const detail = page.locator('page-station-detail');
      await expect(detail.locator('ion-card.aqi-card')).toContainText(/[56] hours ago/);
      await expect(detail.getByRole('region', { name: 'What to do now' })).toHaveCount(0);
    });
  });

  for (const [language, openButton, poor, bad, veryBadSensitive] of [
    [
      'en', 'AQI information', 'If your eyes are sore or you have a cough or a sore throat',
      'Everyone should cut down hard outdoor activity', 'Sensitive people: Stay indoors and keep activity light. If you must go out, wear a mask that meets the standard.',
    ],
    [
      'vi', 'Thông tin AQI', 'Nếu bị đau mắt, ho hoặc đau họng',
      'Mọi người nên giảm các hoạt động mạnh ngoài trời', 'Người nhạy cảm: Nên ở trong nhà và chỉ hoạt động nhẹ. Nếu bắt buộc phải ra ngoài, hãy đeo khẩu trang đạt tiêu chuẩn.',
    ],
  ] as const) {
    test(`the AQI information gives each band its advice, the guidance's two ranges under 101-200 (${language})`, async ({ page, service }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
      await page.goto(service.url);
      await page.getByRole('button', { name: openButton }).click();
      const rows = page.locator('page-aqi-information .band-row');
      await expect(rows.locator('.badge')).toHaveText(['0-50', '51-100', '101-200', '201-300', '300+']);
      // One band, two ranges of advice, each named.
      const sensitiveBand = rows.nth(2).locator('.advice');
      await expect(sensitiveBand.locator('.advice-range')).toHaveText(['AQI 101-150', 'AQI 151-200']);
      await expect(sensitiveBand.nth(0)).toContainText(poor);
      await expect(sensitiveBand.nth(1)).toContainText(bad);
      for (const single of [0, 1, 3, 4]) {
        await expect(rows.nth(single).locator('.advice')).toHaveCount(1);
        await expect(rows.nth(single).locator('.advice-range')).toHaveCount(0);
      }
      await expect(rows.nth(3).locator('.advice-text').nth(1)).toHaveText(veryBadSensitive);
    });
  }
});
