// Opening the map: the Google map, or the offline one when it is refused or too slow.
import { MAP_STYLES } from '../../pages/maps/maps-model';
import { MapLayer } from './map-layer';
import { MapFactory, MapSources, openMap } from './open-map';
import { fakeGoogleMaps } from './testing/fake-google-maps';

const options = { center: { lat: 21, lng: 105.8 }, zoom: 11, disableDefaultUI: true, styles: MAP_STYLES };

/** An offline map whose "idle" the test raises. */
function fakeOffline() {
  const made: { idle: Set<() => void>; layer: MapLayer; element: HTMLElement }[] = [];
  const factory: MapFactory = (element) => {
    const idle = new Set<() => void>();
    const layer: MapLayer = {
      kind: 'offline',
      addMarker: () => ({ onTap: () => undefined, shift: () => undefined, remove: () => undefined }),
      fitBounds: () => undefined,
      zoom: () => 11,
      project: ({ lat, lng }) => ({ x: lng, y: -lat }),
      onIdle: (listener) => {
        idle.add(listener);
        return () => idle.delete(listener);
      },
      destroy: () => undefined,
    };
    made.push({ idle, layer, element });
    return layer;
  };
  return { made, offline: () => Promise.resolve(factory) };
}

/** Google's refusal of the key, which the test raises. */
function keyRefusal() {
  const listeners = new Set<() => void>();
  return {
    onKeyRefused: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refuse: () => listeners.forEach((listener) => listener()),
  };
}

function sources(google: MapSources['google'], offline: ReturnType<typeof fakeOffline>, refusal = keyRefusal()): MapSources {
  return { google, offline: offline.offline, googleLimitMs: 10_000, onKeyRefused: refusal.onKeyRefused };
}

describe('opening the map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('uses Google Maps when it is ready in time, and tells once for many idle events', async () => {
    const google = fakeGoogleMaps();
    const offline = fakeOffline();
    const ready = vi.fn();
    openMap(document.createElement('div'), options, sources(Promise.resolve(google.api), offline), ready);
    await settle();
    for (let i = 0; i < 5; i++) google.maps[0].trigger('idle');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0].kind).toBe('google');
    expect(google.maps[0].listenerCount('idle')).toBe(0);
    expect(offline.made).toHaveLength(0);
  });

  it('uses the offline map without a key', async () => {
    const offline = fakeOffline();
    const ready = vi.fn();
    openMap(document.createElement('div'), options, sources(null, offline), ready);
    await settle();
    offline.made[0].idle.forEach((listener) => listener());
    offline.made[0].idle.forEach((listener) => listener());
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0]).toBe(offline.made[0].layer);
  });

  it.each([
    ['the script fails to load', () => Promise.reject(new Error('offline')), 0],
    ['the script never loads', () => new Promise<never>(() => undefined), 10_000],
    ['the map never settles', (api: MapSources['google']) => api, 10_000],
  ])('falls back to the offline map when %s', async (_case, google, after) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeGoogleMaps();
    const offline = fakeOffline();
    const element = document.createElement('div');
    const ready = vi.fn();
    openMap(element, options, sources(google(Promise.resolve(fake.api)) as MapSources['google'], offline), ready);
    await settle();
    await vi.advanceTimersByTimeAsync(after ? after - 1 : 0);
    if (after) expect(offline.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(offline.made).toHaveLength(1);
    // The Google map is gone from the element and its late idle counts for nothing.
    fake.maps[0]?.trigger('idle');
    expect(element.children).toHaveLength(1);
    expect(offline.made[0].element.parentElement).toBe(element);
    offline.made[0].idle.forEach((listener) => listener());
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0].kind).toBe('offline');
  });

  it.each([
    ['before the Google map is ready', false],
    ['after the Google map was shown', true],
  ])('replaces the Google map by the offline map when Google refuses the key %s', async (_case, shown) => {
    const google = fakeGoogleMaps();
    const offline = fakeOffline();
    const refusal = keyRefusal();
    const element = document.createElement('div');
    const ready = vi.fn();
    openMap(element, options, sources(Promise.resolve(google.api), offline, refusal), ready);
    await settle();
    if (shown) google.maps[0].trigger('idle');
    refusal.refuse();
    await settle();
    expect(offline.made).toHaveLength(1);
    expect([...element.children]).toEqual([offline.made[0].element]);
    offline.made[0].idle.forEach((listener) => listener());
    refusal.refuse();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(offline.made).toHaveLength(1);
    expect(ready.mock.calls.map(([map]) => map.kind)).toEqual(shown ? ['google', 'offline'] : ['offline']);
  });

  it('makes no map once stopped', async () => {
    const offline = fakeOffline();
    const element = document.createElement('div');
    const stop = openMap(element, options, sources(null, offline), vi.fn());
    stop();
    await settle();
    expect(offline.made).toHaveLength(0);
    expect(element.children).toHaveLength(0);
  });
});
