// Keyboard and screen-reader paths: screen titles as headings, a station reached on the map by
// keyboard alone, Escape and Alt+← as a desktop browser user expects.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { loadingOverlay } from './pages/screen';
import { TAB_KEYS, type TabName } from './pages/tabs';

/**
 * Presses Tab until the focus (followed into shadow roots) is on `control` or within it, or on the
 * host whose shadow root holds it; gives up after 60 presses.
 */
async function tabUntil(page: Page, control: Locator): Promise<void> {
  for (let stop = 0; stop < 60; stop++) {
    await page.keyboard.press('Tab');
    const reached = await control.evaluate((element) => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      if (!focused) return false;
      return element.contains(focused) || (focused.shadowRoot?.contains(element) ?? false);
    });
    if (reached) return;
  }
  throw new Error('Tab never reached the control');
}

/**
 * The app's root outlet, which Ionic hides from assistive technology (its `aria-hidden`) while an
 * overlay is up: a host with no role, found by its tag, whose attribute is what is checked.
 */
const rootOutlet = (page: Page) => page.locator('ion-router-outlet').first();

test.describe('keyboard and screen readers', () => {
  test('every tab root has its title as a heading', async ({ page, service }) => {
    await page.goto(service.url);
    const { tabs } = new App(page);
    for (const name of Object.keys(TAB_KEYS) as TabName[]) {
      await tabs.open(name);
      await expect(page.getByRole('heading', { level: 1, name: tabs.t(TAB_KEYS[name]) })).toBeVisible();
    }
  });

  for (const key of ['Enter', ' '] as const) {
    test(`by keyboard alone: from the list to a map marker's station (${key === ' ' ? 'Space' : key}) and back`, async ({ page, service }) => {
      await page.goto(service.url);
      const { list, tabs, maps, detail } = new App(page);
      await expect(list.card('Thảo Điền')).toBeVisible({ timeout: 20_000 });
      await tabUntil(page, tabs.tab('maps'));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/tabs\/maps$/);
      await expect(loadingOverlay(page)).toHaveCount(0);

      const marker = maps.root.getByRole('button', { name: /^Thảo Điền, AQI 128, / });
      await expect(marker).toBeVisible();
      await tabUntil(page, marker);
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/tabs\/maps\/station\/e2e-hcm$/);
      await expect(detail.stationName('Thảo Điền')).toBeVisible();

      await page.keyboard.press('Alt+ArrowLeft');
      await expect(page).toHaveURL(/\/tabs\/maps$/);
      await expect(marker).toBeVisible();
    });
  }

  test('Escape closes the information screen opened over the list', async ({ page, service }) => {
    await page.goto(service.url);
    const { list, information } = new App(page);
    await expect(list.card('Thảo Điền')).toBeVisible({ timeout: 20_000 });
    await list.informationButton.click();
    await expect(information.dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(information.dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/list$/);
    // The page is not left hidden from assistive technology.
    await expect(rootOutlet(page)).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('after a loading overlay and an alert close at the same moment, the page is readable again', async ({ page, service }) => {
    await page.goto(service.url);
    const { list } = new App(page);
    await expect(list.card('Thảo Điền')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(async () => {
      type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean>; header?: string; buttons?: string[] };
      const loading = document.createElement('ion-loading') as Overlay;
      document.body.append(loading);
      await loading.present();
      const alert = Object.assign(document.createElement('ion-alert') as Overlay, { header: 'Lỗi', buttons: ['OK'] });
      document.body.append(alert);
      await alert.present();
      await Promise.all([loading.dismiss(), alert.dismiss()]);
    });
    await expect(rootOutlet(page)).not.toHaveAttribute('aria-hidden', 'true');
    await expect(list.card('Thảo Điền')).toBeVisible();
  });
});
