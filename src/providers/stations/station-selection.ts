// The user's station selection: which stations the screens show, and the selection a build makes.
import { StationDisplayEntry, StationSummary } from './station-summary';

/** The followed stations: the entries with `display` set, in selection order. */
export function followedEntries(selection: readonly StationDisplayEntry[]): StationDisplayEntry[] {
  return selection.filter((entry) => entry.display === true);
}

/**
 * The stations to show: for each entry with `display` set, in selection order, the first summary
 * of that station. Entries without a summary are skipped, as are summaries without an entry.
 */
export function shownStations(summaries: readonly StationSummary[], selection: readonly StationDisplayEntry[]): StationSummary[] {
  const byStation = new Map<string, StationSummary>();
  for (const summary of summaries) {
    if (!byStation.has(summary.uuiddiem)) byStation.set(summary.uuiddiem, summary);
  }
  const shown: StationSummary[] = [];
  for (const entry of selection) {
    const summary = entry.display ? byStation.get(entry.uuiddiem) : undefined;
    if (summary) shown.push(summary);
  }
  return shown;
}

/** A selection entry made by the summary build: shown, with copies of the summary's fields. */
export function selectionEntry(summary: StationSummary): StationDisplayEntry {
  return {
    uuiddiem: summary.uuiddiem,
    display: true,
    tendiem: summary.tendiem,
    tinhthanh: summary.tinhthanh,
    typediem: summary.typediem,
    AQIvalue: summary.AQIvalue,
    thongso: summary.thongso,
    tenthongso: summary.tenthongso,
    longtime: summary.longtime,
    TempLast3hours: summary.TempLast3hours,
    valueTemp: summary.valueTemp,
  };
}

export interface SettledSelection {
  shown: StationSummary[];
  /** The selection to store when none existed; absent when the stored one stands. */
  created?: StationDisplayEntry[];
}

/**
 * A build's completion: a non-empty stored selection picks the shown stations and stays as it is;
 * otherwise every summary gets an entry, in list order, and all are shown.
 */
export function settleSelection(summaries: readonly StationSummary[], stored: readonly StationDisplayEntry[]): SettledSelection {
  if (stored.length > 0) return { shown: shownStations(summaries, stored) };
  return { shown: [...summaries], created: summaries.map(selectionEntry) };
}
