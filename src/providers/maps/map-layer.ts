// The map as the maps screen uses it, whichever map draws it.
import { MarkerImage } from './marker-image';

/**
 * The map as the maps screen uses it: a map made in an element from an option set, markers with
 * an image or a vector symbol and a coloured text label, fitting the view to a box, and the
 * "idle" event. Google Maps and the offline Leaflet map both provide it.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A point or a distance on the screen, in CSS pixels: x to the right, y down. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** One style rule in the map service's format; an absent feature type means every feature. */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Switches all of the map service's default controls off. */
  disableDefaultUI: boolean;
  styles: MapStyleRule[];
}

/** A vector symbol drawn from an SVG path. */
export interface PlaceSymbol {
  path: string;
  fillColor: string;
  fillOpacity: number;
  strokeWeight: number;
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** Point of the path, in path units, that stands on the marker's position. */
  anchor: { x: number; y: number };
}

export interface MarkerLabel {
  text: string;
  color: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown when no symbol is given. */
  image?: MarkerImage;
  symbol?: PlaceSymbol;
  label?: MarkerLabel;
  /** Plain text naming the marker (tooltip and accessible name). */
  title?: string;
  /** Falls onto the map when placed. */
  drop?: boolean;
}

/** A marker on the map; it takes no taps until it is given a tap action. */
export interface MapMarker {
  onTap(listener: () => void): void;
  /**
   * Draws the marker `offset` away from its position, with a leader line back to the position;
   * a zero offset draws it on its position again.
   */
  shift(offset: ScreenPoint): void;
  /** Takes the marker off the map. */
  remove(): void;
}

/** The map's bounding box, in degrees. */
export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapLayer {
  /** Which service draws the map. */
  readonly kind: 'google' | 'offline';
  addMarker(options: MarkerOptions): MapMarker;
  fitBounds(box: LatLngBox): void;
  /** The zoom level shown. */
  zoom(): number;
  /** Where the position stands at the zoom shown, in pixels from a fixed origin: differences are distances on the screen. */
  project(position: LatLng): ScreenPoint;
  /** Listens to "idle", raised each time the map has settled after a change of view; gives the stop. */
  onIdle(listener: () => void): () => void;
  /** Takes the map out of its element. */
  destroy(): void;
}

/** Half the side, in degrees, of the box `boxAround` gives one point: a city's width. */
const SINGLE_POINT_MARGIN = 0.05;

/** The smallest box holding every point; a single point gets a city-sized box around it. Null for none. */
export function boxAround(points: readonly LatLng[]): LatLngBox | null {
  if (points.length === 0) return null;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const box = { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) };
  if (box.south !== box.north || box.west !== box.east) return box;
  return { south: box.south - SINGLE_POINT_MARGIN, west: box.west - SINGLE_POINT_MARGIN, north: box.north + SINGLE_POINT_MARGIN, east: box.east + SINGLE_POINT_MARGIN };
}

/** The box made of one point alone. */
export function pointBox({ lat, lng }: LatLng): LatLngBox {
  return { south: lat, west: lng, north: lat, east: lng };
}
