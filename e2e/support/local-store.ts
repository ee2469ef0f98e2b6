// The app's local store as the page keeps it (Capacitor's web store: localStorage under a prefix).
import type { Page } from '@playwright/test';

const PREFIX = 'CapacitorStorage.';

/** The text the app stored under `key` in the page's local store, or null. */
export const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFIX + key);

/** The JSON value stored under `key`, or `fallback` when nothing is stored. */
export async function storedValue<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await storedText(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Stores texts as the app keeps them, before the app starts on each load of the page. */
export async function presetTexts(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([prefix, values]) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    [PREFIX, entries] as const,
  );
}

/** Stores values as JSON texts, as the app keeps them, before the app starts. */
export async function presetStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await presetTexts(page, Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)])));
}

/** Starts the app in the given language, as if it had been chosen before. */
export const presetLanguage = (page: Page, code: 'vi' | 'en') => presetTexts(page, { languages: code });
