// ArrayOrderPipe: last-hour entries, latest first.
import { ArrayOrderPipe } from './array-order-pipe';

describe('ArrayOrderPipe', () => {
  const pipe = new ArrayOrderPipe();

  it('puts the latest entry first, whatever order the entries came in', () => {
    const at = (hour: number) => ({ longtime: Date.UTC(2026, 11, 23, hour), formatted: `${hour}:00` });
    const entries = [at(5), at(4), at(6)];
    expect(pipe.transform(entries).map((entry) => entry.formatted)).toEqual(['6:00', '5:00', '4:00']);
    // the summary's own list keeps the reply order
    expect(entries.map((entry) => entry.formatted)).toEqual(['5:00', '4:00', '6:00']);
  });

  it('gives an empty list for a missing one', () => {
    expect(pipe.transform(undefined)).toEqual([]);
    expect(pipe.transform([])).toEqual([]);
  });
});
