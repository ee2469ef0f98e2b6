import { StationSummary } from '../list-stations/station-summary';

/**
 * The stations whose name holds the text, both in lower case (Unicode's language-independent
 * mapping, so accents count), in list order. Blanks in the text are kept; a text of blanks only
 * finds nothing.
 */
export function matchStations(stations: readonly StationSummary[], text: string): StationSummary[] {
  if (text.trim() === '') return [];
  const wanted = text.toLowerCase();
  return stations.filter((station) => typeof station.tendiem === 'string' && station.tendiem.toLowerCase().includes(wanted));
}
