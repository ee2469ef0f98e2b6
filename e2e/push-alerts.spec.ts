// Alerts that reach a closed app: the station service pushes a crossing through a push service of
// the test's own, and the message is delivered to the app's real service worker through the
// DevTools protocol, as a browser's push service would hand it on.
import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalPushService, makeTestCertificate, TestBrowser, type TestCertificate } from '../server/test/local-push-service';
import { DEVELOPMENT_CLIENT_ID, SERVICE_PATHS } from '../protocol/station-protocol';
import { signedRequest } from '../protocol/test-tokens';
import { defaultNetwork } from './support/network-builder';
import { expect, test } from './fixtures';
import { SettingsScreen } from './pages/settings-screen';
import { startStationService } from './support/station-service';

test.use({ serviceWorkers: 'allow' });

let certificateDir: string;
let certificate: TestCertificate;
let push: LocalPushService;
test.beforeAll(() => {
  certificateDir = mkdtempSync(join(tmpdir(), 'aqi-e2e-push-'));
  certificate = makeTestCertificate(certificateDir);
});
test.afterAll(() => rmSync(certificateDir, { recursive: true, force: true }));
test.beforeEach(async () => {
  push = await LocalPushService.start(certificate);
});
test.afterEach(() => push.close());

/**
 * The browser's push service is out of reach here: the page's PushManager hands out a
 * subscription to the test's push service, with keys whose private half the test holds.
 */
async function subscribeToTestPushService(page: Page, browser: TestBrowser): Promise<void> {
  await page.addInitScript((json) => {
    const key = 'testPushSubscription';
    const made = (): PushSubscription => {
      const subscription = JSON.parse(json) as PushSubscriptionJSON;
      return {
        endpoint: subscription.endpoint!,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => subscription,
        unsubscribe: async () => {
          localStorage.removeItem(key);
          return true;
        },
      } as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async () => {
      localStorage.setItem(key, 'yes');
      return made();
    };
    PushManager.prototype.getSubscription = async () => (localStorage.getItem(key) ? made() : null);
  }, JSON.stringify(browser.subscription()));
}

/** The endpoints the service keeps subscriptions for, read from its store. */
function storedEndpoints(dataDir: string): string[] {
  const db = new Database(join(dataDir, 'stations.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT endpoint FROM push_subscription ORDER BY endpoint').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** Hands a push message to the origin's service worker, as the browser's push service would. */
async function deliverPush(context: BrowserContext, origin: string, data: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
  await cdp.detach();
  await page.close();
}

const LANGUAGES = [
  {
    code: 'en', refreshed: 'Refreshed at', settings: 'Settings', alerts: 'Warn me when the air turns bad',
    note: 'Alerts come as notifications from the station service for the stations you follow, also when the app is closed.',
    title: 'Thảo Điền: AQI 128',
    body: 'Sensitive people: Cut down hard activity and time spent outdoors. People with asthma may need their medication more often.',
  },
  {
    code: 'vi', refreshed: 'Làm mới lúc', settings: 'Thiết lập', alerts: 'Báo khi không khí xấu đi',
    note: 'Cảnh báo cho các trạm bạn theo dõi được máy chủ gửi thành thông báo, kể cả khi ứng dụng đã đóng.',
    title: 'Thảo Điền: AQI 128',
    body: 'Người nhạy cảm: Giảm các hoạt động mạnh và giảm thời gian ở ngoài trời. Người bị hen suyễn có thể cần dùng thuốc thường xuyên hơn.',
  },
] as const;

for (const language of LANGUAGES) {
  test(`in ${language.code}, a pushed alert reaches the closed app once, with the app's icon, and opens its station; none follows while the air stays bad; off ends the subscription`, async ({ context }) => {
    const service = await startStationService(defaultNetwork(), {
      env: { AQI_PUSH: '1', AQI_PUSH_ALLOWED_HOSTS: 'localhost', NODE_EXTRA_CA_CERTS: certificate.caFile },
    });
    try {
      await context.grantPermissions(['notifications'], { origin: service.url });
      const browser = new TestBrowser(push.endpoint('app'));
      const page = await context.newPage();
      await subscribeToTestPushService(page, browser);
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language.code);
      await page.goto(service.url);
      await expect(page.getByRole('status').filter({ hasText: language.refreshed })).toBeVisible();
      await page.getByRole('tab', { name: language.settings }).click();
      const settings = new SettingsScreen(page).root;
      const pushNote = settings.getByText(language.note);
      await expect(pushNote).toBeVisible();
      const toggle = settings.getByRole('switch', { name: language.alerts });
      await toggle.click();
      await expect(toggle).toBeChecked();
      await expect(pushNote).toBeVisible();

      // Thảo Điền stands at 128, in the chosen band from 101: the service sends at once, in the app's language.
      await expect.poll(() => push.received.length).toBe(1);
      const message = browser.decrypt(push.received[0]!.body);
      expect(JSON.parse(message).alert).toMatchObject({ title: language.title, body: language.body, station: 'e2e-hcm' });

      await page.close();
      await deliverPush(context, service.url, message);
      const [worker] = context.serviceWorkers();
      const shown = () => worker!.evaluate(async () => (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data })));
      await expect.poll(shown).toEqual([{ title: language.title, body: language.body, icon: `${service.url}/assets/icons/icon-192.png`, data: { station: 'e2e-hcm' } }]);

      // Another subscriber following the same station gets its alert: the service has run a round
      // since, and the app's subscription got nothing more.
      const other = new TestBrowser(push.endpoint('other'));
      const param = { subscription: other.subscription(), stations: ['e2e-hcm'], threshold: 101, language: 'vi' };
      const answer = await fetch(
        `${service.url}/api/${SERVICE_PATHS.pushSubscribe}`,
        signedRequest({ method: 'post', param }, service.key(), DEVELOPMENT_CLIENT_ID, { exp: Math.floor(Date.now() / 1000) + 600 }),
      );
      expect(answer.status).toBe(200);
      await expect.poll(() => push.for('other').length).toBe(1);
      expect(push.for('app')).toHaveLength(1);

      // A tap on the alert shows the station's detail in the app's window.
      const again = await context.newPage();
      await subscribeToTestPushService(again, browser);
      await again.goto(service.url);
      await expect(again.getByRole('status').filter({ hasText: language.refreshed })).toBeVisible();
      await worker!.evaluate((station) => (self as unknown as { openStationDetail(s: string): Promise<unknown> }).openStationDetail(station), 'e2e-hcm');
      await expect(again).toHaveURL(/\/tabs\/list\/station\/e2e-hcm$/);
      await expect(again.getByRole('heading', { name: 'Thảo Điền' })).toBeVisible();

      // Switched off, the app ends its subscription at the service.
      await again.goto(`${service.url}/tabs/settings`);
      const switchAgain = new SettingsScreen(again).root.getByRole('switch', { name: language.alerts });
      await expect(switchAgain).toBeChecked();
      await switchAgain.click();
      await expect(switchAgain).not.toBeChecked();
      await expect.poll(() => storedEndpoints(service.dataDir)).toEqual([other.endpoint]);
    } finally {
      await service.dispose();
    }
  });
}
