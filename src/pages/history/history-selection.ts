// The history screen's station and day: which station stays chosen when the list is rebuilt, and a day's window.
import { StationDisplayEntry } from '../../providers/stations/station-summary';

/** A station and one of its days, as its first and last millisecond. */
export interface StationDay {
  station: StationDisplayEntry;
  from: number;
  to: number;
}

export function sameStationDay(a: StationDay | undefined, b: StationDay): boolean {
  return a !== undefined && a.station.uuiddiem === b.station.uuiddiem && a.from === b.from && a.to === b.to;
}

export interface Reselection {
  index: number;
  /**
   * Set when the chosen station is another one than before, so the calendar must be told: the new
   * station's id, or null when no station is followed any more.
   */
  announce?: string | null;
}

/**
 * The chosen station after the followed list was rebuilt: the same station when it is still
 * followed (perhaps at another index), otherwise the first one, or none when none is followed.
 */
export function reselect(before: readonly StationDisplayEntry[], index: number, after: readonly StationDisplayEntry[]): Reselection {
  const chosen = before[index]?.uuiddiem;
  const kept = chosen === undefined ? -1 : after.findIndex((entry) => entry.uuiddiem === chosen);
  if (kept >= 0) return { index: kept };
  if (after.length === 0) return before.length === 0 ? { index: 0 } : { index: 0, announce: null };
  return { index: 0, announce: after[0].uuiddiem };
}

/** First and last millisecond of the local day written "YYYY-M-D" (leading zeros optional). */
export function dayWindow(text: string): { from: number; to: number } {
  const [year, month, day] = text.split('-').map(Number);
  return { from: new Date(year, month - 1, day).getTime(), to: new Date(year, month - 1, day + 1).getTime() - 1 };
}
