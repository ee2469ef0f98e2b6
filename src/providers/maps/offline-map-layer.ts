// The map layer over the offline map that ships with the app.
import type * as Leaflet from 'leaflet';
import { LatLng, LatLngBox, MapLayer, MapMarker, MapOptions, MarkerOptions, PlaceSymbol, ScreenPoint } from './map-layer';

type BasemapFeature =
  | GeoJSON.Feature<GeoJSON.MultiPolygon, { kind: 'land'; name: string; home: boolean }>
  | GeoJSON.Feature<GeoJSON.MultiLineString, { kind: 'border' }>;

/** A place label: name, longitude, latitude, the first zoom that shows it, and 1 for a capital. */
export type BasemapPlace = [name: string, lng: number, lat: number, minZoom: number, capital?: 0 | 1, ...alsoCalled: string[]];

/** The offline map that ships with the app (assets/maps/basemap.json, made by scripts/assets/make-basemap.ts). */
export type Basemap = GeoJSON.FeatureCollection<BasemapFeature['geometry'], BasemapFeature['properties']> & {
  /** [west, south, east, north]: the outlines are clipped to this box. */
  bbox?: number[];
  places?: BasemapPlace[];
};

// Near-grey tones, as the Google map's style rules give: a cool sea, the land lighter, Vietnam
// lighter still; the coasts drawn in the sea's darker tone, the borders dashed over them.
const SEA = '#c8d3dc';
const LAND = '#e9e9e9';
const HOME = '#f8f8f8';
const COAST = '#8fa0ad';
const BORDER = '#7a7a7a';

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
      style: (feature) => {
        const properties = feature?.properties as BasemapFeature['properties'] | undefined;
        if (properties?.kind === 'border') return { color: BORDER, weight: 1.2, dashArray: '5 4', fill: false };
        const home = properties?.kind === 'land' && properties.home;
        return { fillColor: home ? HOME : LAND, fillOpacity: 1, color: COAST, weight: 1 };
      },
    }).addTo(map);
    if (basemap.places?.length) showPlaceLabels(L, map, basemap.places);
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
      let offset: ScreenPoint = { x: 0, y: 0 };
      // Leaflet sets the icon's margins from its anchor each time it draws it; the offset moves them.
      const drawShift = () => {
        const element = shown.getElement()!;
        const [anchorX, anchorY] = (shown.options.icon!.options.iconAnchor as [number, number] | undefined) ?? [0, 0];
        element.style.marginLeft = `${offset.x - anchorX}px`;
        element.style.marginTop = `${offset.y - anchorY}px`;
        element.querySelector('.map-marker-leader')?.remove();
        if (offset.x !== 0 || offset.y !== 0) element.querySelector('.map-marker')!.prepend(leaderLine(marker, offset));
      };
      return {
        onTap(listener: () => void): void {
          if (!shown.options.interactive) {
            shown.options.interactive = true;
            shown.options.keyboard = true;
            // Leaflet applies these when it draws the icon: draw it again, in the same element.
            shown.setIcon(shown.options.icon!);
            drawShift();
            // A button named by its title, not by the number drawn on it, and pressed by Enter or Space.
            const element = shown.getElement()!;
            element.setAttribute('aria-label', marker.title ?? '');
            element.addEventListener('keydown', (event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              shown.fire('click');
            });
          }
          shown.on('click', listener);
        },
        shift(to: ScreenPoint): void {
          offset = to;
          drawShift();
        },
        remove: () => shown.remove(),
      };
    },
    fitBounds(box: LatLngBox): void {
      map.fitBounds(L.latLngBounds([box.south, box.west], [box.north, box.east]));
    },
    zoom: () => map.getZoom(),
    project({ lat, lng }: LatLng): ScreenPoint {
      const { x, y } = map.project([lat, lng], map.getZoom());
      return { x, y };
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

/**
 * Place labels in a pane of their own, over the land and under the markers. Only the labels whose
 * first zoom has come and that stand in or near the view are on the map.
 */
function showPlaceLabels(L: typeof Leaflet, map: Leaflet.Map, places: readonly BasemapPlace[]): void {
  const pane = map.createPane('placeLabels');
  pane.style.zIndex = '450';
  pane.style.pointerEvents = 'none';
  const shown = new Map<BasemapPlace, Leaflet.Marker>();
  const update = () => {
    const zoom = map.getZoom();
    const near = map.getBounds().pad(0.25);
    for (const place of places) {
      const wanted = place[3] <= zoom && near.contains([place[2], place[1]]);
      const label = shown.get(place);
      if (wanted && !label) {
        const text = document.createElement('span');
        text.textContent = place[0];
        const icon = L.divIcon({ html: text, className: place[4] ? 'map-place map-capital' : 'map-place', iconSize: [0, 0] });
        shown.set(place, L.marker([place[2], place[1]], { icon, pane: 'placeLabels', interactive: false, keyboard: false }).addTo(map));
      } else if (!wanted && label) {
        label.remove();
        shown.delete(place);
      }
    }
  };
  map.on('zoomend moveend', update);
  update();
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
 * The line from a shifted marker's head back to its position, which a small dot marks, drawn under
 * the marker's image and taking no taps.
 */
function leaderLine(marker: MarkerOptions, offset: ScreenPoint): SVGSVGElement {
  const image = marker.image;
  const from = image ? { x: image.labelX, y: image.labelY } : { x: 0, y: 0 };
  const to = image ? { x: image.anchorX - offset.x, y: image.anchorY - offset.y } : { x: -offset.x, y: -offset.y };
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'map-marker-leader');
  svg.setAttribute('width', '1');
  svg.setAttribute('height', '1');
  svg.setAttribute('aria-hidden', 'true');
  const line = document.createElementNS(SVG, 'line');
  line.setAttribute('x1', String(from.x));
  line.setAttribute('y1', String(from.y));
  line.setAttribute('x2', String(to.x));
  line.setAttribute('y2', String(to.y));
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', String(to.x));
  dot.setAttribute('cy', String(to.y));
  dot.setAttribute('r', '3');
  svg.append(line, dot);
  return svg;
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
