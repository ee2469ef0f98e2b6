// Opens the map in an element: the Google map when it comes in time, the offline map otherwise.
import type * as Leaflet from 'leaflet';
import { createGoogleMapLayer, GoogleMapsApi } from './google-map-layer';
import { LatLng, MapLayer, MapOptions } from './map-layer';
import { Basemap, createOfflineMapLayer } from './offline-map-layer';

/** How long the Google map may take, from the map view's start to its first "idle", before the offline map takes over. */
export const GOOGLE_MAP_LIMIT_MS = 10_000;

export const BASEMAP_URL = 'assets/maps/basemap.json';

export type MapFactory = (element: HTMLElement, options: MapOptions) => MapLayer;

/** Where the maps come from. */
export interface MapSources {
  /** The Google Maps API as it loads; null when no key is configured. */
  google: Promise<GoogleMapsApi> | null;
  /** The offline map's maker, once Leaflet and the basemap are in. */
  offline(): Promise<MapFactory>;
  googleLimitMs: number;
  /** Calls the listener when Google refuses the key, even after its map was shown; gives the stop. */
  onKeyRefused(listener: () => void): () => void;
}

/**
 * Makes a map in the element and calls `ready` at the map's first "idle": once, and once more when
 * a refused key replaces a Google map already shown by the offline map. The Google map is
 * tried first when it is loading or loaded; when it fails to load, is not ready within the limit,
 * or Google refuses the key (which it may tell after the map is shown), it is taken out and the
 * offline map is made instead. Gives the stop, which also takes the map out.
 */
export function openMap(element: HTMLElement, options: MapOptions, sources: MapSources, ready: (map: MapLayer) => void): () => void {
  let current: MapLayer | null = null;
  let stopped = false;
  let settled = false;
  let stopWaitingForRefusal = () => undefined as unknown;

  // Each map gets a canvas of its own, so a Google map that is given up leaves nothing behind.
  const newCanvas = () => {
    const canvas = element.ownerDocument.createElement('div');
    canvas.className = 'map-canvas';
    element.append(canvas);
    return canvas;
  };
  const takeOut = () => {
    current?.destroy();
    current = null;
    element.replaceChildren();
  };

  const whenFirstIdle = (map: MapLayer, onIdle: () => void) => {
    const stopListening = map.onIdle(() => {
      stopListening();
      onIdle();
    });
  };

  const openOffline = async () => {
    const createMap = await sources.offline();
    if (stopped) return;
    const map = createMap(newCanvas(), options);
    current = map;
    whenFirstIdle(map, () => {
      settled = true;
      ready(map);
    });
  };

  const openGoogle = async (google: Promise<GoogleMapsApi>) => {
    let gaveUp = false;
    const fallBack = () => {
      gaveUp = true;
      clearTimeout(limit);
      stopWaitingForRefusal();
      takeOut();
      void openOffline();
    };
    const giveUp = () => {
      if (!gaveUp && !settled && !stopped) fallBack();
    };
    const limit = setTimeout(giveUp, sources.googleLimitMs);
    // A refused key shows an error in place of the Google map, even one already shown: the
    // offline map replaces it, and is handed to `ready` in its turn.
    stopWaitingForRefusal = sources.onKeyRefused(() => {
      if (gaveUp || stopped) return;
      settled = false;
      fallBack();
    });
    try {
      const api = await google;
      if (gaveUp || stopped) return;
      const map = createGoogleMapLayer(api, newCanvas(), options);
      current = map;
      whenFirstIdle(map, () => {
        if (gaveUp || stopped) return;
        clearTimeout(limit);
        settled = true;
        ready(map);
      });
    } catch (error) {
      console.log('Google Maps is not available; using the offline map', error);
      giveUp();
    }
  };

  if (sources.google) void openGoogle(sources.google);
  else void openOffline();

  return () => {
    stopped = true;
    stopWaitingForRefusal();
    takeOut();
  };
}

let basemapRead: Promise<Basemap | null> | undefined;

/** The shipped basemap, read once; null when it cannot be read. */
function readBasemap(): Promise<Basemap | null> {
  basemapRead ??= fetch(BASEMAP_URL)
    .then((answer) => (answer.ok ? (answer.json() as Promise<Basemap>) : null))
    .catch((error: unknown) => {
      console.log('The offline basemap could not be read', error);
      return null;
    });
  return basemapRead;
}

/** A named place of the basemap. */
export interface NamedPlace {
  name: string;
  position: LatLng;
  /** Other names it is known by. */
  alsoCalled: readonly string[];
}

/** The basemap's named places, for the search; none when the basemap cannot be read. */
export async function loadPlaceNames(): Promise<NamedPlace[]> {
  const places = (await readBasemap())?.places ?? [];
  return places.map(([name, lng, lat, , , ...alsoCalled]) => ({ name, position: { lat, lng }, alsoCalled }));
}

/** Loads Leaflet and the basemap, for the offline map. */
export async function loadOffline(): Promise<MapFactory> {
  // Without the outlines the markers still show, on a plain background.
  const [module, basemap] = await Promise.all([import('leaflet'), readBasemap()]);
  const leaflet = (module as unknown as { default?: typeof Leaflet }).default ?? module;
  return (element, options) => createOfflineMapLayer(leaflet, element, options, basemap);
}

