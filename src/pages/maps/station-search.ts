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

/**
 * A text without its accents and case: combining marks removed after canonical decomposition
 * (so every Vietnamese tone and vowel mark goes), đ and Đ read as d, then lower case.
 */
export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

/**
 * The search's results: the exact matches first, in their order, then the stations that match
 * once accents and case are ignored, in list order. Each station is listed once.
 */
export function searchStations(stations: readonly StationSummary[], text: string): StationSummary[] {
  const exact = matchStations(stations, text);
  if (text.trim() === '') return exact;
  const found = new Set(exact);
  const wanted = foldAccents(text);
  const forgiving = stations.filter(
    (station) => !found.has(station) && typeof station.tendiem === 'string' && foldAccents(station.tendiem).includes(wanted),
  );
  return [...exact, ...forgiving];
}
