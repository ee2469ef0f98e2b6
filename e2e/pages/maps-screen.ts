// The maps screen: station markers coloured by band, the place and station search, the nearby strip.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { literally, type Language } from './words';

export class MapsScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-maps', language);
  }

  get searchBox(): Locator {
    return this.root.getByRole('searchbox', { name: this.t('SEARCH PLACES') });
  }

  /** A station's marker, a button named by the station's name first, then its AQI and reading time. */
  marker(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${literally(name).source}, `) });
  }

  /** The station markers, buttons named by the station, its AQI and reading time, comma-separated. */
  get markers(): Locator {
    return this.root.getByRole('button', { name: /, / });
  }

  /** A station found by the search, a button named by the station. */
  result(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The strip of the nearest stations, a list of cards. */
  get nearby(): Locator {
    return this.root.getByRole('list', { name: this.t('NEARBY STATIONS') }).getByRole('listitem');
  }
}
