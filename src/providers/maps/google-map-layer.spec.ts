// The Google map layer against a recording stand-in for the Maps API.
import { MAP_STYLES, MapPlace } from '../../pages/maps/maps-model';
import { createGoogleMapLayer } from './google-map-layer';
import { stationMarkerImage } from './marker-image';
import { fakeGoogleMaps } from './testing/fake-google-maps';

const options = { center: { lat: 21, lng: 105.8 }, zoom: 11, disableDefaultUI: true, styles: MAP_STYLES };

describe('the Google map layer', () => {
  it('makes the map from the option set, style rules in their order', () => {
    const google = fakeGoogleMaps();
    const element = document.createElement('div');
    createGoogleMapLayer(google.api, element, options);
    const [map] = google.maps;
    expect(map.element).toBe(element);
    expect(map.options).toMatchObject({ center: { lat: 21, lng: 105.8 }, zoom: 11, disableDefaultUI: true });
    const rules = map.options['styles'] as { featureType?: string; elementType: string; stylers: unknown[] }[];
    expect(rules.map((rule) => [rule.featureType, rule.elementType, rule.stylers])).toEqual([
      ['road.highway', 'labels', [{ visibility: 'off' }]],
      ['road.arterial', 'labels', [{ visibility: 'off' }]],
      ['road.local', 'labels', [{ visibility: 'off' }]],
      ['landscape', 'labels', [{ visibility: 'off' }]],
      ['poi', 'labels', [{ visibility: 'off' }]],
      ['poi', 'icon', [{ visibility: 'off' }]],
      ['transit', 'labels', [{ visibility: 'off' }]],
      ['transit', 'icon', [{ visibility: 'off' }]],
      ['administrative.land_parcel', 'labels', [{ visibility: 'off' }]],
      ['administrative.locality', 'labels', [{ visibility: 'off' }]],
      [undefined, 'geometry', [{ saturation: -100 }]],
    ]);
  });

  it('places an image marker with its coloured label, falling with DROP, tappable once given a tap action', () => {
    const google = fakeGoogleMaps();
    const layer = createGoogleMapLayer(google.api, document.createElement('div'), options);
    const marker = layer.addMarker({
      position: { lat: 21.0152, lng: 105.7999 },
      image: stationMarkerImage('assets/images/good-marker.png'),
      label: { text: '42', color: '#0b4f6c' },
      title: 'Cầu Giấy',
      drop: true,
    });
    const [shown] = google.markers;
    expect(shown.map).toBe(google.maps[0]);
    expect(shown.options).toMatchObject({
      position: { lat: 21.0152, lng: 105.7999 },
      icon: { url: 'assets/images/good-marker.png', scaledSize: { width: 36, height: 44 }, anchor: { x: 18, y: 44 } },
      label: { text: '42', color: '#0b4f6c' },
      title: 'Cầu Giấy',
      animation: 2,
    });
    expect(shown.clickable).toBe(false);

    const taps = vi.fn();
    marker.onTap(taps);
    expect(shown.clickable).toBe(true);
    shown.trigger('click');
    expect(taps).toHaveBeenCalledTimes(1);

    marker.remove();
    expect(shown.map).toBeNull();
  });

  it('draws the place symbol with its settings and no label or animation', () => {
    const google = fakeGoogleMaps();
    const layer = createGoogleMapLayer(google.api, document.createElement('div'), options);
    layer.addMarker({ position: { lat: 21, lng: 105 }, symbol: MapPlace.createIcon('#00e9d5') });
    const [shown] = google.markers;
    expect(shown.options['icon']).toEqual({
      path: MapPlace.createIcon('#00e9d5').path,
      fillColor: '#00e9d5',
      fillOpacity: 0.6,
      strokeWeight: 0,
      scale: 0.08,
      rotation: 180,
      anchor: { x: 0, y: 0 },
    });
    expect(shown.options['label']).toBeUndefined();
    expect(shown.options['animation']).toBeUndefined();
  });

  it('fits the view to a box and stops listening to idle when asked', () => {
    const google = fakeGoogleMaps();
    const layer = createGoogleMapLayer(google.api, document.createElement('div'), options);
    layer.fitBounds({ south: 21.25, west: 105.5, north: 21.25, east: 105.5 });
    expect(google.maps[0].fitted).toEqual([{ sw: { lat: 21.25, lng: 105.5 }, ne: { lat: 21.25, lng: 105.5 } }]);

    const idle = vi.fn();
    const stop = layer.onIdle(idle);
    google.maps[0].trigger('idle');
    stop();
    google.maps[0].trigger('idle');
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('draws a shifted marker away from its position with a leader line back, and takes the line off with the shift or the marker', () => {
    const google = fakeGoogleMaps();
    const layer = createGoogleMapLayer(google.api, document.createElement('div'), options);
    const position = { lat: 21.0152, lng: 105.7999 };
    const marker = layer.addMarker({ position, image: stationMarkerImage('assets/images/good-marker.png'), label: { text: '42', color: '#0b4f6c' } });
    const [shown] = google.markers;

    marker.shift({ x: 20, y: -10 });
    // The point of the image, 20 px right of and 10 px above the position: the anchor moves the other way.
    expect(shown.options).toMatchObject({ icon: { anchor: { x: -2, y: 54 }, labelOrigin: { x: 18, y: 17 } } });
    const [leader] = google.polylines;
    expect(leader.map).toBe(google.maps[0]);
    const [from, to] = leader.options['path'] as { lat: number; lng: number }[];
    expect(from).toEqual(position);
    const at = layer.project(position);
    const end = layer.project(to!);
    expect(end.x - at.x).toBeCloseTo(20, 6);
    expect(end.y - at.y).toBeCloseTo(-10, 6);

    marker.shift({ x: 0, y: 0 });
    expect(shown.options).toMatchObject({ icon: { anchor: { x: 18, y: 44 } } });
    expect(leader.map).toBeNull();
    expect(google.polylines).toHaveLength(1);

    marker.shift({ x: 0, y: 30 });
    marker.remove();
    expect(google.polylines[1]!.map).toBeNull();
    expect(shown.map).toBeNull();
  });
});
