// Keyboard and screen-reader paths: screen titles as headings, a station reached on the map by
// keyboard alone, Escape and Alt+← as a desktop browser user expects.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Presses Tab until the focused element (through shadow roots) matches the test; gives up after 60 presses. */
async function tabUntil(page: Page, matches: () => boolean): Promise<void> {
  // Focus is tested after each press, so a control that already has the focus at the start counts
  // only when Tab comes round to it again.
  for (let stop = 0; stop < 60; stop++) {
    await page.keyboard.press('Tab');
    // The test function is sent to the page and runs there. It can use document, but no variable
    // of the surrounding test.
    if (await page.evaluate(matches)) return;
  }
  // Throwing stops the test here, before a later key press could act on whatever happens to have
  // the focus.
  throw new Error('Tab never reached the control');
}

test.describe('keyboard and screen readers', () => {
  test('every tab root has its title as a heading', async ({ page, service }) => {
    await page.goto(service.url);
    // No language is stored in these tests, and the titles expected are the Vietnamese ones.
    for (const title of ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập']) {
      await page.getByRole('tab', { name: title }).click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    }
  });

  // Native buttons react to both Enter and Space, but an element that only has the button role
  // must handle each key itself, so both are tried.
  for (const key of ['Enter', ' '] as const) {
    test(`by keyboard alone: from the list to a map marker's station (${key === ' ' ? 'Space' : key}) and back`, async ({ page, service }) => {
      await page.goto(service.url);
      // Stations are awaited before the first Tab, so the order of focus does not shift while
      // cards are still arriving.
      await expect(page.getByRole('button', { name: 'Thảo Điền' })).toBeVisible({ timeout: 20_000 });
      // When focus lies inside a shadow root, document.activeElement gives the host element;
      // closest then climbs to the tab button around it. The fallback to false covers a page with
      // nothing focused.
      await tabUntil(page, () => document.activeElement?.closest('ion-tab-button')?.textContent?.includes('Bản đồ') ?? false);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/tabs\/maps$/);
      // A loading overlay could hold the focus, so the search for the marker starts only when none
      // is left.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // The pattern fixes name and value and leaves open what follows the second comma.
      const marker = page.getByRole('button', { name: /^Thảo Điền, AQI 128, / });
      await expect(marker).toBeVisible();
      await tabUntil(page, () => document.activeElement?.getAttribute('aria-label')?.startsWith('Thảo Điền, AQI 128') ?? false);
      await page.keyboard.press(key);
      // The station opens under the maps tab, so going back leads to the map and not to the list.
      await expect(page).toHaveURL(/\/tabs\/maps\/station\/e2e-hcm$/);
      await expect(page.locator('page-station-detail').getByRole('heading', { name: 'Thảo Điền' })).toBeVisible();

      await page.keyboard.press('Alt+ArrowLeft');
      await expect(page).toHaveURL(/\/tabs\/maps$/);
      await expect(marker).toBeVisible();
    });
  }

  test('Escape closes the information screen opened over the list', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'Thảo Điền' })).toBeVisible({ timeout: 20_000 });
    await page.locator('page-list-stations').getByRole('button', { name: 'Thông tin' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    await page.keyboard.press('Escape');
    // The modal must be gone from the document, not merely hidden.
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/list$/);
    // The page is not left hidden from assistive technology.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('after a loading overlay and an alert close at the same moment, the page is readable again', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.getByRole('button', { name: 'Thảo Điền' })).toBeVisible({ timeout: 20_000 });
    const outlet = page.locator('ion-router-outlet').first();
    // The overlays are made directly from Ionic's elements, so their closing can be timed exactly,
    // which waiting for the app to show them would not allow.
    await page.evaluate(async () => {
      type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean>; header?: string; buttons?: string[] };
      const loading = document.createElement('ion-loading') as Overlay;
      document.body.append(loading);
      await loading.present();
      // Header and buttons are set as properties before the alert is attached and presented.
      const alert = Object.assign(document.createElement('ion-alert') as Overlay, { header: 'Lỗi', buttons: ['OK'] });
      document.body.append(alert);
      await alert.present();
      // Both dismissals start before either is awaited, so they overlap. Awaiting them one after
      // the other would not produce the case this test is about.
      await Promise.all([loading.dismiss(), alert.dismiss()]);
    });
    await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
    // A search by role skips elements hidden from assistive technology, so finding the station's
    // button confirms that the content can be read again.
    await expect(page.getByRole('button', { name: 'Thảo Điền' })).toBeVisible();
  });
});
