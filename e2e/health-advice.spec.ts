import type { Page } from '@playwright/test';
import { HOUR_MS } from '../protocol/station-protocol';
import { defaultNetwork } from './support/network-builder';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import type { DetailScreen } from './pages/detail-screen';
import { presetLanguage } from './support/local-store';
import { startOfHour } from './support/service-time';

async function openStation(page: Page, url: string, language: 'en' | 'vi', name: string): Promise<DetailScreen> {
  await presetLanguage(page, language);
  await page.goto(url);
  const { list, detail } = new App(page, language);
  await list.card(name).click();
  await expect(detail.stationName(name)).toBeVisible();
  return detail;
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
      const detail = await openStation(page, service.url, language, 'Thảo Điền');
      const advice = detail.root.getByRole('region', { name: heading });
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
      const detail = await openStation(page, service.url, 'en', 'Trạm Lê Lợi');
      await expect(detail.aqiCard).toContainText(/[56] hours ago/);
      await expect(detail.root.getByRole('region', { name: 'What to do now' })).toHaveCount(0);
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
      await presetLanguage(page, language);
      await page.goto(service.url);
      const { list, information } = new App(page, language);
      await expect(list.informationButton).toHaveAccessibleName(openButton);
      await list.informationButton.click();
      const rows = information.bands;
      await expect(information.badges).toHaveText(['0-50', '51-100', '101-200', '201-300', '300+']);
      // One band, two ranges of advice, each named.
      const sensitiveBand = information.adviceOf(rows.nth(2));
      await expect(information.adviceRange(sensitiveBand)).toHaveText(['AQI 101-150', 'AQI 151-200']);
      await expect(sensitiveBand.nth(0)).toContainText(poor);
      await expect(sensitiveBand.nth(1)).toContainText(bad);
      for (const single of [0, 1, 3, 4]) {
        await expect(information.adviceOf(rows.nth(single))).toHaveCount(1);
        await expect(information.adviceRange(information.adviceOf(rows.nth(single)))).toHaveCount(0);
      }
      // The advice for sensitive people, after the one for everyone.
      await expect(information.adviceOf(rows.nth(3)).getByRole('paragraph').nth(1)).toHaveText(veryBadSensitive);
    });
  }
});
