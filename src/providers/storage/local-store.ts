import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The keys the app keeps between launches. */
export const StoreKey = {
  languages: 'languages',
  jwtKey: 'jwtKey',
  userLocation: 'userLocation',
  stationList: 'stationList',
  stationDisplay: 'stationDisplay',
  userProfile: 'userProfile',
} as const;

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

  read(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this.texts.set(key, text);
    this.persist(() => Preferences.set({ key, value: text }));
  }

  remove(key: string): void {
    this.texts.delete(key);
    this.persist(() => Preferences.remove({ key }));
  }

  /** Parsed JSON of the entry; null when it is absent or not JSON (a damaged entry reads as absent). */
  readJson<T>(key: string): T | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      console.error(`The stored ${key} is not JSON; reading it as absent`, error);
      return null;
    }
  }

  /** A stored list; an absent entry (or one that holds no list) reads as the empty list. */
  readList<T>(key: string): T[] {
    const value = this.readJson<T[]>(key);
    return Array.isArray(value) ? value : [];
  }

  writeJson(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value));
  }

  /** Resolves when every write so far has reached the medium. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  private persist(step: () => Promise<unknown>): void {
    this.pending = this.pending.then(step).catch((error) => console.error('Could not save to the phone storage', error));
  }
}
