// The forecast as people see it: tomorrow's band on the list card, the next 48 hours and two days
// on the station detail, how it is made and how good it has been on the AQI information screen,
// and the stored forecast with its issue time when the service cannot be reached.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { decodeAnswer, signedRequest } from '../protocol/test-tokens';
import { HOUR_MS, SERVICE_PATHS } from '../protocol/station-protocol';
import { dailyReadings, defaultNetwork } from './support/network-builder';
import { expect, test } from './fixtures';
import { DetailScreen } from './pages/detail-screen';
import { InformationScreen } from './pages/information-screen';
import { ListScreen } from './pages/list-screen';
import { recordNotifications, shownNotifications } from './support/notifications';
import { startOfDay, startOfHour } from './support/service-time';
import { type StationServiceHandle } from './support/station-service';

/**
 * The id and the name are both used by the tests: madeForecast asks the service for uuiddiem, and
 * the cards and alert titles are found by tendiem.
 */
const STATION = { uuiddiem: 'e2e-forecast', tendiem: 'Trạm Hoàn Kiếm', tinhthanh: 'Hà Nội', toado: '21.0285,105.8542', typediem: 'kxq', network: 'city' };
/** 130 days of hourly AQI around 140 with a daily cycle: enough for a model and for its skill over 90 days. */
const HOURS = 130 * 24;

function forecastNetwork(now: number) {
  const network = defaultNetwork(now);
  const lastHour = startOfHour(now);
  const hourly = Array.from({ length: HOURS }, (_, i) => {
    const t = lastHour - (HOURS - 1 - i) * HOUR_MS;
    const hour = new Date(t + 7 * HOUR_MS).getUTCHours();
    const value = Math.round(140 + 25 * Math.cos((2 * Math.PI * (hour - 5)) / 24) + 10 * Math.sin(i * 0.37) * Math.cos(i * 0.11));
    return { longtime: t, value, tenthongso: 'PM2.5', valuetemp: 24 };
  });
  const daily = dailyReadings(startOfDay(now), Array.from({ length: 130 }, (_, i) => 140 + (i % 5)), { tenthongso: 'PM2.5', valuetemp: 24 });
  // The list shows a station with its parameters' latest values.
  const parameterHourly = { 'e2e-forecast-pm25': hourly.slice(-48).map(({ longtime, value }) => ({ longtime, value })) };
  network.stations.push({
    ...STATION, thongso: [{ uuidthongso: 'e2e-forecast-pm25', ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' }], hourly, daily, parameterHourly,
  });
  return network;
}

/**
 * Holds just the fields the tests compare with the screen. The tests read daily[0] as tomorrow,
 * and skill may be null, so it is checked before its numbers are used.
 */
interface Forecast {
  issued: number;
  hourly: { t: number; aqi: number }[];
  daily: { t: number; aqi: number }[];
  skill: { mae: number; persistenceMae: number } | null;
}

/** The station's forecast as the service answers it, once the service has made it. */
async function madeForecast(service: StationServiceHandle): Promise<Forecast> {
  let forecast: Forecast | undefined;
  await expect.poll(async () => {
    const key = service.key();
    const response = await fetch(`${service.url}/api/${SERVICE_PATHS.forecast}`, signedRequest({ method: 'post', param: { uuiddiem: STATION.uuiddiem } }, key));
    forecast = decodeAnswer(await response.text()).payload.Auth.body[0];
    return forecast !== undefined;
  }, { timeout: 60_000 }).toBe(true);
  return forecast!;
}

const two = (n: number) => String(n).padStart(2, '0');
/** The day in Hà Nội as the language writes it: "27/12", "27 Dec". */
const shownDay = (t: number, language: 'en' | 'vi') => {
  const d = new Date(t + 7 * HOUR_MS);
  return language === 'vi' ? `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}` : `${d.getUTCDate()} ${d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })}`;
};
/** The time in Hà Nội, the hour then the day: "08:00 27/12", "08:00 27 Dec". */
const shownTime = (t: number, language: 'en' | 'vi' = 'en') => {
  const d = new Date(t + 7 * HOUR_MS);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${shownDay(t, language)}`;
};

/**
 * The language is written by an init script, which runs before the app's own scripts on every
 * load. The app therefore finds it at its first start and again after the reload in the offline
 * test.
 */
async function openApp(page: Page, url: string, language: 'en' | 'vi'): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
  await page.goto(url);
}

test.describe('forecast', () => {
  test.use({ network: forecastNetwork(Date.now()) });

  for (const texts of [
    {
      language: 'en', tomorrow: 'Tomorrow', band: 'Poor', forecast: 'Forecast', made: 'Made at', highest: 'Highest hour',
      advice: 'If your eyes are sore or you have a cough or a sore throat, think about spending less time active outdoors.',
      information: 'AQI information', how: 'How the forecast is made',
      skill: 'Mean error of the forecast 24 hours ahead at this station over the last 90 days', persistence: 'Mean error of the AQI of the moment taken as the forecast',
    },
    {
      language: 'vi', tomorrow: 'Ngày mai', band: 'Kém', forecast: 'Dự báo', made: 'Lập lúc', highest: 'Giờ cao nhất',
      advice: 'Nếu bị đau mắt, ho hoặc đau họng, nên cân nhắc giảm thời gian hoạt động ngoài trời.',
      information: 'Thông tin AQI', how: 'Dự báo được lập thế nào',
      skill: 'Sai số trung bình của dự báo trước 24 giờ tại trạm này trong 90 ngày qua', persistence: 'Sai số trung bình khi lấy AQI hiện tại làm dự báo',
    },
  ] as const) {
    test(`the list, the detail and the AQI information show the forecast (${texts.language})`, async ({ page, service }) => {
      const forecast = await madeForecast(service);
      await openApp(page, service.url, texts.language);

      const card = new ListScreen(page).cards.filter({ hasText: STATION.tendiem });
      await expect(card).toContainText(`${texts.tomorrow}: ${texts.band}`);
      // A station without a forecast says nothing of tomorrow.
      await expect(new ListScreen(page).cards.filter({ hasText: 'Thảo Điền' })).not.toContainText(texts.tomorrow);

      await card.click();
      const section = new DetailScreen(page).root.getByRole('region', { name: texts.forecast });
      await expect(section.getByRole('heading', { name: texts.forecast })).toBeVisible();
      await expect(section).toContainText(`${texts.made} ${shownTime(forecast.issued, texts.language)}`);
      const worst = forecast.hourly.reduce((a, b) => (b.aqi > a.aqi ? b : a));
      await expect(section).toContainText(`${texts.highest}: ${shownTime(worst.t, texts.language)}, AQI ${worst.aqi}`);
      // The chart's drawing, painted in the band colours: the zoned line's gradient.
      await expect(section.getByRole('img').first().locator('svg')).toBeVisible();
      await expect(section.locator('linearGradient stop').first()).toBeAttached();
      const tomorrow = section.getByRole('article', { name: texts.tomorrow });
      await expect(tomorrow).toContainText(texts.band);
      await expect(tomorrow).toContainText(`AQI ${forecast.daily[0]!.aqi}`);
      await expect(tomorrow).toContainText(texts.advice);
      await expect(tomorrow).toHaveCSS('background-color', 'rgb(242, 100, 25)');
      await expect(section.getByRole('article')).toHaveCount(2);
      // The day after tomorrow is named by its date; its stamp is the midnight that ends it.
      await expect(section.getByRole('article', { name: shownDay(forecast.daily[1]!.t - 1, texts.language) })).toBeVisible();
      // No serious fault for axe, the day cards' texts on their band fills included (high-contrast
      // text is on as the app starts).
      const { violations } = await new AxeBuilder({ page }).include('page-station-detail .forecast').analyze();
      expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);

      const detail = new DetailScreen(page, texts.language);
      await expect(detail.informationButton).toHaveAccessibleName(texts.information);
      await detail.informationButton.click();
      const modal = new InformationScreen(page, texts.language).root;
      await expect(modal.getByRole('heading', { name: texts.how })).toBeVisible();
      expect(forecast.skill).not.toBeNull();
      await expect(modal).toContainText(`${texts.skill}: ${forecast.skill!.mae} AQI`);
      await expect(modal).toContainText(`${texts.persistence}: ${forecast.skill!.persistenceMae} AQI`);
    });
  }

  test('offline, the detail shows the stored forecast with its issue time', async ({ page, service }) => {
    const forecast = await madeForecast(service);
    await openApp(page, service.url, 'en');
    await new ListScreen(page).cards.filter({ hasText: STATION.tendiem }).click();
    const section = () => new DetailScreen(page).root.getByRole('region', { name: 'Forecast' });
    await expect(section()).toContainText(`Made at ${shownTime(forecast.issued)}`);

    await page.route('**/api/aqi/forecast', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // The request pipeline says the connection failed; once that is read, the stored forecast shows.
    await page.getByRole('alertdialog', { name: 'Connection fail!' }).getByRole('button', { name: 'Try again' }).click();
    await expect(section()).toContainText(`Made at ${shownTime(forecast.issued)}`);
    await expect(section().getByRole('article', { name: 'Tomorrow' })).toContainText('Poor');
  });

  for (const { language, refreshed, title, advice } of [
    { language: 'en', refreshed: 'Refreshed at', title: 'Tomorrow', advice: 'Sensitive people: Cut down hard activity and time spent outdoors.' },
    { language: 'vi', refreshed: 'Làm mới lúc', title: 'Ngày mai', advice: 'Người nhạy cảm: Giảm các hoạt động mạnh và giảm thời gian ở ngoài trời.' },
  ] as const) {
    test(`with alerts on, a morning brings one alert of tomorrow's forecast a day (${language})`, async ({ page, service, context }) => {
      const forecast = await madeForecast(service);
      await context.grantPermissions(['notifications'], { origin: service.url });
      // 07:00 today in Hà Nội: the morning.
      await page.clock.install({ time: startOfDay(Date.now()) + 7 * HOUR_MS });
      await recordNotifications(page);
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.alertSettings', JSON.stringify({ enabled: true, threshold: 'sensitive' })));
      await openApp(page, service.url, language);
      const status = page.getByRole('status').filter({ hasText: refreshed });
      await expect(status).toBeVisible();

      const tomorrowAlerts = async () => ((await shownNotifications(page)) as { title: string; body: string }[]).filter((n) => n.title.startsWith(title));
      await expect.poll(tomorrowAlerts).toEqual([{ title: `${title}: ${STATION.tendiem}: AQI ${forecast.daily[0]!.aqi}`, body: expect.stringContaining(advice) }]);

      // The next refresh of the same morning brings no second one.
      const before = await status.textContent();
      await page.clock.runFor(600_000);
      await expect(status).not.toHaveText(before!);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.forecastAlertDay'))).not.toBeNull();
      expect(await tomorrowAlerts()).toHaveLength(1);
    });
  }
});
