// A station's position on the map, read from its toado text.
import { LatLng } from '../../providers/maps/map-layer';

/**
 * A station's position from its `toado`, "latitude,longitude" in decimal degrees: each piece read
 * as a decimal number from its start, blanks in front skipped, up to the first character that
 * cannot continue the number. Null when either piece gives no number.
 */
export function stationPosition(toado: unknown): LatLng | null {
  if (typeof toado !== 'string') return null;
  const [latText, lngText] = toado.split(',');
  if (lngText === undefined) return null;
  const lat = parseFloat(latText);
  const lng = parseFloat(lngText);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A located position as the search box shows it: both numbers to two decimals, joined by ", ". */
export function positionQuery({ lat, lng }: LatLng): string {
  return `${lat.toFixed(2)}, ${lng.toFixed(2)}`;
}
