// The map model: its options, the own-position marker and the places it puts on the map.
import { FALLBACK_POSITION } from '../../providers/stations/user-position';
import { MapLayer, MarkerOptions } from '../../providers/maps/map-layer';
import { MapsModel } from './maps-model';

/** A map that keeps what stands on it. */
function recordingMap() {
  const onMap: MarkerOptions[] = [];
  const map: MapLayer = {
    kind: 'offline',
    addMarker: (options) => {
      onMap.push(options);
      return { onTap: () => undefined, shift: () => undefined, remove: () => onMap.splice(onMap.indexOf(options), 1) };
    },
    fitBounds: () => undefined,
    zoom: () => 11,
    project: ({ lat, lng }) => ({ x: lng, y: -lat }),
    onIdle: () => () => undefined,
    destroy: () => undefined,
  };
  return { map, onMap };
}

function storeWith(entries: Record<string, unknown>) {
  const texts = new Map(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]));
  return {
    texts,
    readJson: <T>(key: string) => (texts.has(key) ? (JSON.parse(texts.get(key)!) as T) : null),
  };
}

describe('the map model', () => {
  it('centres on the stored position and marks it with the blue dot, which stays put', () => {
    const store = storeWith({ userLocation: { lat: 10.78, long: 106.7 } });
    const model = new MapsModel(store);
    expect(model.map_options.center).toEqual({ lat: 10.78, lng: 106.7 });
    expect(model.map_options.zoom).toBe(11);
    expect(model.map_options.disableDefaultUI).toBe(true);
    expect(model.using_geolocation()).toBe(true);

    store.texts.set('userLocation', JSON.stringify({ lat: 1, long: 2 }));
    const { map, onMap } = recordingMap();
    model.init(map);
    expect(onMap).toEqual([{ position: { lat: 10.78, lng: 106.7 }, image: expect.objectContaining({ url: 'assets/images/bluedot.png' }) }]);
  });

  it('uses the fallback position when none is stored yet', () => {
    const model = new MapsModel(storeWith({}));
    expect(model.map_options.center).toEqual({ lat: FALLBACK_POSITION.lat, lng: FALLBACK_POSITION.long });
  });

  it('keeps place markers until the map is cleaned, and never cleans the blue dot', () => {
    const model = new MapsModel(storeWith({ userLocation: { lat: 21, long: 105.8 } }));
    const { map, onMap } = recordingMap();
    model.init(map);

    model.cleanMap();
    expect(model.using_geolocation()).toBe(false);
    expect(onMap).toHaveLength(1);

    const first = model.addPlaceToMap({ lat: 21.1, lng: 105.9 }, '#00e9d5');
    model.addPlaceToMap({ lat: 21.2, lng: 106 }, '#00e9d5');
    expect(first.location).toEqual({ lat: 21.1, lng: 105.9 });
    expect(model.map_places).toHaveLength(2);
    expect(onMap.map((marker) => marker.symbol?.fillColor)).toEqual([undefined, '#00e9d5', '#00e9d5']);

    model.cleanMap();
    expect(model.map_places).toEqual([]);
    expect(onMap).toHaveLength(1);
    expect(onMap[0].image?.url).toBe('assets/images/bluedot.png');
  });
});
