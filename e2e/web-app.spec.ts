// The app as people get it from the open web: an installable app that keeps working offline,
// under the service's security policy, with the phone's back button handled as Ionic apps do.
import type { Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, startStationService } from './support/station-service';
import { appInstalled } from './support/app-install';
import { defaultNetwork } from './support/network-builder';
import { expect, test } from './fixtures';
import { HistoryScreen } from './pages/history-screen';
import { InformationScreen } from './pages/information-screen';
import { MapsScreen } from './pages/maps-screen';
import { DetailScreen } from './pages/detail-screen';
import { ListScreen } from './pages/list-screen';

test.use({ serviceWorkers: 'allow' });

test.describe('the installed web app', () => {
  test('links a valid web app manifest with its icons', async ({ page, service, request }) => {
    await page.goto(service.url);
    // The document's own head, not the screen: its link and meta elements.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, service.url + '/');
    const answer = await request.get(manifestUrl.href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: expect.stringContaining('AQI Stations'),
      short_name: 'AQI Stations',
      lang: 'vi',
      display: 'standalone',
      start_url: './',
      theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons: { src: string; sizes: string; purpose: string; type: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type']).toBe(icon.type);
      const png = await image.body();
      // PNG header: width and height as big-endian numbers at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  test('opens offline, with the service down, on the stored cards, and every tab opens', async ({ page, context, service }) => {
    await page.goto(service.url);
    await expect(new ListScreen(page).cards).toHaveCount(4);
    await appInstalled(page);
    // The station service's answers come from the network, never through the worker.
    const answer = page.waitForResponse('**/api/aqi/ref/1');
    await page.reload();
    expect((await answer).fromServiceWorker()).toBe(false);

    await service.stop();
    await context.setOffline(true);
    await page.reload();
    // Without a network the failed requests raise no alert: the offline line tells it.
    await expect(page.getByRole('status')).toHaveText('Không có mạng: đang hiển thị dữ liệu đã lưu trên điện thoại.');
    const cards = new ListScreen(page).cards;
    await expect(cards).toHaveCount(4);
    await expect(cards.filter({ hasText: 'Công viên Nhân Chính' })).toContainText(/Cập nhật cuối: \d\d:\d\d/);
    for (const title of ['Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập', 'Trực tuyến']) {
      await page.getByRole('tab', { name: title }).click();
      await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The maps screen draws the stored stations on its own map.
    await page.getByRole('tab', { name: 'Bản đồ' }).click();
    await expect(new MapsScreen(page).markers.first()).toBeVisible();

    await service.start();
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Trực tuyến' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Không có mạng' })).toBeHidden();
    // Back online, the list is refreshed at once.
    await expect(page.getByRole('status').filter({ hasText: 'Làm mới lúc' })).toBeVisible();
  });
});

test('offers to reload when a new version of the app is ready', async ({ page }) => {
  // A copy of the build that the test can change, as a new release would.
  const appDir = await mkdtemp(join(tmpdir(), 'aqi-e2e-app-'));
  await cp(APP_DIR, appDir, { recursive: true });
  const service = await startStationService(defaultNetwork(), { appDir });
  try {
    await page.goto(service.url);
    await appInstalled(page);

    const manifestFile = join(appDir, 'ngsw.json');
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
    await writeFile(manifestFile, JSON.stringify({ ...manifest, appData: { release: 'next' } }));
    await rm(`${manifestFile}.br`);
    await rm(`${manifestFile}.gz`);
    await page.reload();

    // The toast: its message is a status, its button stands beside it in the toast's shadow root.
    const prompt = page.getByRole('status').filter({ hasText: 'Đã có phiên bản mới của ứng dụng.' });
    await expect(prompt).toContainText('Đã có phiên bản mới của ứng dụng.');
    await page.getByRole('button', { name: 'Tải lại' }).click();
    // The page starts again on the new version, which has nothing newer to offer.
    await expect(new ListScreen(page).cards).toHaveCount(4);
    await expect(prompt).toHaveCount(0);
  } finally {
    await service.dispose();
    await rm(appDir, { recursive: true, force: true });
  }
});

test.describe('security policy', () => {
  test('every screen works under the policy, with no violation reported', async ({ page, service }) => {
    const violations: string[] = [];
    page.on('console', (line) => {
      if (/Content Security Policy|Refused to/i.test(line.text())) violations.push(line.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const documentAnswer = await page.goto(service.url);
    const policy = (await documentAnswer!.allHeaders())['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");

    // The shared screenshot is drawn in the page and read back (here: downloaded).
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Chia sẻ' }).click();
    await download;
    await new ListScreen(page).cards.filter({ hasText: 'Công viên Nhân Chính' }).click();
    await expect(page).toHaveURL(/\/tabs\/list\/station\/e2e-hn$/);
    // The chart's drawing.
    await expect(new DetailScreen(page).chart.locator('svg')).toBeVisible();
    for (const title of ['Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']) {
      await page.getByRole('tab', { name: title }).click();
      await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Bản đồ' }).click();
    await expect(new MapsScreen(page).markers.first()).toBeVisible();
    await page.getByRole('tab', { name: 'Lịch sử' }).click();
    await expect(new HistoryScreen(page).chart.locator('svg')).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('the phone\'s back button', () => {
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('closes a modal, then pops a pushed screen, and at a tab root leaves the app', async ({ page, service }) => {
    const lines: string[] = [];
    page.on('console', (line) => lines.push(line.text()));
    await page.goto(service.url);
    await expect(new ListScreen(page).cards).toHaveCount(4);

    await new ListScreen(page).cards.filter({ hasText: 'Công viên Nhân Chính' }).click();
    await expect(page).toHaveURL(/\/tabs\/list\/station\/e2e-hn$/);
    await new DetailScreen(page).root.getByRole('button', { name: 'Thông tin AQI' }).click();
    const modal = new InformationScreen(page).dialog;
    await expect(modal).toBeVisible();

    await pressBack(page);
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/list\/station\/e2e-hn$/);

    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/list$/);
    await expect(new ListScreen(page).title).toBeVisible();
    expect(lines).not.toContain('Back at the root of a tab: leaving the app');

    await pressBack(page);
    await expect.poll(() => lines).toContain('Back at the root of a tab: leaving the app');
    await expect(page).toHaveURL(/\/tabs\/list$/);
  });
});
