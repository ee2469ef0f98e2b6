// Loads the Google Maps JavaScript API when a key is configured.
import { Injectable, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import type { GoogleMapsApi } from './google-map-layer';

/** Loads the Google Maps JavaScript API with the key, "3.exp" and the places library. */
async function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: '3.exp', libraries: ['places'] });
  const [maps, marker, core] = await Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('core')]);
  return {
    Map: maps.Map,
    Marker: marker.Marker,
    Polyline: maps.Polyline,
    Animation: marker.Animation,
    LatLngBounds: core.LatLngBounds,
    Point: core.Point,
    Size: core.Size,
  };
}

/** The app's maps: Google Maps when a key is configured and it loads, the offline map otherwise. */
@Injectable({ providedIn: 'root' })
export class MapLoader {
  private google: Promise<GoogleMapsApi> | null = null;
  private readonly refusedListeners = new Set<() => void>();
  private readonly refused = signal(false);
  /** Whether Google has refused the build's key: the maps are the offline map from then on. */
  readonly keyRefused = this.refused.asReadonly();

  /**
   * Starts loading Google Maps when the build has a key. Nothing waits for it: a phone without
   * network opens every other tab at once, and the map view falls back to the offline map.
   */
  preload(key: string = environment.mapsKey): void {
    if (!key || this.google) return;
    // The API calls this page function when its key is refused (wrong, restricted or unpaid);
    // its maps then show only an error.
    (window as { gm_authFailure?: () => void }).gm_authFailure = () => {
      this.refused.set(true);
      for (const listener of [...this.refusedListeners]) listener();
    };
    this.google = loadGoogleMaps(key);
    // Handled again by each map view that waits for it; this keeps the start-up quiet.
    this.google.catch(() => undefined);
  }

  /** The Google Maps API as it loads; null when no key is configured or Google refused it. */
  googleMaps(): Promise<GoogleMapsApi> | null {
    return this.refused() ? null : this.google;
  }

  /** Calls `listener` when Google refuses the key; gives the stop. */
  onKeyRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }
}
