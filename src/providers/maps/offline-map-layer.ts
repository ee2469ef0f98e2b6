import type * as Leaflet from 'leaflet';
import { LatLngBox, MapLayer, MapMarker, MapOptions, MarkerOptions, PlaceSymbol } from './map-layer';

/** Land outlines that ship with the app (assets/maps/basemap.json). */
export type Basemap = GeoJSON.FeatureCollection<GeoJSON.MultiPolygon, { name: string; home: boolean }> & {
  /** [west, south, east, north]: the outlines are clipped to this box. */
  bbox?: number[];
};

// Grey tones, as the Google map's style rules give: the sea lighter than the land, Vietnam a shade
// darker than its neighbours.
const SEA = '#d3d6d9';
const LAND = '#e8e8e8';
const HOME = '#f6f6f6';
const BORDER = '#a9a9a9';

/**
 * Makes the offline map inside the element: Leaflet over the shipped land outlines, no tiles and
 * no network. The view stays inside the outlines' box, and zoom stops at 12, where the outlines
 * are still sound.
 */
export function createOfflineMapLayer(L: typeof Leaflet, element: HTMLElement, options: MapOptions, basemap: Basemap | null): MapLayer {
  element.style.background = SEA;
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 5,
    maxZoom: 12,
    maxBounds: basemap?.bbox ? L.latLngBounds([basemap.bbox[1], basemap.bbox[0]], [basemap.bbox[3], basemap.bbox[2]]) : undefined,
    maxBoundsViscosity: 1,
    zoomControl: !options.disableDefaultUI,
    attributionControl: !options.disableDefaultUI,
    preferCanvas: true,
  });
  if (basemap) {
    L.geoJSON(basemap, {
      interactive: false,
      style: (land) => ({ fillColor: land?.properties.home ? HOME : LAND, fillOpacity: 1, color: BORDER, weight: 1 }),
    }).addTo(map);
  }

  // The map gets its size from the page, which may lay it out after the map was made.
  const resizes = new ResizeObserver(() => map.invalidateSize());
  resizes.observe(element);

  const idleListeners = new Set<() => void>();
  map.on('moveend', () => idleListeners.forEach((listener) => listener()));
  // The first view is set while the map is made; it counts as settled once the frame is drawn.
  requestAnimationFrame(() => idleListeners.forEach((listener) => listener()));

  return {
    kind: 'offline',
    addMarker(marker: MarkerOptions): MapMarker {
      const shown = L.marker([marker.position.lat, marker.position.lng], {
        icon: markerIcon(L, marker),
        title: marker.title ?? '',
        interactive: false,
        keyboard: false,
      });
      shown.addTo(map);
      return {
        onTap(listener: () => void): void {
          if (!shown.options.interactive) {
            shown.options.interactive = true;
            shown.options.keyboard = true;
            // Leaflet applies these when it draws the icon: draw it again, in the same element.
            shown.setIcon(shown.options.icon!);
          }
          shown.on('click', listener);
        },
        remove: () => shown.remove(),
      };
    },
    fitBounds(box: LatLngBox): void {
      map.fitBounds(L.latLngBounds([box.south, box.west], [box.north, box.east]));
    },
    onIdle(listener: () => void): () => void {
      const own = () => listener();
      idleListeners.add(own);
      return () => idleListeners.delete(own);
    },
    destroy(): void {
      resizes.disconnect();
      idleListeners.clear();
      map.remove();
    },
  };
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The marker's look as DOM nodes. Label texts go in as text nodes, never as markup, and colours as
 * style properties.
 */
function markerIcon(L: typeof Leaflet, marker: MarkerOptions): Leaflet.DivIcon {
  const look = document.createElement('div');
  look.className = 'map-marker';
  let size: [number, number] = [0, 0];
  let anchor: [number, number] = [0, 0];
  let labelAt: [number, number] = [0, 0];

  if (marker.symbol) {
    look.append(symbolElement(marker.symbol));
  } else if (marker.image) {
    const image = marker.image;
    const img = document.createElement('img');
    img.src = image.url;
    img.alt = '';
    img.width = image.width;
    img.height = image.height;
    img.draggable = false;
    look.append(img);
    size = [image.width, image.height];
    anchor = [image.anchorX, image.anchorY];
    labelAt = [image.labelX, image.labelY];
  }
  if (marker.label) {
    const label = document.createElement('span');
    label.className = 'map-marker-label';
    label.textContent = marker.label.text;
    label.style.color = marker.label.color;
    label.style.left = `${labelAt[0]}px`;
    label.style.top = `${labelAt[1]}px`;
    look.append(label);
  }
  return L.divIcon({
    html: look,
    className: marker.drop ? 'map-marker-icon map-marker-drop' : 'map-marker-icon',
    iconSize: size,
    iconAnchor: anchor,
  });
}

/**
 * A vector symbol as SVG, scaled and rotated about its anchor like the map service draws it. The
 * SVG box sits at the anchor and the drawing overflows it, so no bounds need computing.
 */
function symbolElement(symbol: PlaceSymbol): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  // A zero-sized SVG is not drawn at all; one pixel with the drawing overflowing it is.
  svg.setAttribute('width', '1');
  svg.setAttribute('height', '1');
  svg.style.overflow = 'visible';
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', symbol.path);
  path.setAttribute('fill', symbol.fillColor);
  path.setAttribute('fill-opacity', String(symbol.fillOpacity));
  path.setAttribute('stroke', symbol.strokeWeight > 0 ? symbol.fillColor : 'none');
  path.setAttribute('stroke-width', String(symbol.strokeWeight / symbol.scale));
  path.setAttribute(
    'transform',
    `rotate(${symbol.rotation}) scale(${symbol.scale}) translate(${-symbol.anchor.x} ${-symbol.anchor.y})`,
  );
  svg.append(path);
  return svg;
}
