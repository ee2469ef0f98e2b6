// The station search of the maps screen: stations whose name holds the text typed.
import { LatLng } from '../../providers/maps/map-layer';
import { NamedPlace } from '../../providers/maps/open-map';
import { StationSummary } from '../../providers/stations/station-summary';
import { stationPosition } from './station-position';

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

/** How names match a text: 0 as typed (case aside), 1 once accents and case are set aside, null not at all. */
function matchOf(names: readonly unknown[], typed: string, folded: string): 0 | 1 | null {
  const texts = names.filter((name): name is string => typeof name === 'string');
  if (texts.some((name) => name.toLowerCase().includes(typed))) return 0;
  if (texts.some((name) => foldAccents(name).includes(folded))) return 1;
  return null;
}

/**
 * The search's station results: the stations whose name, or else whose province, holds the text.
 * Exact matches first (names before provinces), then those that match once accents and case are
 * ignored (names before provinces), each group in list order. Each station is listed once.
 */
export function searchStations(stations: readonly StationSummary[], text: string): StationSummary[] {
  if (text.trim() === '') return [];
  const typed = text.toLowerCase();
  const folded = foldAccents(text);
  const ranked: { station: StationSummary; rank: number; index: number }[] = [];
  stations.forEach((station, index) => {
    const byName = matchOf([station.tendiem], typed, folded);
    const byProvince = matchOf([station.tinhthanh], typed, folded);
    const rank = Math.min(byName === null ? 4 : byName * 2, byProvince === null ? 4 : byProvince * 2 + 1);
    if (rank < 4) ranked.push({ station, rank, index });
  });
  return ranked.sort((a, b) => a.rank - b.rank || a.index - b.index).map((entry) => entry.station);
}

/** A place the map can be moved to: a province of the stations, or a place of the basemap. */
export interface SearchPlace {
  name: string;
  /** Other names it is found by. */
  alsoCalled: readonly string[];
  position: LatLng;
  /** The stored stations of the province of that name, in list order; empty for other places. */
  stations: StationSummary[];
}

/**
 * The places to search: each province of the stored stations and each basemap place, one place a
 * name (accents and case aside). A province takes the basemap's position of its name, or else the
 * middle of its stations.
 */
export function searchPlaces(stations: readonly StationSummary[], named: readonly NamedPlace[]): SearchPlace[] {
  const places = new Map<string, SearchPlace>();
  for (const place of named) {
    const key = foldAccents(place.name);
    if (!places.has(key)) places.set(key, { ...place, stations: [] });
  }
  const provinces = new Map<string, StationSummary[]>();
  for (const station of stations) {
    if (typeof station.tinhthanh !== 'string' || station.tinhthanh.trim() === '') continue;
    const key = foldAccents(station.tinhthanh);
    provinces.set(key, [...(provinces.get(key) ?? []), station]);
  }
  for (const [key, own] of provinces) {
    const known = places.get(key);
    if (known) {
      known.stations = own;
      continue;
    }
    const positions = own.map((station) => stationPosition(station.toado)).filter((position) => position !== null);
    if (positions.length === 0) continue;
    const middle = {
      lat: positions.reduce((sum, position) => sum + position.lat, 0) / positions.length,
      lng: positions.reduce((sum, position) => sum + position.lng, 0) / positions.length,
    };
    places.set(key, { name: own[0].tinhthanh, alsoCalled: [], position: middle, stations: own });
  }
  return [...places.values()];
}

/** At most this many places are offered at once. */
export const PLACE_RESULTS = 5;

/**
 * The places whose name or other name holds the text: exact matches first, then those that match
 * once accents and case are ignored; places with stations before those without, at most
 * `PLACE_RESULTS`.
 */
export function findPlaces(places: readonly SearchPlace[], text: string): SearchPlace[] {
  if (text.trim() === '') return [];
  const typed = text.toLowerCase();
  const folded = foldAccents(text);
  return places
    .map((place, index) => ({ place, index, match: matchOf([place.name, ...place.alsoCalled], typed, folded) }))
    .filter((entry) => entry.match !== null)
    .sort((a, b) => a.match! - b.match! || Number(b.place.stations.length > 0) - Number(a.place.stations.length > 0) || a.index - b.index)
    .slice(0, PLACE_RESULTS)
    .map((entry) => entry.place);
}
