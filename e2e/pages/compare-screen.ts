// The compare screen: two station-months, each a station select and a month picker, in one chart.
import type { Locator, Page } from '@playwright/test';
import { chooseInPopover } from './history-screen';
import { openSelect, Screen } from './screen';
import type { Language } from './words';

export class CompareScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-compare', language);
  }

  /** The station select of the first (1) or second (2) station-month, named with its number and the station it shows. */
  stationSelect(slot: 1 | 2): Locator {
    return this.root.getByRole('button', { name: this.selectName(slot) });
  }

  private selectName(slot: 1 | 2): RegExp {
    return new RegExp(`^${this.t('STATIONS')} ${slot}(,|$)`);
  }

  /** The station selects there are. */
  get stationSelects(): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${this.t('STATIONS')} \\d(,|$)`) });
  }

  /** The month choice of a station-month, named with its number and the month, or "Pick a month". */
  monthChoice(slot: 1 | 2): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${this.t('TIME')} ${slot},`) });
  }

  /** The chart of the two months, an image described in words (its drawing, an svg, is an image within it). */
  get chart(): Locator {
    return this.root.getByRole('img').first();
  }

  get listButton(): Locator {
    return this.status.getByRole('button', { name: this.t('LISTING') });
  }

  async chooseStation(slot: 1 | 2, name: string): Promise<void> {
    await openSelect(this.root, this.selectName(slot));
    await chooseInPopover(this.page, name);
  }

  /**
   * The month picker that is open: a dialog with a month wheel and a year wheel. What it holds is
   * slotted into the dialog's shadow root, out of the dialog element's own subtree: its wheels and
   * buttons are found on the page.
   */
  get picker(): Locator {
    return this.page.getByRole('dialog', { name: this.t('Pick a month') });
  }

  wheel(which: 'month' | 'year'): Locator {
    return this.page.getByRole('slider', { name: this.t(which === 'month' ? 'Pick a month' : 'PICK A YEAR') });
  }

  /** An option of the open picker's wheels, a button named by its text. */
  wheelOption(text: string): Locator {
    return this.page.getByRole('button', { name: text, exact: true });
  }

  /** A button of the open picker, such as "Done". */
  pickerButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}
