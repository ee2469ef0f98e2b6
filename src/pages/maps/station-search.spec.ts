// The station search: names matched by case and, failing that, without accents.
import { StationSummary } from '../../providers/stations/station-summary';
import { findPlaces, foldAccents, matchStations, searchPlaces, searchStations } from './station-search';

/**
 * Exercises the station search on small lists built in place: substring matching that respects
 * accents, accent folding, the ranked search over station and province names, and the places
 * gathered from stations and the basemap. The `station` builder fills in a position and an AQI, so
 * a case states little beyond what the match reads. Results are reduced to identifiers by `ids`,
 * which makes an expectation cover order as well as membership. The province and place cases share
 * one list from `searchPlaces`, built once while the group is set up.
 */
const station = (uuiddiem: string, tendiem: string, tinhthanh = '', toado = '21,105') => ({ uuiddiem, tendiem, tinhthanh, toado, AQIvalue: 10 }) as StationSummary;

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
  // The text is a plain substring, not the start of a word: 'hà' finds 'f' through the middle of
  // "Thành". Blanks count too, so 'huế ' misses "Thành phố Huế", which ends without one, and ' h'
  // leaves out "Ha Long" and "Hải Phòng", where no h follows a blank.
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

  // All six names contain a blank, so without the check on the trimmed text a single ' ' would
  // bring back the whole list.
  it.each([[''], [' '], ['   '], ['\t \n']])('blanks only (%j) find nothing', (text) => {
    expect(matchStations(stations, text)).toEqual([]);
  });

  it('uses the language-independent lower case, not a locale one', () => {
    // Turkish "İ" lowers to "i̇" (i with a combining dot) everywhere; a Turkish locale would give "i".
    const named = [station('t', 'İzmir'), station('u', 'izmir')];
    expect(ids(matchStations(named, 'İ'))).toEqual(['t']);
    // The lowered "İzmir" keeps a combining dot between i and z, so 'iz' is not a substring of it.
    expect(ids(matchStations(named, 'iz'))).toEqual(['u']);
  });

  it('has no limit and skips stations without a name', () => {
    const many = Array.from({ length: 250 }, (_, i) => station(String(i), `Trạm ${i}`));
    // The cast lets a record without `tendiem` through the type check; lowering a missing name
    // would throw, so the search has to test for a string first.
    const nameless = { uuiddiem: 'x', toado: '21,105' } as StationSummary;
    expect(matchStations([...many, nameless], 'trạm')).toHaveLength(250);
  });
});

describe('folding accents', () => {
  // đ has no canonical decomposition, so removing marks alone would leave it in place; "Đà Nẵng"
  // and "đường" depend on its separate replacement by d.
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

  // Rank beats list position: 'ha noi' is an exact hit for 'hn-ascii' (rank 0) but a folded one
  // for 'hk' (rank 2), so the second station comes first. Typing 'hà nội' swaps the two ranks.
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

describe('searching stations and places by province and place name', () => {
  const stations = [
    station('hk', 'Hồ Hoàn Kiếm', 'Hà Nội', '21.03,105.85'),
    station('cg', 'Cầu Giấy', 'Hà Nội', '21.03,105.79'),
    station('hn', 'Hà Nội - Nhân Chính', 'Hà Nội', '21.00,105.79'),
    station('q1', 'Quận 1', 'TP Hồ Chí Minh', '10.78,106.70'),
    station('td', 'Thảo Điền', 'TP Hồ Chí Minh', '10.80,106.75'),
    station('nowhere', 'Trạm mới', 'Bình Dương', 'not a position'),
  ];
  const named = [
    { name: 'Hà Nội', position: { lat: 21.02, lng: 105.84 }, alsoCalled: [] },
    { name: 'TP Hồ Chí Minh', position: { lat: 10.82, lng: 106.63 }, alsoCalled: ['Sài Gòn'] },
    { name: 'Huế', position: { lat: 16.46, lng: 107.6 }, alsoCalled: ['Thừa Thiên Huế'] },
    { name: 'Hà Đông', position: { lat: 20.96, lng: 105.77 }, alsoCalled: [] },
  ];
  const places = searchPlaces(stations, named);
  const names = (found: { name: string }[]) => found.map((place) => place.name);

  // For 'ha noi' nothing matches as typed: 'hn' matches by folded name (rank 2), 'hk' and 'cg' by
  // folded province (rank 3), so the third station in the list leads.
  it.each([
    // a name as typed, then the province's other stations, then names without accents
    ['hà nội', ['hn', 'hk', 'cg']],
    ['ha noi', ['hn', 'hk', 'cg']],
    ['ho chi minh', ['q1', 'td']],
    ['thảo', ['td']],
    ['hue', []],
  ])('stations for %j: %j', (text, found) => {
    expect(ids(searchStations(stations, text))).toEqual(found);
  });

  it.each([
    ['ha noi', ['Hà Nội']],
    ['hà', ['Hà Nội', 'Hà Đông']],
    ['sai gon', ['TP Hồ Chí Minh']],
    ['hue', ['Huế']],
    ['thua thien', ['Huế']],
    ['xyz', []],
    ['  ', []],
  ])('places for %j: %j', (text, found) => {
    expect(names(findPlaces(places, text))).toEqual(found);
  });

  it('gives a province the basemap position of its name and its own stations; a province the basemap lacks sits among its stations', () => {
    const hanoi = places.find((place) => place.name === 'Hà Nội')!;
    expect(hanoi.position).toEqual({ lat: 21.02, lng: 105.84 });
    expect(ids(hanoi.stations)).toEqual(['hk', 'cg', 'hn']);
    // Huế comes from the basemap alone, so it stays searchable with an empty station list.
    expect(places.find((place) => place.name === 'Huế')!.stations).toEqual([]);
    // Bình Dương's only station has no position: no place to move to.
    expect(places.some((place) => place.name === 'Bình Dương')).toBe(false);
    const withoutBasemap = searchPlaces(stations, []);
    // Without a basemap position the province takes the mean of its two stations: (10.78 + 10.80)
    // / 2 = 10.79 and (106.70 + 106.75) / 2 = 106.725.
    expect(withoutBasemap.find((place) => place.name === 'TP Hồ Chí Minh')!.position).toEqual({ lat: 10.79, lng: 106.725 });
  });

  it('lists places with stations first and at most five', () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ name: `Hòa ${i}`, position: { lat: 20, lng: 105 }, alsoCalled: [] }));
    const withStations = searchPlaces([station('h7', 'Trạm', 'Hòa 7', '20,105')], many);
    // All eight names match 'hoa' equally, once folded, so the station lifts "Hòa 7" from last to
    // first and list order fills the other four. The cut to five has to follow the sort, or "Hòa
    // 7" would be lost.
    expect(names(findPlaces(withStations, 'hoa'))).toEqual(['Hòa 7', 'Hòa 0', 'Hòa 1', 'Hòa 2', 'Hòa 3']);
  });
});
