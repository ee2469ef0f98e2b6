// The history screen: the followed station's select, the month calendar and the chart of the day picked.
import type { Locator, Page } from '@playwright/test';
import { openSelect, Screen } from './screen';
import { exactly, wordsOf, type Language, type Words } from './words';

export class HistoryScreen extends Screen {
  readonly calendar: Calendar;

  constructor(page: Page, language: Language = 'vi') {
    super(page, 'history', language);
    this.calendar = new Calendar(this.root, language);
  }

  /** The select of the followed station, named with the station it shows. */
  get stationSelect(): Locator {
    return this.root.getByRole('button', { name: this.selectName });
  }

  private get selectName(): RegExp {
    return new RegExp(`^${this.t('STATIONS')}(,|$)`);
  }

  /** The chart of the day, an image described in words (its drawing, an svg, is an image within it). */
  get chart(): Locator {
    return this.root.getByRole('img').first();
  }

  get manageStationsButton(): Locator {
    return this.status.getByRole('button', { name: this.t('MANAGE STATIONS') });
  }

  /** Opens the select, whose choices come up in a popover. */
  async openStationChoice(): Promise<void> {
    await openSelect(this.root, this.selectName);
  }

  /** Opens the select and picks a station. */
  async chooseStation(name: string): Promise<void> {
    await this.openStationChoice();
    await chooseInPopover(this.page, name);
  }
}

/** Picks an option of the select popover that is open. */
export async function chooseInPopover(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name: exactly(name) }).click();
}

/** The month calendar, within the screen that holds it: the month's heading, its arrows, and a button per day. */
export class Calendar {
  readonly t: Words;

  constructor(readonly root: Locator, language: Language = 'vi') {
    this.t = wordsOf(language);
  }

  /** The month and year shown, the calendar's heading (under the screen's title). */
  get monthTitle(): Locator {
    return this.root.getByRole('heading', { level: 2 });
  }

  get previousMonth(): Locator {
    return this.root.getByRole('button', { name: this.t('PREVIOUS MONTH'), exact: true });
  }

  get nextMonth(): Locator {
    return this.root.getByRole('button', { name: this.t('NEXT MONTH'), exact: true });
  }

  /** The month's days, a group named by the month. */
  get month(): Locator {
    return this.root.getByRole('group');
  }

  /** The days of the month: the buttons of the group named by the month. */
  get days(): Locator {
    return this.month.getByRole('button');
  }

  /** The day picked, the one pressed. */
  get pickedDay(): Locator {
    return this.days.and(this.root.page().getByRole('button', { pressed: true }));
  }

  /**
   * The days whose look is one of `classes` (a band, "nullDay", "futureDay", "currentDay"): the
   * look is the class, which is what is counted.
   */
  daysLooking(...classes: string[]): Locator {
    return this.days.and(this.root.page().locator(classes.map((name) => `.${name}`).join(', ')));
  }

  /** A day's button, named with its date and the AQI it shows ("5, Ngày 5 Tháng 6, AQI 70"). */
  day(name: string | RegExp): Locator {
    return typeof name === 'string' ? this.root.getByRole('button', { name, exact: true }) : this.root.getByRole('button', { name });
  }

  /**
   * The weekday row, which screen readers skip (each day's name has its date): found by its class,
   * as it has no role.
   */
  get weekdays(): Locator {
    return this.root.locator('.weekday');
  }
}
