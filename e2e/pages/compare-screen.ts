// The compare screen: two station-months, each a station select and a month picker, in one chart.
import type { Locator, Page } from '@playwright/test';
import { chooseInPopover } from './history-screen';
import { Screen } from './screen';
import type { Language } from './words';

export class CompareScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-compare', language);
  }

  /** The first (1) or second (2) station-month's card, named by its number. */
  stationMonth(slot: 1 | 2): Locator {
    return this.root.getByRole('group', { name: `${this.t('STATIONS')} ${slot}`, exact: true });
  }

  get stationMonths(): Locator {
    return this.root.getByRole('group', { name: new RegExp(`^${this.t('STATIONS')} \\d$`) });
  }

  /** The station select of a station-month, named with the station it shows. */
  stationSelect(slot: 1 | 2): Locator {
    return this.stationMonth(slot).getByRole('button', { name: new RegExp(`^${this.t('STATIONS')} ${slot}(,|$)`) });
  }

  /** The month choice of a station-month, the button after its select: it says the month, or "Pick a month". */
  monthChoice(slot: 1 | 2): Locator {
    return this.stationMonth(slot).getByRole('button').nth(1);
  }

  get chart(): Locator {
    return this.root.getByRole('img');
  }

  /** The hint under the cards while no chart can be drawn. */
  get hint(): Locator {
    return this.root.getByText(this.t('COMPARE HINT'));
  }

  get listButton(): Locator {
    return this.status.getByRole('button', { name: this.t('LISTING') });
  }

  async chooseStation(slot: 1 | 2, name: string): Promise<void> {
    await this.stationSelect(slot).click();
    await chooseInPopover(this.page, name);
  }

  /** The month picker that is open: a dialog with a month wheel and a year wheel. */
  get picker(): Locator {
    return this.page.getByRole('dialog', { name: this.t('Pick a month') });
  }

  wheel(which: 'month' | 'year'): Locator {
    return this.picker.getByRole('slider', { name: this.t(which === 'month' ? 'Pick a month' : 'PICK A YEAR') });
  }
}
