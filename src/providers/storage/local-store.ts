// The local store: the phone's key-value store of texts, and the type of the value under each key.
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { Position } from '../stations/user-position';
import type { AlertSettings } from '../alerts/alert-crossing';
import type { StationForecast } from '../forecast/station-forecast';
import type { StationDisplayEntry, StationSummary } from '../stations/station-summary';

/** What the app keeps under each key between launches. */
export interface StoredValues {
  /** The chosen language code, "vi" or "en". */
  languages: string;
  /** The request-signing key exactly as the key answer gave it; may be empty. */
  jwtKey: string;
  userLocation: Position;
  stationList: StationSummary[];
  stationDisplay: StationDisplayEntry[];
  /** Never written by the app; only removed on logout. */
  userProfile: string;
  /** The air-alert choice: on or off, and the band it starts from. */
  alertSettings: AlertSettings;
  /** The followed stations above the alert threshold that have had their alert. */
  alertedStations: string[];
  /** "false" once the user has turned high-contrast text off; absent or "true" while it is on. */
  highContrast: string;
  /** "true" while the user has the official VN_AQI colours on; absent or "false" otherwise. */
  officialColours: string;
  /** The latest forecast fetched of each station, one per station. */
  stationForecasts: StationForecast[];
  /** The local day ("YYYY-MM-DD") of the last morning alert of tomorrow's forecast. */
  forecastAlertDay: string;
}

export type StoreKeyName = keyof StoredValues;
/** Keys whose value is kept as the plain text itself. */
export type TextKey = 'languages' | 'jwtKey' | 'userProfile' | 'highContrast' | 'officialColours' | 'forecastAlertDay';
/** Keys whose value is kept as compact JSON text. */
export type JsonKey = Exclude<StoreKeyName, TextKey>;
/** JSON keys that hold a list. */
export type ListKey = { [K in JsonKey]: StoredValues[K] extends readonly unknown[] ? K : never }[JsonKey];

export const StoreKey: { readonly [K in StoreKeyName]: K } = {
  languages: 'languages',
  jwtKey: 'jwtKey',
  userLocation: 'userLocation',
  stationList: 'stationList',
  stationDisplay: 'stationDisplay',
  userProfile: 'userProfile',
  alertSettings: 'alertSettings',
  alertedStations: 'alertedStations',
  highContrast: 'highContrast',
  officialColours: 'officialColours',
  stationForecasts: 'stationForecasts',
  forecastAlertDay: 'forecastAlertDay',
};

/**
 * The phone's key-value store of texts, read and written synchronously.
 *
 * Capacitor Preferences is the durable medium (native storage on a phone, localStorage in a
 * browser). `hydrate` copies it into memory before the app starts; every write lands in memory at
 * once and goes through to the medium in call order, so readers always see the text as written.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly texts = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  async hydrate(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of entries) {
      if (value !== null) this.texts.set(key, value);
    }
  }

  /** The text stored under the key, as written (for a JSON key, its JSON text). */
  read(key: StoreKeyName): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: TextKey, text: string): void {
    this.writeText(key, text);
  }

  remove(key: StoreKeyName): void {
    this.texts.delete(key);
    this.persist(() => Preferences.remove({ key }));
  }

  /** Parsed JSON of the entry; null when it is absent or not JSON (a damaged entry reads as absent). */
  readJson<K extends JsonKey>(key: K): StoredValues[K] | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as StoredValues[K];
    } catch (error) {
      console.error(`The stored ${key} is not JSON; reading it as absent`, error);
      return null;
    }
  }

  /** A stored list; an absent entry (or one that holds no list) reads as the empty list. */
  readList<K extends ListKey>(key: K): StoredValues[K] {
    const value = this.readJson(key);
    return Array.isArray(value) ? value : [];
  }

  writeJson<K extends JsonKey>(key: K, value: StoredValues[K]): void {
    this.writeText(key, JSON.stringify(value));
  }

  /** Resolves when every write so far has reached the medium. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  private writeText(key: StoreKeyName, text: string): void {
    this.texts.set(key, text);
    this.persist(() => Preferences.set({ key, value: text }));
  }

  private persist(step: () => Promise<unknown>): void {
    this.pending = this.pending.then(step).catch((error) => console.error('Could not save to the phone storage', error));
  }
}
