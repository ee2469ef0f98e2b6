// Where the station markers are drawn so that no two of their tap areas overlap at the zoom shown.
import { ScreenPoint } from '../../providers/maps/map-layer';

/** The tap area of one marker, in pixels, spacing included. */
export interface MarkerArea {
  width: number;
  height: number;
}

/**
 * The offset at which to draw each marker, in the order of `points` (where the markers stand on the
 * screen, all of them with a tap area of `area` placed alike about their point). Markers whose
 * areas would overlap are set round a circle about their mean point, in the order of their
 * directions from it and just wide enough for none of them to overlap; when such a circle reaches
 * other markers, they join it and the circle is drawn again. A marker that overlaps nothing stays
 * on its point (offset zero).
 */
export function spreadMarkers(points: readonly ScreenPoint[], area: MarkerArea): ScreenPoint[] {
  // Each group: the markers set round one circle; at first each marker alone.
  let groups = points.map((_, index) => [index]);
  for (;;) {
    const drawn = new Array<ScreenPoint>(points.length);
    for (const group of groups) circleAbout(group, points, area).forEach((at, i) => (drawn[group[i]!] = at));
    const owner = new Array<number>(points.length);
    groups.forEach((group, g) => group.forEach((index) => (owner[index] = g)));

    // Groups whose drawn markers overlap are joined, each joined set at once.
    const joinedTo = groups.map((_, g) => g);
    const root = (g: number): number => (joinedTo[g] === g ? g : (joinedTo[g] = root(joinedTo[g]!)));
    let joined = false;
    for (let a = 0; a < points.length; a++) {
      for (let b = a + 1; b < points.length; b++) {
        if (owner[a] === owner[b] || !overlap(drawn[a]!, drawn[b]!, area)) continue;
        const [ra, rb] = [root(owner[a]!), root(owner[b]!)];
        if (ra !== rb) {
          joinedTo[rb] = ra;
          joined = true;
        }
      }
    }
    if (!joined) return drawn.map((at, index) => ({ x: at.x - points[index]!.x, y: at.y - points[index]!.y }));
    const merged = new Map<number, number[]>();
    groups.forEach((group, g) => merged.set(root(g), [...(merged.get(root(g)) ?? []), ...group]));
    groups = [...merged.values()];
  }
}

/** Less than this apart counts as overlapping: areas that only touch do not overlap. */
const TOUCH = 1e-6;

function overlap(a: ScreenPoint, b: ScreenPoint, area: MarkerArea): boolean {
  return Math.abs(a.x - b.x) < area.width - TOUCH && Math.abs(a.y - b.y) < area.height - TOUCH;
}

/** Where the group's markers are drawn, in the group's order. */
function circleAbout(group: readonly number[], points: readonly ScreenPoint[], area: MarkerArea): ScreenPoint[] {
  if (group.length === 1) return [points[group[0]!]!];
  const centre = {
    x: group.reduce((sum, index) => sum + points[index]!.x, 0) / group.length,
    y: group.reduce((sum, index) => sum + points[index]!.y, 0) / group.length,
  };
  const direction = (index: number) => {
    const { x, y } = points[index]!;
    return x === centre.x && y === centre.y ? 0 : Math.atan2(y - centre.y, x - centre.x);
  };
  // Round the circle in the order of the markers' own directions from the centre, starting at the first one's.
  const order = [...group.keys()].sort((a, b) => direction(group[a]!) - direction(group[b]!) || a - b);
  const start = direction(group[order[0]!]!);
  const step = (2 * Math.PI) / group.length;
  const units = order.map((_, slot) => ({ x: Math.cos(start + slot * step), y: Math.sin(start + slot * step) }));
  // The smallest radius at which every two slots lie a whole area apart, across or down.
  let radius = 0;
  for (let a = 0; a < units.length; a++) {
    for (let b = a + 1; b < units.length; b++) {
      const apart = Math.max(Math.abs(units[a]!.x - units[b]!.x) / area.width, Math.abs(units[a]!.y - units[b]!.y) / area.height);
      radius = Math.max(radius, 1 / apart);
    }
  }
  const drawn = new Array<ScreenPoint>(group.length);
  order.forEach((member, slot) => (drawn[member] = { x: centre.x + radius * units[slot]!.x, y: centre.y + radius * units[slot]!.y }));
  return drawn;
}
