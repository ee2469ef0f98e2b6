// Window bounds in the stations' zone (UTC+7 all year), for placing readings and reading the
// times the screens show.
import { DAY_MS, HOUR_MS, SERVICE_UTC_OFFSET_MS } from '../../protocol/station-protocol';

/** Start of the hour holding `ms`: the stamp of the latest complete hourly reading at `ms`. */
export function startOfHour(ms: number): number {
  return Math.floor(ms / HOUR_MS) * HOUR_MS;
}

/** Local midnight that starts the day holding `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS;
}

/** Local midnight that ends the day holding `ms`: the stamp of that day's daily reading. */
export function endOfDayStamp(ms: number): number {
  return startOfDay(ms) + DAY_MS;
}

/** Local midnight that starts the month holding `ms`, `monthsBack` months earlier. */
export function startOfMonth(ms: number, monthsBack = 0): number {
  const local = new Date(ms + SERVICE_UTC_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1) - SERVICE_UTC_OFFSET_MS;
}

/** Local midnight that starts the given day (month 0-based). */
export function localMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) - SERVICE_UTC_OFFSET_MS;
}

/** The moment `ms` as a date whose UTC fields are the local ones. */
export const localDate = (ms: number) => new Date(ms + SERVICE_UTC_OFFSET_MS);

/** Local "hh:mm" of `ms`, on the 24-hour clock. */
export const localClock = (ms: number) => localDate(ms).toISOString().slice(11, 16);

/** A day as the Vietnamese screens write it: "05/06/2026". */
export function viDay(ms: number): string {
  const local = localDate(ms);
  return `${String(local.getUTCDate()).padStart(2, '0')}/${String(local.getUTCMonth() + 1).padStart(2, '0')}/${local.getUTCFullYear()}`;
}

/** A day as the English screens write it: "5 Jun 2026". */
export function enDay(ms: number): string {
  const local = localDate(ms);
  return `${local.getUTCDate()} ${local.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${local.getUTCFullYear()}`;
}
