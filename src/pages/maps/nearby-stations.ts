// The stations nearest an origin, for the strip along the bottom of the maps screen.
import { LatLng } from '../../providers/maps/map-layer';
import { StationSummary } from '../../providers/stations/station-summary';
import { stationPosition } from './station-position';

/** How many stations the nearby strip shows. */
export const NEARBY_COUNT = 10;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres on the mean Earth sphere (haversine). */
export function greatCircleDistance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The stations nearest to the origin, nearest first, at most `NEARBY_COUNT`. Stations whose
 * `toado` gives no position are left out. At equal distance the list order holds, except that the
 * station named by `firstId` (the one chosen as origin) comes before the others.
 */
export function nearbyStations(stations: readonly StationSummary[], origin: LatLng, firstId?: string): StationSummary[] {
  const placed: { station: StationSummary; distance: number; chosen: number; index: number }[] = [];
  stations.forEach((station, index) => {
    const position = stationPosition(station.toado);
    if (!position) return;
    const chosen = firstId !== undefined && station.uuiddiem === firstId ? 0 : 1;
    placed.push({ station, distance: greatCircleDistance(origin, position), chosen, index });
  });
  placed.sort((a, b) => a.distance - b.distance || a.chosen - b.chosen || a.index - b.index);
  return placed.slice(0, NEARBY_COUNT).map((entry) => entry.station);
}
