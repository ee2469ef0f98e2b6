// The selection the station management screen opens with, and how it sets an entry's flag.
import { selectionEntry } from '../../providers/stations/station-selection';
import { StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';

/**
 * A selection entry made by this screen: the build's entry without the readings (AQI, last hours,
 * temperature), stamped with the hour in which it was made. The fields keep their stored order.
 */
export function managementEntry(summary: StationSummary, hourText: string): StationDisplayEntry {
  const { AQIvalue: _aqi, TempLast3hours: _lastHours, valueTemp: _temperature, ...entry } = selectionEntry(summary);
  return { ...entry, longtime: hourText };
}

export interface OpeningSelection {
  selection: StationDisplayEntry[];
  /** True when the selection was made here and has to be stored. */
  made: boolean;
}

/**
 * The selection the screen opens with. A non-empty stored one stands as it is, stations that came
 * or went since included; otherwise one shown entry per stored summary, in the summaries' order.
 */
export function selectionOnOpening(
  stored: readonly StationDisplayEntry[],
  summaries: readonly StationSummary[],
  hourText: string,
): OpeningSelection {
  if (stored.length > 0) return { selection: [...stored], made: false };
  return { selection: summaries.map((summary) => managementEntry(summary, hourText)), made: true };
}

/**
 * The stored summaries of stations that have no selection entry (such as a station whose requests
 * failed in the build that made the selection, or one new to the network), in list order. The
 * screen offers them unticked after the entries, so that they can be followed.
 */
export function stationsWithoutEntry(selection: readonly StationDisplayEntry[], summaries: readonly StationSummary[]): StationSummary[] {
  const listed = new Set(selection.map((entry) => entry.uuiddiem));
  return summaries.filter((summary) => {
    if (listed.has(summary.uuiddiem)) return false;
    listed.add(summary.uuiddiem);
    return true;
  });
}

/** The selection with the entry at `index` shown or hidden; the other entries are left as they are. */
export function withDisplay(selection: readonly StationDisplayEntry[], index: number, display: boolean): StationDisplayEntry[] {
  return selection.map((entry, at) => (at === index ? { ...entry, display } : entry));
}
