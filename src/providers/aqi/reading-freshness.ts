// How current a station's AQI reading is, and the words that say so.
import dayjs from 'dayjs';
import { HOUR_MS } from '../../../protocol/station-protocol';

/** A reading more than this many hours older than the current hour is stale. */
export const STALE_AFTER_HOURS = 2;
/** A station whose last reading is older than this many hours has none "in the last day". */
export const NO_READING_AFTER_HOURS = 24;

/** How current a station's AQI is, as the screens tell it. */
export type ReadingFreshness =
  | { state: 'fresh'; clock: string }
  | { state: 'stale'; hoursAgo: number }
  | { state: 'none' };

/**
 * The freshness of a reading taken at `readingTime`, seen at `now`: fresh with its time of day
 * ("HH:mm", local time) up to two hours before the current hour; stale with its age in whole
 * hours beyond that; none when it is older than a day or there was none (null). Undefined time
 * (not known) gives null: nothing is said.
 */
export function readingFreshness(readingTime: number | null | undefined, now: number): ReadingFreshness | null {
  if (readingTime === undefined) return null;
  if (readingTime === null) return { state: 'none' };
  const hourStart = dayjs(now).startOf('hour').valueOf();
  if (readingTime < hourStart - NO_READING_AFTER_HOURS * HOUR_MS) return { state: 'none' };
  if (readingTime < hourStart - STALE_AFTER_HOURS * HOUR_MS) return { state: 'stale', hoursAgo: Math.floor((now - readingTime) / HOUR_MS) };
  return { state: 'fresh', clock: dayjs(readingTime).format('HH:mm') };
}

/** Catalogue keys of the freshness texts. */
export const FRESHNESS_KEYS = ['READING AT', 'HOURS AGO', 'NO READING IN A DAY'] as const;

/** The freshness in words: "Reading at 14:00", "3 hours ago", "No reading in the last day". */
export function freshnessText(freshness: ReadingFreshness, texts: Partial<Record<string, string>>): string {
  const text = (key: (typeof FRESHNESS_KEYS)[number]) => texts[key] ?? key;
  switch (freshness.state) {
    case 'fresh':
      return `${text('READING AT')} ${freshness.clock}`;
    case 'stale':
      return `${freshness.hoursAgo} ${text('HOURS AGO')}`;
    case 'none':
      return text('NO READING IN A DAY');
  }
}

/** When a reading taken at `readingTime` was measured, in words; empty when that is not known. */
export function readingTimeText(readingTime: number | null | undefined, now: number, texts: Partial<Record<string, string>>): string {
  const freshness = readingFreshness(readingTime, now);
  return freshness ? freshnessText(freshness, texts) : '';
}

/** Whether a screen shows the reading taken at `readingTime` muted: stale, or none in the last day. */
export function isOutdated(readingTime: number | null | undefined, now: number): boolean {
  const freshness = readingFreshness(readingTime, now);
  return freshness !== null && freshness.state !== 'fresh';
}
