// The station list: one card per followed station, the filter, the AQI information and sharing.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { literally, type Language } from './words';

export class ListScreen extends Screen {
  constructor(page: Page, language: Language = 'vi', private readonly includeHidden = false) {
    super(page, 'page-list-stations', language);
  }

  /**
   * The same screen as seen under the loading overlay: while the overlay is up Ionic hides the
   * page from assistive technology, but the cards stay drawn under the spinner.
   */
  underOverlay(): ListScreen {
    return new ListScreen(this.page, this.language, true);
  }

  /** The station cards, each one button named by all it shows, the station's name among it. */
  get cards(): Locator {
    const { includeHidden } = this;
    return this.root.getByRole('button', { includeHidden }).filter({ has: this.page.getByRole('heading', { level: 2, includeHidden }) });
  }

  /** The stations' names on the cards, in the cards' order. */
  get cardNames(): Locator {
    return this.cards.getByRole('heading', { level: 2, includeHidden: this.includeHidden });
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('heading', { level: 2, name, exact: true, includeHidden: this.includeHidden }) });
  }

  /** The line of "Refreshed at …" under the header. */
  get refreshed(): Locator {
    return this.status.filter({ hasText: literally(this.t('LAST REFRESH')) });
  }

  get filterButton(): Locator {
    return this.root.getByRole('button', { name: this.t('FILTER'), exact: true });
  }

  get manageStationsButton(): Locator {
    return this.status.getByRole('button', { name: this.t('MANAGE STATIONS') });
  }
}

/**
 * The parts of a station card. The card is one button; the parts within are plain text with no
 * role of their own, so they are found by their class (and the AQI block is where the band's
 * colours are painted).
 */
export const cardPart = {
  aqiBlock: (card: Locator) => card.locator('.aqi-block'),
  aqiBox: (card: Locator) => card.locator('.aqi-box'),
  aqi: (card: Locator) => card.locator('.aqi-value'),
  parameter: (card: Locator) => card.locator('.parameter'),
  temperature: (card: Locator) => card.locator('.temperature'),
  updated: (card: Locator) => card.locator('.updated'),
  lastHours: (card: Locator) => card.locator('.last-hour'),
  lastHourTimes: (card: Locator) => card.locator('.last-hour .time'),
  lastHourTemperatures: (card: Locator) => card.locator('.last-hour .last-temperature'),
};
