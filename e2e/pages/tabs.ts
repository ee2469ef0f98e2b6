// The tab bar along the bottom of the app: five tabs, each keeping its own stack of screens.
import type { Locator, Page } from '@playwright/test';
import { wordsOf, type Language, type Words } from './words';

export type TabName = 'list' | 'maps' | 'history' | 'compare' | 'settings';

/** Each tab's title by its catalogue key, left to right. */
export const TAB_KEYS: Record<TabName, string> = {
  list: 'LISTING', maps: 'MAPS', history: 'HISTORY', compare: 'COMPARE', settings: 'SETTINGS',
};

export class TabBar {
  readonly t: Words;
  /** The bar: the tab list that holds the list tab, in either language (screens' segments are tab lists too). */
  readonly bar: Locator;

  constructor(readonly page: Page, language: Language = 'vi') {
    this.t = wordsOf(language);
    const listTab = new RegExp(`^(${wordsOf('vi')(TAB_KEYS.list)}|${wordsOf('en')(TAB_KEYS.list)})$`);
    this.bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: listTab }) });
  }

  /** The tabs, left to right. */
  get tabs(): Locator {
    return this.bar.getByRole('tab');
  }

  tab(name: TabName): Locator {
    return this.bar.getByRole('tab', { name: this.t(TAB_KEYS[name]), exact: true });
  }

  get selected(): Locator {
    return this.bar.getByRole('tab', { selected: true });
  }

  async open(name: TabName): Promise<void> {
    await this.tab(name).click();
  }
}
