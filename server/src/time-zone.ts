// Local days in the service's time zone, from Intl alone (Vietnam keeps one offset all year,
// but nothing here assumes that).
import { DAY_MS, HOUR_MS } from '../../protocol/station-protocol.ts';

export { DAY_MS, HOUR_MS };

export class TimeZone {
  readonly name: string;
  readonly #format: Intl.DateTimeFormat;
  readonly #offsets = new Map<number, number>();

  constructor(name: string) {
    this.name = name;
    this.#format = new Intl.DateTimeFormat('en-US', {
      timeZone: name, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric',
      hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
  }

  /** Milliseconds to add to a UTC time to get the local wall-clock time (as if it were UTC). */
  offsetAt(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS);
    let offset = this.#offsets.get(hour);
    if (offset === undefined) {
      // Asking Intl is slow: a day whose first and last hour share an offset has it all day
      // (no zone changes its offset twice within a day), and is cached whole.
      const day = Math.floor(hour / 24) * 24;
      const first = this.#offsetOfHour(day);
      const uniform = first === this.#offsetOfHour(day + 23);
      if (this.#offsets.size > 200_000) this.#offsets.clear();
      if (uniform) for (let h = day; h < day + 24; h++) this.#offsets.set(h, first);
      offset = uniform ? first : this.#offsetOfHour(hour);
      this.#offsets.set(hour, offset);
    }
    return offset;
  }

  #offsetOfHour(hour: number): number {
    const parts: Record<string, number> = {};
    for (const part of this.#format.formatToParts(new Date(hour * HOUR_MS))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const wall = Date.UTC(parts['year']!, parts['month']! - 1, parts['day']!, parts['hour']!, parts['minute']!, parts['second']!);
    return wall - hour * HOUR_MS;
  }

  /** Wall-clock fields of a time. */
  wall(ms: number): { year: number; month: number; day: number; hour: number; dayNumber: number } {
    const local = ms + this.offsetAt(ms);
    const date = new Date(local);
    return {
      year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: date.getUTCHours(),
      dayNumber: Math.floor(local / DAY_MS),
    };
  }

  /** The UTC time of local midnight that starts local day `dayNumber` (days since 1970-01-01 local). */
  midnight(dayNumber: number): number {
    const wall = dayNumber * DAY_MS;
    let t = wall - this.offsetAt(wall);
    t = wall - this.offsetAt(t);
    return t;
  }

  /** Start of the local day holding `ms`. */
  startOfDay(ms: number): number {
    return this.midnight(this.wall(ms).dayNumber);
  }

  /** The midnight that ends the day of an hourly stamp: stamps 01:00 … 24:00 make one day. */
  dayEndOfStamp(stamp: number): number {
    return this.midnight(this.wall(stamp - 1).dayNumber + 1);
  }

  /** Local midnight starting the month that is `monthsBack` months before the month of `ms`. */
  startOfMonthBefore(ms: number, monthsBack: number): number {
    const { year, month } = this.wall(ms);
    const index = year * 12 + (month - 1) - monthsBack;
    const dayNumber = Math.floor(Date.UTC(Math.floor(index / 12), index % 12, 1) / DAY_MS);
    return this.midnight(dayNumber);
  }
}
