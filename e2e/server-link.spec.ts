/*
 * Checks how the app obtains, stores and renews the key that signs its requests, and what it shows
 * when the service cannot be reached or does not answer. The tests shape the traffic with
 * page.route and preset storage with init scripts, both of which must be installed before
 * page.goto. The key tests then compare the recorded exchanges with the stored texts, while the
 * failure tests look at the alert, the loading overlay and the absence of stored data.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { ListScreen } from './pages/list-screen';
import { loadingOverlay } from './pages/screen';
import { requestSignedWith as signedWith } from './support/signed-requests';
import { storedText } from './support/local-store';

/**
 * Gives the path after the API prefix and without the query: a request to /api/aqi/ref/1 becomes
 * "aqi/ref/1".
 */
const apiPath = (request: Request) => new URL(request.url()).pathname.replace(/^\/api\//, '');

test.describe('server link', () => {
  /** Every answer of the service to the page, in order of arrival. */
  function watchExchanges(page: Page) {
    // The body is kept as a promise, because the listener does not wait for it; the catch turns a
    // body that can no longer be read into empty text instead of an unhandled rejection.
    const exchanges: Array<{ path: string; status: number; request: Request; body: Promise<string> }> = [];
    page.on('response', (response) => {
      const request = response.request();
      if (!request.url().includes('/api/')) return;
      exchanges.push({ path: apiPath(request), status: response.status(), request, body: response.text().catch(() => '') });
    });
    return exchanges;
  }

  test('a first launch asks for its key once; the station requests wait for it and are signed with it', async ({ page, service }) => {
    const exchanges = watchExchanges(page);
    // The key answer comes late, as on a phone where the list screen is quicker than the network.
    await page.route('**/api/customer/key', async (route) => {
      // Holding the request for a second leaves time for a station request to go out too early; it
      // would then show up below as refused or signed with something other than the stored key.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await route.continue();
    });

    await page.goto(service.url);
    await expect(new ListScreen(page).cards.first()).toBeVisible();
    // The summary list is stored at the end of a build, so once it is there the station requests
    // of that build have been recorded.
    await expect.poll(() => storedText(page, 'stationList'), { timeout: 20_000 }).not.toBeNull();

    const stations = JSON.parse((await storedText(page, 'stationList'))!) as Array<{ uuiddiem: string; tendiem: string }>;
    expect(stations.length).toBeGreaterThan(0);
    expect(stations.every((station) => typeof station.uuiddiem === 'string' && station.tendiem.length > 0)).toBe(true);

    const keyAnswers = exchanges.filter((exchange) => exchange.path === 'customer/key');
    // Comparing the whole array checks two things at once: there was exactly one key request, and
    // it succeeded.
    expect(keyAnswers.map((exchange) => exchange.status)).toEqual([200]);
    expect(signedWith(keyAnswers[0].request, '')).toBe(true);
    const storedKey = await storedText(page, 'jwtKey');
    // Stored as the key text, without the quotes of its JSON answer.
    expect(storedKey).toBe(service.key());
    // The answer is a JSON string, so quoting the stored text again must give the raw body.
    expect(await keyAnswers[0].body).toBe(JSON.stringify(storedKey));

    const stationRequests = exchanges.filter((exchange) => exchange.path.startsWith('aqi/ref/'));
    expect(stationRequests.filter((exchange) => exchange.path === 'aqi/ref/1')).toHaveLength(1);
    for (const exchange of stationRequests) {
      // The path is part of both sides only so that a failure names the request concerned.
      expect([exchange.path, exchange.status, signedWith(exchange.request, storedKey!)]).toEqual([exchange.path, 200, true]);
    }
  });

  test('a stored key the service refuses is renewed once and the request repeated with the new key', async ({ page, service }) => {
    const exchanges = watchExchanges(page);
    const refused = service.key(2);
    await page.addInitScript((key) => {
      // An init script runs on each document load, so without the null check a reload would put
      // the refused key back over the renewed one.
      if (localStorage.getItem('CapacitorStorage.jwtKey') === null) localStorage.setItem('CapacitorStorage.jwtKey', key);
    }, refused);

    await page.goto(service.url);
    await expect(new ListScreen(page).cards.first()).toBeVisible();

    const stationList = exchanges.filter((exchange) => exchange.path === 'aqi/ref/1');
    // The order matters: the first attempt is refused with 438, and the repeat is accepted. A
    // third entry would mean the app retried more than once.
    expect(stationList.map((exchange) => exchange.status)).toEqual([438, 200]);
    expect(signedWith(stationList[0].request, refused)).toBe(true);
    expect(signedWith(stationList[1].request, service.key())).toBe(true);
    expect(exchanges.filter((exchange) => exchange.path === 'customer/key').map((exchange) => exchange.status)).toEqual([200]);
    expect(await storedText(page, 'jwtKey')).toBe(service.key());
  });

  for (const language of ['vi', 'en']) {
    test(`an unreachable service shows "Connection fail!" with "Try again" (${language})`, async ({ page, service }) => {
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      // Created before goto and awaited later, so that a failure during the load is not missed.
      const listFailed = page.waitForEvent('requestfailed', (request) => apiPath(request) === 'aqi/ref/1');
      await page.goto(service.url);

      // Several failing requests may each raise this alert; first() keeps the locator to a single
      // element.
      const alert = page.getByRole('alertdialog').filter({ hasText: 'Connection fail!' }).first();
      await expect(alert).toBeVisible();
      await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
      // The failed build removes its loading overlay and stores nothing.
      await listFailed;
      await expect(loadingOverlay(page)).toHaveCount(0);
      expect(await storedText(page, 'stationList')).toBeNull();
      expect(await storedText(page, 'jwtKey')).toBeNull();
    });
  }

  for (const { language, title, button } of [
    { language: 'vi', title: 'Không có kết nối mạng', button: 'Xong' },
    { language: 'en', title: 'No internet connection', button: 'Done' },
  ]) {
    test(`an answer held back past 10 s shows "${title}" and ends the wait`, async ({ page, service }) => {
      // The function runs in the page and cannot see the test's variables, so the language and key
      // go in as an argument. With a valid key stored, the wait under test is the one for the
      // station list.
      await page.addInitScript(
        ([code, key]) => {
          localStorage.setItem('CapacitorStorage.languages', code);
          localStorage.setItem('CapacitorStorage.jwtKey', key);
        },
        [language, service.key()],
      );
      // Each entry resolves one waiting route handler, so the request hangs until the end of the
      // test. The abort may then come after the page has given the request up, which is why its
      // error is swallowed.
      const held: Array<() => void> = [];
      await page.route('**/api/aqi/ref/1', (route) =>
        new Promise<void>((resolve) => held.push(resolve)).then(() => route.abort().catch(() => undefined)),
      );
      const startedAt = Date.now();
      await page.goto(service.url);
      await expect(loadingOverlay(page)).toHaveCount(1);

      const alert = page.getByRole('alertdialog').filter({ hasText: title });
      await expect(alert).toBeVisible({ timeout: 15_000 });
      // The count starts before the navigation and so includes the page load. The visibility
      // timeout of 15 s above leaves room for the 10 s wait to run out.
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(10_000);
      await expect(alert.getByRole('button', { name: button })).toBeVisible();
      // The failed build removes its loading overlay and stores nothing.
      await expect(loadingOverlay(page)).toHaveCount(0);
      expect(await storedText(page, 'stationList')).toBeNull();

      await alert.getByRole('button', { name: button }).click();
      await expect(alert).toBeHidden();
      held.forEach((release) => release());
    });
  }
});
