import { LatLngBox, MapLayer, MapMarker, MapOptions, MarkerOptions } from './map-layer';

/** The parts of the Google Maps JavaScript API that the map layer calls. */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Animation: typeof google.maps.Animation;
  LatLngBounds: typeof google.maps.LatLngBounds;
  Point: typeof google.maps.Point;
  Size: typeof google.maps.Size;
}

/** Makes a Google map inside the element. */
export function createGoogleMapLayer(api: GoogleMapsApi, element: HTMLElement, options: MapOptions): MapLayer {
  const map = new api.Map(element, {
    center: options.center,
    zoom: options.zoom,
    disableDefaultUI: options.disableDefaultUI,
    styles: options.styles as google.maps.MapTypeStyle[],
  });
  const listeners = new Set<google.maps.MapsEventListener>();

  return {
    kind: 'google',
    addMarker(marker: MarkerOptions): MapMarker {
      const shown = new api.Marker({
        map,
        position: marker.position,
        icon: markerIcon(api, marker),
        label: marker.label ? { text: marker.label.text, color: marker.label.color } : undefined,
        title: marker.title,
        animation: marker.drop ? api.Animation.DROP : undefined,
        clickable: false,
      });
      return {
        onTap(listener: () => void): void {
          shown.setClickable(true);
          shown.addListener('click', listener);
        },
        remove: () => shown.setMap(null),
      };
    },
    fitBounds(box: LatLngBox): void {
      map.fitBounds(new api.LatLngBounds({ lat: box.south, lng: box.west }, { lat: box.north, lng: box.east }));
    },
    onIdle(listener: () => void): () => void {
      const handle = map.addListener('idle', listener);
      listeners.add(handle);
      return () => {
        handle.remove();
        listeners.delete(handle);
      };
    },
    destroy(): void {
      for (const handle of listeners) handle.remove();
      listeners.clear();
      element.replaceChildren();
    },
  };
}

function markerIcon(api: GoogleMapsApi, marker: MarkerOptions): google.maps.Icon | google.maps.Symbol | undefined {
  if (marker.symbol) {
    const { anchor, ...symbol } = marker.symbol;
    return { ...symbol, anchor: new api.Point(anchor.x, anchor.y) };
  }
  if (marker.image) {
    const image = marker.image;
    return {
      url: image.url,
      scaledSize: new api.Size(image.width, image.height),
      anchor: new api.Point(image.anchorX, image.anchorY),
      labelOrigin: new api.Point(image.labelX, image.labelY),
    };
  }
  return undefined;
}
