// Start-up: the order of the launch steps and what it stores of the phone's position.
import { FALLBACK_POSITION } from '../providers/stations/user-position';
import { POSITION_OPTIONS, StartUpPorts, opensOnStationList, startUp } from './start-up';

function launch(stored: Record<string, string>, position: () => ReturnType<StartUpPorts['currentPosition']>) {
  const texts = new Map(Object.entries(stored));
  const calls: string[] = [];
  let ready!: () => void;
  const ports: StartUpPorts = {
    store: {
      read: (key) => texts.get(key) ?? null,
      writeJson: (key, value) => {
        calls.push(`write ${key}`);
        texts.set(key, JSON.stringify(value));
      },
    },
    language: {
      startupLanguage: () => texts.get('languages') || 'vi',
      apply: (code) => calls.push(`language ${code}`),
    },
    platformReady: () => new Promise<void>((resolve) => (ready = resolve)),
    onPlatformReady: () => calls.push('platform ready'),
    auth: { checkStartupKey: () => calls.push(texts.has('jwtKey') ? 'key present' : 'key request') },
    currentPosition: (options) => {
      calls.push(`position asked ${JSON.stringify(options)}`);
      return position();
    },
  };
  startUp(ports);
  return { texts, calls, ready: () => ready() };
}

describe('startUp', () => {
  it('applies the language, checks the key and asks for the position, without waiting for the platform', async () => {
    const run = launch({ languages: 'en' }, () => new Promise(() => {}));
    expect(run.calls).toEqual(['language en', 'key request', `position asked ${JSON.stringify(POSITION_OPTIONS)}`]);
    run.ready();
    await Promise.resolve();
    await Promise.resolve();
    expect(run.calls.at(-1)).toBe('platform ready');
  });

  it('starts in Vietnamese when no language or an empty one is stored, and writes none', () => {
    for (const stored of [{}, { languages: '' }] as Record<string, string>[]) {
      const run = launch(stored, () => new Promise(() => {}));
      expect(run.calls[0]).toBe('language vi');
      expect(run.texts.get('languages')).toBe(stored['languages']);
    }
  });

  it('counts a stored empty key as present', () => {
    const run = launch({ jwtKey: '' }, () => new Promise(() => {}));
    expect(run.calls).toContain('key present');
  });

  it('asks for the position with no time limit, and keeps the stored one while no fix comes', async () => {
    expect(POSITION_OPTIONS).toEqual({ enableHighAccuracy: false, timeout: 0xffffffff, maximumAge: 0 });
    const run = launch({ userLocation: '{"lat":16.0544,"long":108.2022}' }, () => new Promise(() => {}));
    await Promise.resolve();
    await Promise.resolve();
    expect(run.texts.get('userLocation')).toBe('{"lat":16.0544,"long":108.2022}');
  });

  it('stores the reported position as lat then long', async () => {
    const run = launch({}, async () => ({ coords: { latitude: 16.0544, longitude: 108.2022 } }));
    await Promise.resolve();
    await Promise.resolve();
    expect(run.texts.get('userLocation')).toBe('{"lat":16.0544,"long":108.2022}');
  });

  it('stores the fallback position and logs the failure when the position cannot be had', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const denied = new Error('User denied Geolocation');
    const run = launch({ userLocation: '{"lat":1,"long":2}' }, () => Promise.reject(denied));
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(run.texts.get('userLocation')!)).toEqual(FALLBACK_POSITION);
    expect(run.texts.get('userLocation')).toBe('{"lat":20.9740874,"long":105.3724774}');
    expect(log).toHaveBeenCalledWith('Error getting location', denied);
    log.mockRestore();
  });
});
describe('opensOnStationList', () => {
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/list', true],
    ['/tabs/list/', true],
    ['/tabs/list/filter', false],
    ['/tabs/list/station/s-1', false],
    ['/tabs/maps', false],
    ['/tabs/listing', false],
  ])('%s: %s', (pathname, expected) => {
    expect(opensOnStationList(pathname)).toBe(expected);
  });
});
