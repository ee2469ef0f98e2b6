// Station management: one box per station, ticked for the stations the list shows.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import type { Language } from './words';

export class ManagementScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-station-settings', language);
  }

  get boxes(): Locator {
    return this.root.getByRole('checkbox');
  }

  box(name: string): Locator {
    return this.root.getByRole('checkbox', { name });
  }
}
