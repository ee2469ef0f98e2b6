// Days, months and clock times written as people write them in the date library's current language.
import dayjs from 'dayjs';

const vietnamese = () => dayjs.locale() === 'vi';

/** A day: "26/12/2026" in Vietnamese, "26 Dec 2026" in English. */
export function dayText(time: number | Date): string {
  return dayjs(time).format(vietnamese() ? 'DD/MM/YYYY' : 'D MMM YYYY');
}

/** A day without its year: "26/12", "26 Dec". */
export function dayMonthText(time: number | Date): string {
  return dayjs(time).format(vietnamese() ? 'DD/MM' : 'D MMM');
}

/** A month with its year: "Tháng 12/2026", "December 2026". */
export function monthYearText(time: number | Date): string {
  return monthTitle(dayjs(time).format('MMMM'), dayjs(time).year());
}

/**
 * A month's name (as the catalogue or the date library gives it) with its year, as a title:
 * "Tháng 12/2026", "December 2026".
 */
export function monthTitle(monthName: string, year: number): string {
  if (!vietnamese()) return `${monthName} ${year}`;
  return `${monthName.charAt(0).toLocaleUpperCase('vi')}${monthName.slice(1)}/${year}`;
}

/**
 * A stored clock time ("hh:mm a", as the summary build stamps it: "02:00 pm") on the 24-hour
 * clock that every screen shows: "14:00". A text that is no such time is shown as it stands.
 */
export function clockText(stored: string): string {
  const match = /^(\d{1,2}):(\d{2})\s*(am|pm)$/i.exec(stored.trim());
  if (!match) return stored;
  const hour = Number(match[1]) % 12 + (match[3].toLowerCase() === 'pm' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}:${match[2]}`;
}
