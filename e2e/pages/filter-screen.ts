// The station filter: the followed stations grouped by province or by type, one group open at a time.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import type { Language } from './words';

export class FilterScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-sort-list', language);
  }

  /** The two ways of grouping, as segment tabs. */
  get segments(): Locator {
    return this.root.getByRole('tab');
  }

  segment(key: 'PROVINCES' | 'STATION TYPE'): Locator {
    return this.root.getByRole('tab', { name: this.t(key), exact: true });
  }

  async groupBy(key: 'PROVINCES' | 'STATION TYPE'): Promise<void> {
    await this.chooseSegment(this.t(key));
  }

  /** The groups' headers, each a button that opens and closes its group. */
  get groups(): Locator {
    return this.root.getByRole('button', { expanded: true }).or(this.root.getByRole('button', { expanded: false }));
  }

  group(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The stations of the open group, each a button to its detail. */
  get stations(): Locator {
    return this.root.getByRole('listitem');
  }

  /** The card under the segments that holds the groups: a plain card, with no role to find it by. */
  get groupsCard(): Locator {
    return this.root.locator('ion-card');
  }
}
