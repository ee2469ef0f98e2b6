// Distances on the globe and which stations count as near.
import { StationSummary } from '../../providers/stations/station-summary';
import { greatCircleDistance, nearbyStations } from './nearby-stations';

const station = (uuiddiem: string, toado: string) => ({ uuiddiem, tendiem: uuiddiem, toado, AQIvalue: 10 }) as StationSummary;
const ids = (found: StationSummary[]) => found.map((s) => s.uuiddiem);

describe('great-circle distance', () => {
  it.each([
    // Hanoi (US embassy) to Ho Chi Minh City: 1 142.4 km by the spherical law of cosines.
    [{ lat: 21.021939, lng: 105.818806 }, { lat: 10.782773, lng: 106.700035 }, 1_142_425, 1],
    // One degree of longitude on the equator.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_195, 1],
    // Across the antimeridian.
    [{ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195, 1],
    // Antipodes: half the circumference, with no NaN from rounding.
    [{ lat: 10, lng: 20 }, { lat: -10, lng: -160 }, 20_015_115, 10],
    [{ lat: 21.0152, lng: 105.7999 }, { lat: 21.0152, lng: 105.7999 }, 0, 0],
  ])('%j to %j is %d m', (a, b, metres, tolerance) => {
    expect(Math.abs(greatCircleDistance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('the nearby stations', () => {
  // Along a meridian near Hanoi, about 11 km apart, listed out of order.
  const list = [
    station('far', '22.0,105.8'),
    station('near', '21.1,105.8'),
    station('here', '21.0,105.8'),
    station('nowhere', 'unknown'),
    station('mid', '21.5,105.8'),
    station('south', '20.9,105.8'),
  ];

  it('are the nearest first, those without a position left out', () => {
    expect(ids(nearbyStations(list, { lat: 21.0, lng: 105.8 }))).toEqual(['here', 'near', 'south', 'mid', 'far']);
  });

  it('are ten at most', () => {
    const many = Array.from({ length: 30 }, (_, i) => station(`s${i}`, `${21 + (29 - i) * 0.01},105.8`));
    expect(ids(nearbyStations(many, { lat: 21, lng: 105.8 }))).toEqual(['s29', 's28', 's27', 's26', 's25', 's24', 's23', 's22', 's21', 's20']);
  });

  it('put the chosen station first among stations at the same place, then the list order', () => {
    const shared = [station('a', '21.0,105.8'), station('b', '21.0,105.8'), station('c', '21.0,105.8'), station('d', '21.2,105.8')];
    expect(ids(nearbyStations(shared, { lat: 21.0, lng: 105.8 }, 'c'))).toEqual(['c', 'a', 'b', 'd']);
    expect(ids(nearbyStations(shared, { lat: 21.0, lng: 105.8 }))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('do not depend on sharing digits with the origin', () => {
    // 21.25 appears in the far station's longitude text; the near one shares no digits.
    const stations = [station('digits', '10.5,121.25'), station('close', '21.2498,105.8')];
    expect(ids(nearbyStations(stations, { lat: 21.25, lng: 105.8 }))).toEqual(['close', 'digits']);
  });

  it('are none for an empty list', () => {
    expect(nearbyStations([], { lat: 21, lng: 105 })).toEqual([]);
  });
});
