// Writes public/assets/maps/basemap.json, the land outlines of the offline map: Vietnam and its
// neighbours from Natural Earth (world-atlas, 1:50m), clipped to the region around Vietnam,
// simplified and rounded so that the asset stays small. Run with `node scripts/make-basemap.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);
const atlas = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
const output = fileURLToPath(new URL('../public/assets/maps/basemap.json', import.meta.url));

// ISO 3166-1 numeric codes: Vietnam first, then the countries whose land shows around it.
const VIETNAM = '704';
const NEIGHBOURS = ['156', '496', '408', '410', '392', '144', '462', '626', '598', '418', '116', '764', '104', '458', '608', '158', '360', '096', '050', '356', '064', '524', '344', '446'];
// [west, south, east, north] in degrees: the offline map keeps its view inside this box, which
// is larger than its widest view.
const REGION = [84, -6, 132, 38];
const TOLERANCE = 0.01; // degrees, for the line simplification
const DECIMALS = 3;

function clipRing(ring, [west, south, east, north]) {
  // Sutherland–Hodgman against each edge of the rectangle.
  const edges = [
    [(p) => p[0] >= west, (a, b) => cross(a, b, 0, west)],
    [(p) => p[0] <= east, (a, b) => cross(a, b, 0, east)],
    [(p) => p[1] >= south, (a, b) => cross(a, b, 1, south)],
    [(p) => p[1] <= north, (a, b) => cross(a, b, 1, north)],
  ];
  let points = ring.slice(0, -1);
  for (const [inside, intersect] of edges) {
    if (points.length === 0) break;
    const next = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      if (inside(current)) {
        if (!inside(previous)) next.push(intersect(previous, current));
        next.push(current);
      } else if (inside(previous)) {
        next.push(intersect(previous, current));
      }
    }
    points = next;
  }
  return points.length >= 3 ? [...points, points[0]] : null;
}

function cross(a, b, axis, value) {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  const point = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  point[axis] = value;
  return point;
}

function simplify(points, tolerance) {
  // Douglas–Peucker on an open run of points; the ends are kept.
  if (points.length <= 2) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop();
    let worst = -1;
    let worstDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance(points[i], points[first], points[last]);
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

function segmentDistance(p, a, b) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function ringArea(ring) {
  let area = 0;
  for (let i = 1; i < ring.length; i++) area += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
  return Math.abs(area / 2);
}

const round = (value) => Number(value.toFixed(DECIMALS));

function shrinkRing(ring) {
  const clipped = clipRing(ring, REGION);
  if (!clipped) return null;
  // A ring is closed: simplify its two halves so that both ends stay fixed.
  const middle = Math.floor(clipped.length / 2);
  const simplified = [...simplify(clipped.slice(0, middle + 1), TOLERANCE), ...simplify(clipped.slice(middle), TOLERANCE).slice(1)];
  const rounded = simplified.map(([x, y]) => [round(x), round(y)]).filter((p, i, all) => i === 0 || p[0] !== all[i - 1][0] || p[1] !== all[i - 1][1]);
  // Islets smaller than a few pixels at the widest zoom are dropped.
  return rounded.length >= 4 && ringArea(rounded) > 0.0005 ? rounded : null;
}

function shrinkPolygon(rings) {
  const [outer, ...holes] = rings.map(shrinkRing);
  return outer ? [outer, ...holes.filter(Boolean)] : null;
}

const countries = feature(atlas, atlas.objects.countries).features.filter((f) => f.id === VIETNAM || NEIGHBOURS.includes(f.id));
const features = [];
for (const country of countries) {
  const polygons = country.geometry.type === 'Polygon' ? [country.geometry.coordinates] : country.geometry.coordinates;
  const kept = polygons.map(shrinkPolygon).filter(Boolean);
  if (kept.length === 0) continue;
  features.push({
    type: 'Feature',
    properties: { name: country.properties.name, home: country.id === VIETNAM },
    geometry: { type: 'MultiPolygon', coordinates: kept },
  });
}
// Vietnam last, so that its outline is drawn over its neighbours' shared borders.
features.sort((a, b) => Number(a.properties.home) - Number(b.properties.home));

const text = JSON.stringify({ type: 'FeatureCollection', bbox: REGION, features });
writeFileSync(output, text + '\n');
console.log(`${output}: ${features.length} countries, ${(text.length / 1024).toFixed(1)} KiB`);
