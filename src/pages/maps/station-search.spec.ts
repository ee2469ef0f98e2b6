import { StationSummary } from '../list-stations/station-summary';
import { foldAccents, matchStations, searchStations } from './station-search';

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

describe('folding accents', () => {
  it.each([
    ['Đà Nẵng', 'da nang'],
    ['Huế', 'hue'],
    ['Hà Nội', 'ha noi'],
    ['Thừa Thiên Huế', 'thua thien hue'],
    ['HÀ NỘI', 'ha noi'],
    ['đường Đại Cồ Việt', 'duong dai co viet'],
    // precomposed and decomposed spellings fold alike
    ['Ha\u0300 Nô\u0323\u0302i', 'ha noi'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });
});

describe('searching stations, forgiving accents and case', () => {
  const named = [
    station('hk', 'Hà Nội - Hoàn Kiếm'),
    station('hn-ascii', 'Ha Noi - Cau Giay'),
    station('dn', 'Đà Nẵng - Sơn Trà'),
    station('hue', 'Thừa Thiên Huế'),
    station('hd', 'Hà Đông'),
  ];

  it.each([
    ['ha noi', ['hn-ascii', 'hk']],
    ['Ha Noi', ['hn-ascii', 'hk']],
    ['HA NOI', ['hn-ascii', 'hk']],
    ['hà nội', ['hk', 'hn-ascii']],
    ['da nang', ['dn']],
    ['DA', ['dn']],
    ['ĐÔNG', ['hd']],
    ['hue', ['hue']],
    ['thua thien', ['hue']],
    ['ha d', ['hd']],
    ['xyz', []],
  ])('%j finds %j: exact matches first, then the others once each', (text, found) => {
    expect(ids(searchStations(named, text))).toEqual(found);
  });

  it('finds nothing for blanks, like the exact search', () => {
    expect(searchStations(named, '  ')).toEqual([]);
  });
});
