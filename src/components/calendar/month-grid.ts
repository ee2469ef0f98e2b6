// The month calendar's rules: the grid of a month, each day's cell and look, the month moves and the tapped day's text.
import { AqiScale, bandClass } from '../../providers/aqi/aqi-band';
import { AqiReading, NumericValue, describedDay } from '../../providers/stations/station-records';

/** A month as its year and month index (0 = January). */
export interface YearMonth {
  year: number;
  month: number;
}

/** A day of a month. */
export interface CalendarDay extends YearMonth {
  day: number;
}

export interface DayCell {
  day: number;
  /** The day's AQI as received; absent when the service had none. */
  aqi?: NumericValue;
}

/** How many blank cells come before the 1st and after the last day, and the month's length. */
export interface MonthFrame {
  leading: number;
  days: number;
  trailing: number;
}

export const MONTHS_BACK = 24;

export const MONTH_KEYS = [
  'JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE',
  'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER',
] as const;

/** The week starts on Sunday. */
export const WEEKDAY_KEYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;

/** Whole weeks, Sunday first: blanks before the 1st and after the last day. */
export function monthFrame({ year, month }: YearMonth): MonthFrame {
  const days = new Date(year, month + 1, 0).getDate();
  const leading = new Date(year, month, 1).getDay();
  const trailing = 6 - new Date(year, month, days).getDay();
  return { leading, days, trailing };
}

/** The month `count` months after `from` (before, when negative). */
export function addMonths(from: YearMonth, count: number): YearMonth {
  const index = from.year * 12 + from.month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function monthsBetween(from: YearMonth, to: YearMonth): number {
  return to.year * 12 + to.month - (from.year * 12 + from.month);
}

/** The back arrow shows until the month two years before the current one. */
export function canGoBack(shown: YearMonth, current: YearMonth): boolean {
  return monthsBetween(shown, current) < MONTHS_BACK;
}

export function canGoForward(shown: YearMonth, current: YearMonth): boolean {
  return monthsBetween(shown, current) > 0;
}

/** First and last millisecond of the month, local time. */
export function monthWindow({ year, month }: YearMonth): { from: number; to: number } {
  return { from: new Date(year, month, 1).getTime(), to: new Date(year, month + 1, 1).getTime() - 1 };
}

/**
 * One cell per day of the month with its daily AQI. A daily reading is stamped at the midnight
 * that ends its day, so a reading stamped on day k belongs to day k-1 (one stamped on the 1st of
 * the next month to the last day). A later reading for a day replaces an earlier one.
 */
export function dayCells(shown: YearMonth, readings: readonly AqiReading[] | null): DayCell[] {
  const { days } = monthFrame(shown);
  const cells: DayCell[] = Array.from({ length: days }, (_, i) => ({ day: i + 1 }));
  for (const reading of readings ?? []) {
    const dayBefore = describedDay(reading.longtime);
    if (dayBefore.getFullYear() === shown.year && dayBefore.getMonth() === shown.month) {
      cells[dayBefore.getDate() - 1].aqi = reading.value;
    }
  }
  return cells;
}

/** A day without a value: absent, the empty text, or zero. */
export function isNoData(aqi: NumericValue | undefined): boolean {
  return aqi === undefined || aqi === null || aqi === '' || Number(aqi) === 0;
}

export interface CellLook {
  /** The class that sets the cell's fill: a state class, a band class or ''. */
  className: string;
  /** The AQI text in the middle of the cell; empty when none is shown. */
  aqiText: string;
}

/** The number of the selected day when it lies in the shown month, else null: no day there is marked. */
export function selectedDayIn(shown: YearMonth, selected: CalendarDay): number | null {
  return selected.year === shown.year && selected.month === shown.month ? selected.day : null;
}

/**
 * How a day cell looks. The selected day wins over a future day, a future day over a day
 * without data, and that over the band colours of `scale`.
 */
export function cellLook(cell: DayCell, shown: YearMonth, today: CalendarDay, selectedDay: number | null, scale: AqiScale): CellLook {
  const future = shown.year === today.year && shown.month === today.month && cell.day > today.day;
  const noData = isNoData(cell.aqi);
  const aqiText = future || noData ? '' : String(cell.aqi);
  if (cell.day === selectedDay) return { className: 'currentDay', aqiText };
  if (future) return { className: 'futureDay', aqiText };
  if (noData) return { className: 'nullDay', aqiText };
  return { className: bandClass(cell.aqi, scale), aqiText };
}

/** The tapped day as "year-month-day", month 1 to 12, without leading zeros. */
export function changeDayText(shown: YearMonth, day: number): string {
  return `${shown.year}-${shown.month + 1}-${day}`;
}

/**
 * Accessible name of a day cell: the day number as the cell shows it, so that a person who speaks
 * what they see is understood, then the word for "day", the day number, the month's name and, when
 * the cell shows one, its AQI ("5, Ngày 5 Tháng 6, AQI 70").
 */
export function dayCellName(dayWord: string, day: number, monthName: string, aqiText: string): string {
  const date = `${day}, ${dayWord} ${day} ${monthName}`;
  return aqiText ? `${date}, AQI ${aqiText}` : date;
}
