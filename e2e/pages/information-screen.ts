// The AQI information, a modal page over the whole app: the bands with their ranges, meanings and advice.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import type { Language } from './words';

export class InformationScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-aqi-information', language);
  }

  /** The modal that holds the screen, named by its title. */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: this.t('INFORMATION'), exact: true });
  }

  get doneButton(): Locator {
    return this.root.getByRole('button', { name: this.t('DONE'), exact: true });
  }

  /** The list of the bands, one item each. */
  get bands(): Locator {
    return this.root.getByRole('list', { name: this.t('MEANING OF THE AQI') }).getByRole('listitem');
  }

  /** A band's name, the heading of its item. */
  bandName(name: string): Locator {
    return this.root.getByRole('heading', { name, exact: true });
  }

  /** The bands' names, in the scale's order. */
  get bandNames(): Locator {
    return this.bands.getByRole('heading', { level: 3 });
  }

  /** A band's advice: one block per range of the guidance, each a plain block with no role of its own. */
  adviceOf(band: Locator): Locator {
    return band.locator('.advice');
  }

  /** The range that names an advice block when a band has more than one ("AQI 101-150"). */
  adviceRange(advice: Locator): Locator {
    return advice.getByText(/^AQI \d+-\d+$/);
  }

  /**
   * The range badges ("0-50" …), text without a role whose fill is the band's colour: found by
   * their class.
   */
  get badges(): Locator {
    return this.bands.locator('.badge');
  }
}
