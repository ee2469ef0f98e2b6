// The selection the station management screen opens with and the entries it changes.
import { StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';
import { selectionOnOpening, stationsWithoutEntry, withDisplay } from './selection-on-opening';

function summary(uuiddiem: string, tendiem: string): StationSummary {
  return {
    uuiddiem,
    tendiem,
    toado: '21.0,105.8',
    isactive: 1,
    thongso: [{ uuidthongso: `${uuiddiem}-pm25`, ten: 'PM2.5', isaqi: true, value: 80 }],
    tenthongso: 'PM2.5',
    longtime: '09:00 am',
    AQIvalue: 80,
    tinhthanh: 'Hà Nội',
    typediem: 'kxq',
    TempLast3hours: [{ valueTemp: 24, longtime: 1, formatted: '08:00' }],
    valueTemp: 25,
  };
}

function entry(uuiddiem: string, display: boolean): StationDisplayEntry {
  return { uuiddiem, display, tendiem: `Trạm ${uuiddiem}`, tinhthanh: 'Huế', typediem: 'kt', thongso: [], tenthongso: '', longtime: '07:00 am' };
}

describe('selectionOnOpening', () => {
  const summaries = [summary('north', 'Trạm Bắc'), summary('south', 'Trạm Nam')];

  it('keeps a stored selection as it is, without adding new stations or dropping gone ones', () => {
    const stored = [entry('gone', false), entry('north', true)];
    const opening = selectionOnOpening(stored, summaries, '02:00 pm');
    expect(opening).toEqual({ selection: stored, made: false });
  });

  it('makes a shown entry per summary, in list order, with the fields it keeps in their order', () => {
    const opening = selectionOnOpening([], summaries, '02:00 pm');
    expect(opening.made).toBe(true);
    expect(opening.selection.map((made) => made.uuiddiem)).toEqual(['north', 'south']);
    expect(JSON.stringify(opening.selection[0])).toBe(
      '{"uuiddiem":"north","display":true,"tendiem":"Trạm Bắc","tinhthanh":"Hà Nội","typediem":"kxq",' +
        '"thongso":[{"uuidthongso":"north-pm25","ten":"PM2.5","isaqi":true,"value":80}],"tenthongso":"PM2.5","longtime":"02:00 pm"}',
    );
  });

  it('makes an empty selection to store when there are no summaries', () => {
    expect(selectionOnOpening([], [], '02:00 pm')).toEqual({ selection: [], made: true });
  });
});

describe('stationsWithoutEntry', () => {
  const ids = (list: StationSummary[]) => list.map((s) => s.uuiddiem);
  const stored = [summary('a', 'A'), summary('failedOnce', 'F'), summary('b', 'B'), summary('new', 'N')];

  it.each([
    ['offers the stored stations without an entry, in list order', [entry('b', true), entry('a', false)], ['failedOnce', 'new']],
    ['offers none when every stored station has an entry, hidden or gone ones beside', [entry('gone', true), entry('a', true), entry('b', false), entry('failedOnce', false), entry('new', true)], []],
    ['offers every stored station when the selection is empty', [], ['a', 'failedOnce', 'b', 'new']],
  ])('%s', (_, selection, expected) => {
    expect(ids(stationsWithoutEntry(selection, stored))).toEqual(expected);
  });

  it('offers a station listed twice once', () => {
    expect(ids(stationsWithoutEntry([], [summary('a', 'A'), summary('a', 'A again')]))).toEqual(['a']);
  });
});

describe('withDisplay', () => {
  it('changes only the flag of the entry at the index, keeping the order', () => {
    const selection = [entry('a', true), entry('b', true), entry('c', false)];
    const cleared = withDisplay(selection, 1, false);
    expect(cleared.map((changed) => [changed.uuiddiem, changed.display])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    expect(withDisplay(cleared, 1, true)).toEqual(selection);
    expect(selection[1].display).toBe(true);
  });
});
