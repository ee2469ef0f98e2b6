// The settings screen: station management, the language, the display switches and the air alerts.
import type { Locator, Page } from '@playwright/test';
import { openSelect, Screen } from './screen';
import type { Language } from './words';

export class SettingsScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-settings', language);
  }

  /** The entry that opens station management. */
  get manageStations(): Locator {
    return this.root.getByRole('button', { name: this.t('MANAGE STATIONS') });
  }

  /** The section headers, as shown. */
  get sectionHeaders(): Locator {
    return this.root.getByText(new RegExp(`^(${['STATIONS', 'LANGUAGE', 'DISPLAY', 'ALERTS'].map((key) => this.t(key)).join('|')})$`, 'i'));
  }

  /** The language choices, each named in the app's language. */
  get languages(): Locator {
    return this.root.getByRole('radiogroup', { name: this.t('LANGUAGE') }).getByRole('radio');
  }

  languageChoice(name: string): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  get highContrast(): Locator {
    return this.root.getByRole('switch', { name: this.t('HIGH CONTRAST') });
  }

  get officialColours(): Locator {
    return this.root.getByRole('switch', { name: this.t('OFFICIAL COLOURS') });
  }

  /** Opens the select of the level from which alerts come, whose choices come up in a popover. */
  async openAlertThreshold(): Promise<void> {
    await openSelect(this.root, new RegExp(`^${this.t('ALERT THRESHOLD')}`));
  }
}
