// The station the history screen keeps after its list is rebuilt, and the day a calendar text names.
import { StationDisplayEntry } from '../../providers/stations/station-summary';
import { dayWindow, reselect } from './history-selection';

const entry = (uuiddiem: string, display = true) => ({ uuiddiem, display, tendiem: uuiddiem, tinhthanh: '', typediem: 'kxq', thongso: [], tenthongso: '', longtime: '' }) as StationDisplayEntry;

describe('reselect', () => {
  const abc = [entry('a'), entry('b'), entry('c')];

  it.each([
    ['the station stays at its place', abc, 1, abc, { index: 1 }],
    ['the station moved up when an earlier one was hidden', abc, 2, [entry('b'), entry('c')], { index: 1 }],
    ['the chosen station was hidden: the first, told to the calendar', abc, 1, [entry('a'), entry('c')], { index: 0, announce: 'a' }],
    ['the chosen first station was hidden', abc, 0, [entry('b'), entry('c')], { index: 0, announce: 'b' }],
    ['from no station to some: the first, told to the calendar', [], 0, [entry('c')], { index: 0, announce: 'c' }],
    ['every station hidden: the calendar is told there is none', abc, 2, [], { index: 0, announce: null }],
    ['still no station', [], 0, [], { index: 0 }],
  ])('%s', (_, before, index, after, result) => {
    expect(reselect(before, index, after)).toEqual(result);
  });
});

describe('dayWindow', () => {
  it.each(['2026-6-5', '2026-06-05'])('%s is the whole local 5 June 2026', (text) => {
    expect(dayWindow(text)).toEqual({ from: new Date(2026, 5, 5).getTime(), to: new Date(2026, 5, 6).getTime() - 1 });
  });

  it('handles the last day of a year', () => {
    expect(dayWindow('2025-12-31').to).toBe(new Date(2026, 0, 1).getTime() - 1);
  });
});
