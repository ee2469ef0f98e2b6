// What the compare screen offers and compares: its stations at start, the two station-months, the picked month.
import { StationSummary } from '../../providers/stations/station-summary';

/**
 * The first and the second station offered at start: the first two stored stations, or the one
 * stored station twice (two of its months can still be compared).
 */
export function initialStations(count: number): [number, number] {
  return [0, count > 1 ? 1 : 0];
}

export interface Comparison {
  first: { uuiddiem: string; tendiem: string; month: MonthWindow };
  second: { uuiddiem: string; tendiem: string; month: MonthWindow };
}

export interface MonthWindow {
  from: number;
  to: number;
}

/** The two station-months to draw, or null while a station or a month is missing. */
export function comparison(
  stations: readonly Pick<StationSummary, 'uuiddiem' | 'tendiem'>[],
  station1: number,
  station2: number,
  month1: MonthWindow | undefined,
  month2: MonthWindow | undefined,
): Comparison | null {
  const first = stations[station1];
  const second = stations[station2];
  if (!first || !second || !month1 || !month2) return null;
  return {
    first: { uuiddiem: first.uuiddiem, tendiem: first.tendiem, month: month1 },
    second: { uuiddiem: second.uuiddiem, tendiem: second.tendiem, month: month2 },
  };
}

/** The month of a picker value ("2026-06", "2026-06-23T10:00:00", ...) as its first and last millisecond, local time. */
export function pickedMonth(value: string | null | undefined): MonthWindow | undefined {
  const match = /^(\d{4})-(\d{2})/.exec(value ?? '');
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  return { from: new Date(year, month, 1).getTime(), to: new Date(year, month + 1, 1).getTime() - 1 };
}
