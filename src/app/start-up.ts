// The launch sequence: language, platform-ready step, key check and the phone's position.
import { LocalStore, StoreKey } from '../providers/storage/local-store';
import { FALLBACK_POSITION } from '../providers/stations/user-position';

/**
 * The position is asked for with no time limit and no accuracy demand of the app's own. The
 * location plugin would otherwise give up after 10 s and the fallback would overwrite a good
 * earlier position. 0xFFFFFFFF ms (about 50 days) is the Geolocation API's own "no limit": the
 * largest time-out it takes and its default; Infinity cannot be used, as it does not survive the
 * native bridge (it arrives as null, and the plugin then applies its 10 s).
 */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 0xffffffff, maximumAge: 0 } as const;

/** Whether the app opens on the station list, the first tab's root (where the root address leads too). */
export function opensOnStationList(pathname: string): boolean {
  return /^\/(tabs(\/list)?\/?)?$/.test(pathname);
}

/** What start-up needs of the rest of the app, so that its order can be checked on its own. */
export interface StartUpPorts {
  store: Pick<LocalStore, 'read' | 'writeJson'>;
  language: { startupLanguage(): string; apply(code: string): void };
  /** Resolves once the native platform is ready. */
  platformReady(): Promise<unknown>;
  /** Hides the splash screen and the status bar, and sets the back-button text. */
  onPlatformReady(): void;
  auth: { checkStartupKey(): void };
  currentPosition(options: typeof POSITION_OPTIONS): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/**
 * The launch sequence: language, platform-ready step, key check, position. The tab bar comes
 * after, as the router's root. Nothing here waits for the key or the position.
 */
export function startUp(ports: StartUpPorts): void {
  ports.language.apply(ports.language.startupLanguage());
  void ports.platformReady().then(() => ports.onPlatformReady());
  ports.auth.checkStartupKey();
  ports.currentPosition(POSITION_OPTIONS).then(
    ({ coords }) => ports.store.writeJson(StoreKey.userLocation, { lat: coords.latitude, long: coords.longitude }),
    (error: unknown) => {
      ports.store.writeJson(StoreKey.userLocation, FALLBACK_POSITION);
      console.log('Error getting location', error);
    },
  );
}
