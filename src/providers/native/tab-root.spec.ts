// Which app addresses are the root screen of a tab.
import { isTabRoot } from './tab-root';

describe('isTabRoot', () => {
  it.each([
    ['/tabs/list', true],
    ['/tabs/maps?x=1', true],
    ['/tabs/settings#top', true],
    ['/tabs', true],
    ['/', true],
    ['/tabs/list/station/e2e-hn', false],
    ['/tabs/list/filter', false],
    ['/tabs/maps/station/e2e-hn', false],
    ['/tabs/settings/stations', false],
  ])('%s: %s', (url, root) => {
    expect(isTabRoot(url)).toBe(root);
  });
});
