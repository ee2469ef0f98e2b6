import { StationSummary } from '../list-stations/station-summary';
import { matchStations } from './station-search';

const station = (uuiddiem: string, tendiem: string) => ({ uuiddiem, tendiem, toado: '21,105', AQIvalue: 10 }) as StationSummary;

const stations = [
  station('a', 'Hà Nội - Hoàn Kiếm'),
  station('b', 'Phố Hàng Đậu'),
  station('c', 'Ha Long'),
  station('d', 'ĐẠI HỌC Bách Khoa'),
  station('e', 'Hải Phòng'),
  station('f', 'Thành phố Huế'),
];

const ids = (found: StationSummary[]) => found.map((s) => s.uuiddiem);

describe('matching station names', () => {
  it.each([
    ['hà', ['a', 'b', 'f']],
    ['HÀ', ['a', 'b', 'f']],
    ['ha', ['c']],
    ['đại học', ['d']],
    ['Đại', ['d']],
    ['h', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['ả', ['e']],
    [' h', ['a', 'b', 'd', 'f']],
    [' hà', ['b']],
    ['hà ', ['a']],
    ['huế ', []],
    ['xyz', []],
  ])('%j finds %j, in list order', (text, found) => {
    expect(ids(matchStations(stations, text))).toEqual(found);
  });

  it.each([[''], [' '], ['   '], ['\t \n']])('blanks only (%j) find nothing', (text) => {
    expect(matchStations(stations, text)).toEqual([]);
  });

  it('uses the language-independent lower case, not a locale one', () => {
    // Turkish "İ" lowers to "i̇" (i with a combining dot) everywhere; a Turkish locale would give "i".
    const named = [station('t', 'İzmir'), station('u', 'izmir')];
    expect(ids(matchStations(named, 'İ'))).toEqual(['t']);
    expect(ids(matchStations(named, 'iz'))).toEqual(['u']);
  });

  it('has no limit and skips stations without a name', () => {
    const many = Array.from({ length: 250 }, (_, i) => station(String(i), `Trạm ${i}`));
    const nameless = { uuiddiem: 'x', toado: '21,105' } as StationSummary;
    expect(matchStations([...many, nameless], 'trạm')).toHaveLength(250);
  });
});
