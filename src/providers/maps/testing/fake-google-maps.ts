// A recording stand-in for the parts of the Google Maps API the map layer calls, for tests.
import type { GoogleMapsApi } from '../google-map-layer';

type Listener = () => void;

class FakeEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  trigger(name: string): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** A stand-in for the parts of `google.maps` that the map layer calls, which records each call. */
export function fakeGoogleMaps() {
  const maps: FakeMap[] = [];
  const markers: FakeMarker[] = [];
  const polylines: FakePolyline[] = [];

  class FakeMap extends FakeEvents {
    readonly fitted: FakeLatLngBounds[] = [];
    constructor(
      readonly element: HTMLElement,
      readonly options: Record<string, unknown>,
    ) {
      super();
      element.append(document.createElement('div'));
      maps.push(this);
    }
    fitBounds(bounds: FakeLatLngBounds): void {
      this.fitted.push(bounds);
    }
    getZoom(): number {
      return this.options['zoom'] as number;
    }
    /** A plate carrée of 256 units a turn: enough to tell where a pixel offset lands. */
    getProjection() {
      return {
        fromLatLngToPoint: ({ lat, lng }: { lat: number; lng: number }) => new FakePoint(((lng + 180) / 360) * 256, ((90 - lat) / 360) * 256),
        fromPointToLatLng: ({ x, y }: FakePoint) => ({ lat: () => 90 - (y / 256) * 360, lng: () => (x / 256) * 360 - 180 }),
      };
    }
  }

  class FakeMarker extends FakeEvents {
    map: unknown;
    clickable: boolean;
    constructor(readonly options: Record<string, unknown> & { map?: unknown; clickable?: boolean }) {
      super();
      this.map = options.map;
      this.clickable = options.clickable ?? true;
      markers.push(this);
    }
    setMap(map: unknown): void {
      this.map = map;
    }
    setClickable(clickable: boolean): void {
      this.clickable = clickable;
    }
    setIcon(icon: unknown): void {
      this.options['icon'] = icon;
    }
  }

  class FakePolyline {
    map: unknown;
    constructor(readonly options: Record<string, unknown> & { map?: unknown }) {
      this.map = options.map;
      polylines.push(this);
    }
    setMap(map: unknown): void {
      this.map = map;
    }
  }

  class FakeLatLngBounds {
    constructor(
      readonly sw: unknown,
      readonly ne: unknown,
    ) {}
  }
  class FakePoint {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class FakeSize {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  const api = {
    Map: FakeMap,
    Marker: FakeMarker,
    Polyline: FakePolyline,
    Animation: { BOUNCE: 1, DROP: 2 },
    LatLngBounds: FakeLatLngBounds,
    Point: FakePoint,
    Size: FakeSize,
  } as unknown as GoogleMapsApi;

  return { api, maps, markers, polylines };
}
