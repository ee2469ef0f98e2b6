// The map model: the map's options and the markers of the user's position and of found places.
import { signal } from '@angular/core';
import { FALLBACK_POSITION, Position, isKnownPosition } from '../../providers/stations/user-position';
import { LatLng, MapLayer, MapMarker, MapOptions, MapStyleRule, PlaceSymbol } from '../../providers/maps/map-layer';
import { POSITION_DOT } from '../../providers/maps/marker-image';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { StationSummary } from '../../providers/stations/station-summary';
import { SearchPlace } from './station-search';

/** No road, landscape, point-of-interest, transit, parcel or locality labels; grey geometry. */
export const MAP_STYLES: MapStyleRule[] = [
  { featureType: 'road.highway', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.arterial', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.local', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'landscape', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi', elementType: 'icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.land_parcel', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.locality', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { elementType: 'geometry', stylers: [{ saturation: -100 }] },
];

export const MAP_ZOOM = 11;

/** A drop with a round hole, drawn point up by its 180° turn. */
const PLACE_PATH =
  'M144 400c80 0 144 -60 144 -134c0 -104 -144 -282 -144 -282s-144 178 -144 282c0 74 64 134 144 134zM144 209c26 0 47 21 47 47s-21 47 -47 47s-47 -21 -47 -47s21 -47 47 -47z';

/** A place marker set through the model. */
export class MapPlace {
  constructor(
    readonly location: LatLng,
    readonly marker: MapMarker,
  ) {}

  /** The place symbol in the colour. */
  static createIcon(colour: string): PlaceSymbol {
    return {
      path: PLACE_PATH,
      fillColor: colour,
      fillOpacity: 0.6,
      strokeWeight: 0,
      scale: 0.08,
      rotation: 180,
      anchor: { x: 0, y: 0 },
    };
  }
}

/** All state of the maps screen. */
export class MapsModel {
  /** The position stored when the model was made; the fallback position when none was stored. */
  readonly userLocation: Position;
  /** Whether that position is a real fix; without one the map starts on the followed stations. */
  readonly hasPosition: boolean;
  readonly map_options: MapOptions;
  map_places: MapPlace[] = [];
  readonly search_query = signal('');
  readonly search_places = signal<StationSummary[]>([]);
  /** The places the search found, shown above the stations. */
  readonly found_places = signal<SearchPlace[]>([]);
  /** Whether the last search, of a text not blank, found neither station nor place. */
  readonly nothing_found = signal(false);
  readonly nearby_stations = signal<StationSummary[]>([]);
  readonly using_geolocation = signal(true);
  map: MapLayer | undefined;

  constructor(store: Pick<LocalStore, 'readJson'>) {
    // On a very first launch the maps tab can open before start-up has stored any position.
    const stored = store.readJson(StoreKey.userLocation);
    this.hasPosition = isKnownPosition(stored);
    this.userLocation = stored ?? FALLBACK_POSITION;
    this.map_options = {
      center: { lat: this.userLocation.lat, lng: this.userLocation.long },
      zoom: MAP_ZOOM,
      disableDefaultUI: true,
      styles: MAP_STYLES,
    };
  }

  /** Keeps the map and marks the user's position on it, for good. */
  init(map: MapLayer): void {
    this.map = map;
    map.addMarker({ position: { lat: this.userLocation.lat, lng: this.userLocation.long }, image: POSITION_DOT });
  }

  addPlaceToMap(location: LatLng, colour: string): MapPlace {
    if (!this.map) throw new Error('The map is not ready');
    const place = new MapPlace(location, this.map.addMarker({ position: location, symbol: MapPlace.createIcon(colour) }));
    this.map_places.push(place);
    return place;
  }

  /** Takes the place markers off the map; the user-position and station markers stay. */
  cleanMap(): void {
    for (const place of this.map_places) place.marker.remove();
    this.map_places = [];
    this.using_geolocation.set(false);
  }
}
