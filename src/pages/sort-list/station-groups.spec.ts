// The filter screen's groups by province and by station type.
import { StationDisplayEntry } from '../../providers/stations/station-summary';
import { ArrayFilterPipe } from '../../pipes/array-filter-pipe';
import { followedEntries } from '../../providers/stations/station-selection';
import { groupStations } from './station-groups';

function entry(uuiddiem: string, tinhthanh: string, typediem: string, display = true): StationDisplayEntry {
  return { uuiddiem, display, tendiem: `Trạm ${uuiddiem}`, tinhthanh, typediem, thongso: [], tenthongso: '', longtime: '02:00 pm' };
}

describe('groupStations', () => {
  it('makes one province group per province in the order of first appearance', () => {
    const stations = [entry('1', 'Hà Nội', 'kxq'), entry('2', 'Huế', 'kxq'), entry('3', 'Hà Nội', 'kt')];
    const { provinces } = groupStations(stations);
    expect(provinces).toEqual([{ name: 'Hà Nội' }, { name: 'Huế' }]);

    const hanoi = new ArrayFilterPipe().transform(stations, { tinhthanh: provinces[0].name });
    expect(hanoi.map((station) => station.uuiddiem)).toEqual(['1', '3']);
  });

  it('keeps province texts as stored, so differently written names are different groups', () => {
    const { provinces } = groupStations([entry('1', 'Hà Nội', 'kt'), entry('2', 'Ha Noi', 'kt'), entry('3', 'Hà Nội ', 'kt')]);
    expect(provinces.map((group) => group.name)).toEqual(['Hà Nội', 'Ha Noi', 'Hà Nội ']);
  });

  it.each([
    ['the known codes, in order of first appearance', ['kt', 'kxq', 'kt'], [{ id: 'kt', nameKey: 'EMISSIONS' }, { id: 'kxq', nameKey: 'AMBIENT AIR' }]],
    ['ambient air only', ['kxq', 'kxq'], [{ id: 'kxq', nameKey: 'AMBIENT AIR' }]],
    ['no group for unknown or differently written codes', ['nuoc', 'KT', '', 'kt'], [{ id: 'kt', nameKey: 'EMISSIONS' }]],
  ])('makes type groups for %s', (_, codes, types) => {
    const stations = codes.map((code, index) => entry(String(index), 'Huế', code));
    expect(groupStations(stations).types).toEqual(types);
  });

  it('puts a station of an unknown type under its province only', () => {
    const stations = [entry('1', 'Đà Nẵng', 'nuoc')];
    expect(groupStations(stations)).toEqual({ provinces: [{ name: 'Đà Nẵng' }], types: [] });
  });

  it('makes no group from an empty list', () => {
    expect(groupStations([])).toEqual({ provinces: [], types: [] });
  });
});

describe('the filter of a selection whose every flag is cleared', () => {
  it('offers no group', () => {
    const selection = [entry('1', 'Huế', 'kt', false), entry('2', 'Hà Nội', 'kxq', false)];
    expect(groupStations(followedEntries(selection))).toEqual({ provinces: [], types: [] });
  });
});
