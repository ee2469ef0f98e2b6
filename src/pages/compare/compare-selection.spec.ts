// Which stations and months the compare screen offers and compares.
import { comparison, initialStations, pickedMonth } from './compare-selection';

describe('initialStations', () => {
  it.each([
    [0, [0, 0]],
    [1, [0, 0]],
    [2, [0, 1]],
    [5, [0, 1]],
  ])('%i stored stations -> %j', (count, indexes) => {
    expect(initialStations(count)).toEqual(indexes);
  });
});

describe('comparison', () => {
  const stations = [
    { uuiddiem: 'a', tendiem: 'A' },
    { uuiddiem: 'b', tendiem: 'B' },
  ];
  const june = pickedMonth('2026-06');
  const march = pickedMonth('2026-03');

  it('waits for both months', () => {
    expect(comparison(stations, 0, 1, undefined, undefined)).toBeNull();
    expect(comparison(stations, 0, 1, june, undefined)).toBeNull();
    expect(comparison(stations, 0, 1, undefined, march)).toBeNull();
  });

  it('draws nothing for a station that is not stored', () => {
    expect(comparison([], 0, 0, june, march)).toBeNull();
    expect(comparison(stations.slice(0, 1), 0, 1, june, march)).toBeNull();
  });

  it('pairs each station with its month', () => {
    expect(comparison(stations, 1, 1, june, march)).toEqual({
      first: { uuiddiem: 'b', tendiem: 'B', month: june },
      second: { uuiddiem: 'b', tendiem: 'B', month: march },
    });
  });
});

describe('pickedMonth', () => {
  it.each(['2026-03', '2026-03-31T23:10:00', '2026-03-01'])('%s is the whole local March 2026', (value) => {
    expect(pickedMonth(value)).toEqual({ from: new Date(2026, 2, 1).getTime(), to: new Date(2026, 3, 1).getTime() - 1 });
  });

  it('has no month for an empty value', () => {
    expect(pickedMonth(undefined)).toBeUndefined();
    expect(pickedMonth('')).toBeUndefined();
  });
});
