// Which stations a selection shows, and the selection a build makes when none is stored.
import { followedEntries, settleSelection, shownStations } from './station-selection';
import { StationDisplayEntry, StationSummary } from './station-summary';

/**
 * The id doubles as the station's name. The AQI can be set so that two summaries with the same id
 * can be told apart.
 */
const summary = (uuiddiem: string, AQIvalue = 10): StationSummary => ({
  uuiddiem, tendiem: uuiddiem, toado: '21,105', isactive: true, thongso: [], tenthongso: 'PM2.5', longtime: '09:00 AM', AQIvalue, tinhthanh: 'Huế', typediem: 'kxq', TempLast3hours: [],
});
/**
 * A selection entry as if stored, shown unless the test says otherwise. It carries no AQI value,
 * unlike the entries checked under `settleSelection`.
 */
const entry = (uuiddiem: string, display = true): StationDisplayEntry => ({
  uuiddiem, display, tendiem: uuiddiem, tinhthanh: 'Huế', typediem: 'kxq', thongso: [], tenthongso: '', longtime: '',
});
const ids = (list: readonly { uuiddiem: string }[]) => list.map((item) => item.uuiddiem);

describe('followedEntries', () => {
  // Each row holds a selection and the ids expected from it; the flag decides what stays and the
  // order is untouched.
  it.each([
    ['keeps the shown entries in selection order', [entry('a'), entry('b', false), entry('c')], ['a', 'c']],
    ['gives none when every flag is cleared', [entry('a', false), entry('b', false)], []],
    ['gives none of no selection', [], []],
  ])('%s', (_, selection, followed) => {
    expect(ids(followedEntries(selection))).toEqual(followed);
  });
});

describe('shownStations', () => {
  // Each row holds the summaries, the selection and the ids expected. The selection sets both
  // membership and order: summaries s, n with entries n, s give n, s. An id found on one side only
  // is dropped without an error.
  it.each([
    ['in selection order, not in summary order', [summary('s'), summary('n')], [entry('n'), entry('s')], ['n', 's']],
    ['skips hidden entries', [summary('n'), summary('s')], [entry('n', false), entry('s')], ['s']],
    ['skips an entry whose station the service no longer lists', [summary('s')], [entry('gone'), entry('s')], ['s']],
    ['leaves out a station that has no entry', [summary('n'), summary('new')], [entry('n')], ['n']],
  ])('%s', (_, summaries, selection, shown) => {
    expect(ids(shownStations(summaries, selection))).toEqual(shown);
  });

  it('shows the first summary of a station listed twice', () => {
    // The ids are equal, so the AQI values 1 and 2 show which summary was taken.
    expect(shownStations([summary('n', 1), summary('n', 2)], [entry('n')]).map((s) => s.AQIvalue)).toEqual([1]);
  });
});

describe('settleSelection', () => {
  it('without a stored selection, makes one shown entry per summary in list order and shows them all', () => {
    // An empty list stands for no stored selection.
    const settled = settleSelection([summary('n'), summary('c'), summary('s')], []);
    expect(ids(settled.shown)).toEqual(['n', 'c', 's']);
    // The 10 is the helper's default AQI, which shows that a created entry takes its value over
    // from the summary.
    expect(settled.created?.map((made) => [made.uuiddiem, made.display, made.AQIvalue])).toEqual([['n', true, 10], ['c', true, 10], ['s', true, 10]]);
  });

  it('keeps a stored selection whose every flag is cleared, and shows nothing', () => {
    // A selection with entries counts as stored even when all are hidden, so it is not rebuilt.
    // `toEqual` ignores undefined members, so `created` may be absent or undefined here.
    expect(settleSelection([summary('n')], [entry('n', false)])).toEqual({ shown: [] });
  });
});
