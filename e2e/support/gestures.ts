// Touch gestures a person makes on the phone's screen.
import { expect, type Page } from '@playwright/test';

/** Pulls the shown screen's content down with a touch, as a person does to refresh the list. */
export async function pullToRefresh(page: Page): Promise<void> {
  // a pull only reaches the list once the previous build's overlay has gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const content = page.locator('ion-content:visible').first();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
