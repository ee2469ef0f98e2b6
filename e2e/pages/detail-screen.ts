// A station's detail: its latest AQI card, the advice, the forecast, and the day and month charts.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import type { Language } from './words';

export class DetailScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-station-detail', language);
  }

  /** The station's name over the card. */
  stationName(name: string): Locator {
    return this.root.getByRole('heading', { name, exact: true });
  }

  /** The card of the latest AQI: its class and fill are the band's, which is what it is checked for. */
  get aqiCard(): Locator {
    return this.root.locator('ion-card.aqi-card');
  }

  /** The AQI figure, the card's main heading. */
  get aqi(): Locator {
    return this.aqiCard.getByRole('heading', { level: 1 });
  }

  /** The band's name beside the figure. */
  get bandName(): Locator {
    return this.aqiCard.getByRole('heading', { level: 2 });
  }

  /** The latest parameter values beside the band name: grid rows, with no role to find them by. */
  get parameterRows(): Locator {
    return this.aqiCard.locator('.parameters');
  }

  get advice(): Locator {
    return this.root.getByRole('region', { name: this.t('HEALTH ADVICE') });
  }

  /** The advice text for a group, the paragraph under the group's heading. */
  adviceFor(group: 'GENERAL PUBLIC' | 'SENSITIVE PEOPLE'): Locator {
    return this.advice.getByRole('heading', { name: this.t(group) }).locator('xpath=following-sibling::p[1]');
  }

  /** The chart of the station's history, an image described in words (its drawing, an svg, is an image within it). */
  get chart(): Locator {
    return this.root.getByRole('group', { name: this.t('HISTORY CHART') }).getByRole('img').first();
  }
}
