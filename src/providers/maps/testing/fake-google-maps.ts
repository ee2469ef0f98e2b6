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
    Animation: { BOUNCE: 1, DROP: 2 },
    LatLngBounds: FakeLatLngBounds,
    Point: FakePoint,
    Size: FakeSize,
  } as unknown as GoogleMapsApi;

  return { api, maps, markers };
}
