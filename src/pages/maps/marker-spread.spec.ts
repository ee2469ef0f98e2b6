// Markers drawn apart: overlapping tap areas moved apart, the others left where they stand.
import { ScreenPoint } from '../../providers/maps/map-layer';
import { MarkerArea, spreadMarkers } from './marker-spread';

const AREA: MarkerArea = { width: 38, height: 46 };

const drawnAt = (points: ScreenPoint[], offsets: ScreenPoint[]) => points.map((p, i) => ({ x: p.x + offsets[i]!.x, y: p.y + offsets[i]!.y }));

/** The pairs of markers whose drawn areas overlap (touching is allowed). */
function overlapping(drawn: ScreenPoint[], area = AREA): [number, number][] {
  const pairs: [number, number][] = [];
  for (let a = 0; a < drawn.length; a++) {
    for (let b = a + 1; b < drawn.length; b++) {
      if (Math.abs(drawn[a]!.x - drawn[b]!.x) < area.width - 1e-6 && Math.abs(drawn[a]!.y - drawn[b]!.y) < area.height - 1e-6) pairs.push([a, b]);
    }
  }
  return pairs;
}

const length = ({ x, y }: ScreenPoint) => Math.hypot(x, y);

describe('spreadMarkers', () => {
  it.each<[string, ScreenPoint[]]>([
    ['no markers', []],
    ['one marker', [{ x: 5, y: 5 }]],
    ['markers a whole area apart across', [{ x: 0, y: 0 }, { x: 38, y: 0 }, { x: 76, y: 10 }]],
    ['markers a whole area apart down, though nearer across', [{ x: 0, y: 0 }, { x: 10, y: 46 }]],
  ])('leaves %s where they stand', (_, points) => {
    expect(spreadMarkers(points, AREA)).toEqual(points.map(() => ({ x: 0, y: 0 })));
  });

  it.each<[string, ScreenPoint[]]>([
    ['two on one point', [{ x: 100, y: 100 }, { x: 100, y: 100 }]],
    ['two a few pixels apart', [{ x: 100, y: 100 }, { x: 104, y: 97 }]],
    ['five on one point', Array.from({ length: 5 }, () => ({ x: 0, y: 0 }))],
    // Spreading the first two reaches the third, which then joins them.
    ['a pair whose spread reaches a third', [{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 40, y: 0 }]],
    ['a city of stations next to a lone one', [{ x: 0, y: 0 }, { x: 6, y: 4 }, { x: -5, y: 8 }, { x: 3, y: -7 }, { x: 12, y: 1 }, { x: 300, y: 300 }]],
  ])('spreads %s until no two areas overlap', (_, points) => {
    expect(overlapping(drawnAt(points, spreadMarkers(points, AREA)))).toEqual([]);
  });

  it('moves two markers on one point apart by half an area each, side by side', () => {
    expect(spreadMarkers([{ x: 100, y: 100 }, { x: 100, y: 100 }], AREA).map(({ x, y }) => [Math.round(x) + 0, Math.round(y) + 0])).toEqual([
      [19, 0],
      [-19, 0],
    ]);
  });

  it('keeps close markers on the sides where they stand, about their mean point', () => {
    // One a little to the left and above of the other: it stays to the left.
    const points = [{ x: 110, y: 100 }, { x: 100, y: 98 }];
    const drawn = drawnAt(points, spreadMarkers(points, AREA));
    expect(drawn[1]!.x).toBeLessThan(drawn[0]!.x);
    expect((drawn[0]!.x + drawn[1]!.x) / 2).toBeCloseTo(105, 6);
    expect((drawn[0]!.y + drawn[1]!.y) / 2).toBeCloseTo(99, 6);
  });

  it('moves only the markers that overlap, and each by no more than its circle needs', () => {
    const points = [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 2 }, { x: 500, y: 0 }, { x: 0, y: 500 }];
    const offsets = spreadMarkers(points, AREA);
    expect(offsets.slice(3)).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }]);
    // Three round a circle: no farther than the area's diagonal from the mean point.
    for (const offset of offsets.slice(0, 3)) expect(length(offset)).toBeLessThan(Math.hypot(AREA.width, AREA.height));
  });

  it('leaves no overlap in a dense field of markers', () => {
    // A fixed scatter: 60 markers in a 300 × 300 square, many of them overlapping.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points = Array.from({ length: 60 }, () => ({ x: Math.round(next() * 300), y: Math.round(next() * 300) }));
    expect(overlapping(points).length).toBeGreaterThan(0);
    expect(overlapping(drawnAt(points, spreadMarkers(points, AREA)))).toEqual([]);
  });
});
