// The US Department of State's hourly files: their local hour labels, read from `Date (LT)` or
// `Year, Month, Day, Hour`, and the repair of the label their feed gets wrong once a year.

/** A local hour as the file labels it: the end of the averaging hour, hour 0-23. */
export interface HourLabel {
  year: number;
  month: number;
  day: number;
  hour: number;
}

const ISO_12H = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):00(?::00)? ?([AP]M)$/i;
const ISO_24H = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):00(?::00)?$/;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):00(?::00)?(?: ?([AP]M))?$/i;

/** The label of a `Date (LT)` text ("2016-03-13 03:00 AM", "2013-01-01 01:00", "1/1/2013 1:00 AM"), or undefined. */
export function parseDateLt(text: string): HourLabel | undefined {
  const iso = ISO_12H.exec(text) ?? ISO_24H.exec(text);
  const us = iso ? undefined : US_DATE.exec(text);
  if (!iso && !us) return undefined;
  const [year, month, day, hour, half] = iso ? [iso[1], iso[2], iso[3], iso[4], iso[5]] : [us![3], us![1], us![2], us![4], us![5]];
  let h = Number(hour);
  if (half) {
    if (h < 1 || h > 12) return undefined;
    h = (h % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  }
  return h <= 23 ? { year: Number(year), month: Number(month), day: Number(day), hour: h } : undefined;
}

export const labelText = (l: HourLabel) => `${l.year}-${l.month}-${l.day} ${l.hour}`;
const sameLabel = (a: HourLabel, b: HourLabel) => a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour;

/** The day US daylight saving time starts: the second Sunday of March (from 2007), the first of April before. */
export function usDaylightSavingStart(year: number): { month: number; day: number } {
  const [month, nth] = year >= 2007 ? [3, 2] : [4, 1];
  const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return { month, day: 1 + ((7 - firstWeekday) % 7) + (nth - 1) * 7 };
}

function isDaylightSavingStart(label: HourLabel): boolean {
  const start = usDaylightSavingStart(label.year);
  return label.month === start.month && label.day === start.day;
}

/**
 * The feed's fault: on the US daylight-saving start date it labels the 02:00 hour as a second
 * 03:00 (two rows "03:00 AM" in a row and none "02:00 AM"), although the posts' own clocks do not
 * change. Given each row of a series (a site's parameter) in file order, tells when a row is
 * that second 03:00, whose first must be read as 02:00. Any other repeat is left to be refused
 * as conflicting.
 */
export class DaylightSavingRepeats {
  /** The previous row's label and whether the series had its 02:00, by series. */
  readonly #previous = new Map<string, { label: HourLabel; hadTwo: boolean }>();

  /** True when `label` repeats the series' previous row as that second 03:00. */
  repeatsAsSecondThree(series: string, label: HourLabel): boolean {
    const previous = this.#previous.get(series);
    const sameDay = previous && previous.label.year === label.year && previous.label.month === label.month && previous.label.day === label.day;
    const hadTwo = (sameDay && previous.hadTwo) || label.hour === 2;
    const repeat = previous !== undefined && label.hour === 3 && sameLabel(previous.label, label) && !previous.hadTwo && isDaylightSavingStart(label);
    // After the repeat the series has its 02:00: a third 03:00 is a plain conflict.
    this.#previous.set(series, { label, hadTwo: hadTwo || repeat });
    return repeat;
  }
}
