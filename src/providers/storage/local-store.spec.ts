// LocalStore: texts and JSON kept as written, and what a damaged or absent entry reads as.
import { Preferences } from '@capacitor/preferences';
import { LocalStore, TextKey } from './local-store';

describe('LocalStore', () => {
  beforeEach(async () => {
    localStorage.clear();
  });

  it('gives texts back exactly as written, in memory and after a restart', async () => {
    const keys: TextKey[] = ['languages', 'jwtKey', 'userProfile'];
    for (const texts of [['', ' ', 'vi'], ['{"lat":20.9740874,"long":105.3724774}', 'Hà Nội – "quoted"\n\ttab', '[]']]) {
      const store = new LocalStore();
      texts.forEach((text, i) => store.write(keys[i], text));
      texts.forEach((text, i) => expect(store.read(keys[i])).toBe(text));

      await store.flushed();
      const restarted = new LocalStore();
      await restarted.hydrate();
      texts.forEach((text, i) => expect(restarted.read(keys[i])).toBe(text));
    }
  });

  it('tells an absent entry from an empty one, and removes entries from the medium too', async () => {
    const store = new LocalStore();
    expect(store.read('jwtKey')).toBeNull();
    store.write('jwtKey', '');
    expect(store.read('jwtKey')).toBe('');
    store.writeJson('stationList', []);
    store.remove('stationList');
    expect(store.read('stationList')).toBeNull();

    await store.flushed();
    expect((await Preferences.get({ key: 'jwtKey' })).value).toBe('');
    expect((await Preferences.get({ key: 'stationList' })).value).toBeNull();
  });

  it('writes compact JSON and reads absent lists as empty', () => {
    const store = new LocalStore();
    expect(store.readJson('userLocation')).toBeNull();
    expect(store.readList('stationDisplay')).toEqual([]);
    store.writeJson('userLocation', { lat: 21.02, long: 105.81 });
    expect(store.read('userLocation')).toBe('{"lat":21.02,"long":105.81}');
    const entry = { uuiddiem: 'a', display: false, tendiem: 'A', tinhthanh: 'Huế', typediem: 'kt', thongso: [], tenthongso: '', longtime: '' };
    store.writeJson('stationDisplay', [entry]);
    expect(store.read('stationDisplay')).toBe(JSON.stringify([entry]));
    expect(store.readList('stationDisplay')).toEqual([entry]);
    const typed: { display: boolean }[] = store.readList('stationDisplay');
    expect(typed[0].display).toBe(false);
    // @ts-expect-error a selection is not a summary list
    store.writeJson('stationList', [entry]);
    // @ts-expect-error JSON keys are written as JSON
    store.write('userLocation', '{}');
  });

  it('reads a damaged entry as absent instead of failing the screen that reads it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await Preferences.set({ key: 'stationList', value: '[{"uuiddiem":' });
    await Preferences.set({ key: 'stationDisplay', value: '{"not":"a list"}' });
    const store = new LocalStore();
    await store.hydrate();
    expect(store.readJson('stationList')).toBeNull();
    expect(store.readList('stationList')).toEqual([]);
    expect(store.readList('stationDisplay')).toEqual([]);
    expect(store.read('stationList')).toBe('[{"uuiddiem":');
    error.mockRestore();
  });

  it('keeps the last of several quick writes on the medium', async () => {
    const store = new LocalStore();
    for (let i = 0; i < 20; i++) store.write('jwtKey', `key-${i}`);
    await store.flushed();
    expect((await Preferences.get({ key: 'jwtKey' })).value).toBe('key-19');
  });
});
