// The bounding box of a set of places.
import { boxAround } from './map-layer';

describe('boxAround', () => {
  it.each([
    ['no point', [], null],
    ['one point: a city-sized box around it', [{ lat: 21, lng: 105.8 }], { south: 20.95, west: 105.75, north: 21.05, east: 105.85 }],
    [
      'points far apart: exactly their extent',
      [{ lat: 16.46, lng: 107.59 }, { lat: 10.8, lng: 106.75 }, { lat: 12.24, lng: 109.19 }],
      { south: 10.8, west: 106.75, north: 16.46, east: 109.19 },
    ],
    ['two points on one parallel: their extent, flat', [{ lat: 21, lng: 105 }, { lat: 21, lng: 106 }], { south: 21, west: 105, north: 21, east: 106 }],
  ])('%s', (_, points, box) => {
    const got = boxAround(points);
    if (box === null) expect(got).toBeNull();
    else for (const side of ['south', 'west', 'north', 'east'] as const) expect(got![side]).toBeCloseTo(box[side], 9);
  });
});
