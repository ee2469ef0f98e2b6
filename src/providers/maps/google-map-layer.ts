// The map layer over the Google Maps JavaScript API.
import { LatLng, LatLngBox, MapLayer, MapMarker, MapOptions, MarkerOptions, ScreenPoint } from './map-layer';

/** The parts of the Google Maps JavaScript API that the map layer calls. */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Polyline: typeof google.maps.Polyline;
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
  // Google's world coordinates are 256 units wide at zoom 0 and double with each zoom level.
  const scale = () => 2 ** (map.getZoom() ?? options.zoom);
  const project = (position: LatLng): ScreenPoint => {
    const point = map.getProjection()?.fromLatLngToPoint(position);
    return point ? { x: point.x * scale(), y: point.y * scale() } : { x: 0, y: 0 };
  };
  const unproject = ({ x, y }: ScreenPoint): LatLng | null => {
    const position = map.getProjection()?.fromPointToLatLng(new api.Point(x / scale(), y / scale()));
    return position ? { lat: position.lat(), lng: position.lng() } : null;
  };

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
      let leader: google.maps.Polyline | null = null;
      const takeLeaderOff = () => {
        leader?.setMap(null);
        leader = null;
      };
      return {
        onTap(listener: () => void): void {
          shown.setClickable(true);
          shown.addListener('click', listener);
        },
        shift(offset: ScreenPoint): void {
          shown.setIcon(markerIcon(api, marker, offset));
          takeLeaderOff();
          if (offset.x === 0 && offset.y === 0) return;
          // From the position to where the shifted marker's point stands.
          const at = project(marker.position);
          const end = unproject({ x: at.x + offset.x, y: at.y + offset.y });
          if (!end) return;
          leader = new api.Polyline({ map, path: [marker.position, end], clickable: false, strokeColor: '#333333', strokeOpacity: 1, strokeWeight: 1.5 });
        },
        remove: () => {
          takeLeaderOff();
          shown.setMap(null);
        },
      };
    },
    fitBounds(box: LatLngBox): void {
      map.fitBounds(new api.LatLngBounds({ lat: box.south, lng: box.west }, { lat: box.north, lng: box.east }));
    },
    zoom: () => map.getZoom() ?? options.zoom,
    project,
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

/** The marker's icon, drawn `offset` pixels away from its position. */
function markerIcon(api: GoogleMapsApi, marker: MarkerOptions, offset: ScreenPoint = { x: 0, y: 0 }): google.maps.Icon | google.maps.Symbol | undefined {
  if (marker.symbol) {
    const { anchor, ...symbol } = marker.symbol;
    return { ...symbol, anchor: new api.Point(anchor.x, anchor.y) };
  }
  if (marker.image) {
    const image = marker.image;
    return {
      url: image.url,
      scaledSize: new api.Size(image.width, image.height),
      anchor: new api.Point(image.anchorX - offset.x, image.anchorY - offset.y),
      labelOrigin: new api.Point(image.labelX, image.labelY),
    };
  }
  return undefined;
}
