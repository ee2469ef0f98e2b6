// What every screen's page object shares: its page, its words and its root.
import { expect, type Locator, type Page } from '@playwright/test';
import { wordsOf, type Language, type Words } from './words';

export abstract class Screen {
  readonly t: Words;
  /**
   * The screen's own element. Ionic keeps the earlier pages of each tab's stack in the document,
   * hidden, so each screen is found under its component's element (a tag, as no role tells the
   * screens apart).
   */
  readonly root: Locator;

  constructor(readonly page: Page, host: string, readonly language: Language = 'vi') {
    this.t = wordsOf(language);
    this.root = page.locator(host);
  }

  /** The screen's title, the heading of its header bar. */
  get title(): Locator {
    return this.root.getByRole('banner').getByRole('heading');
  }

  /** The back button of a pushed screen, named in the app's language. */
  get backButton(): Locator {
    return this.root.getByRole('button', { name: this.t('Back'), exact: true });
  }

  /** The line that says what the screen has nothing to show, and where to go. */
  get status(): Locator {
    return this.root.getByRole('status');
  }

  get informationButton(): Locator {
    return this.root.getByRole('button', { name: this.t('AQI INFORMATION'), exact: true });
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: this.t('SHARE'), exact: true });
  }

  /**
   * Taps the segment button labelled `label`. Its tab role stands on a button in its shadow root
   * that the segment button's own element covers, and takes the tap: so the tap goes to that
   * element, found by its tag and label, as no role names it.
   */
  async chooseSegment(label: string): Promise<void> {
    await this.root.locator('ion-segment-button', { hasText: label }).click();
  }

  get exportButton(): Locator {
    return this.root.getByRole('button', { name: this.t('EXPORT CSV'), exact: true });
  }
}

/**
 * The loading overlay any screen shows while it waits for the service. A spinner without words
 * and so without a name: it is counted by its element, which stands from its creation to the end
 * of its dismissal, so that a count of none means it has quite gone.
 */
export const loadingOverlay = (page: Page) => page.locator('ion-loading');

/**
 * Expects `controls` to be exactly the controls named `names`, in order. For Ionic's tabs and
 * segment buttons, whose role stands on an element in their shadow root while the words are
 * slotted in: their text is not theirs, their name is.
 */
export async function expectNames(controls: Locator, names: readonly (string | RegExp)[]): Promise<void> {
  await expect(controls).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(controls.nth(i)).toHaveAccessibleName(name);
}

/**
 * Opens the Ionic select in `within` whose button is named `name`. That button is an invisible
 * element in the select's shadow root, under the text the select shows: the tap goes to the
 * select's own element (by its tag, as no role names it), as a finger's tap on the text does.
 */
export async function openSelect(within: Locator, name: RegExp): Promise<void> {
  await within.locator('ion-select', { has: within.page().getByRole('button', { name }) }).click();
}

/**
 * The popover of the select that is open, a dialog named by its select, that holds the choices as
 * radios.
 */
export const selectPopover = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('radio') });
