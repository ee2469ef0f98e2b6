// The app's own words, looked up in its translation catalogues, so that screens are found by the
// names a person reads in either language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../support/station-service';

export type Language = 'vi' | 'en';

const catalogues: Record<Language, Record<string, string>> = {
  vi: JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'assets', 'i18n', 'vi.json'), 'utf8')),
  en: JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'assets', 'i18n', 'en.json'), 'utf8')),
};

/** The text of a catalogue key in `language`; a key the catalogue lacks is an error of the test. */
export type Words = (key: string) => string;

export function wordsOf(language: Language): Words {
  return (key) => {
    const text = catalogues[language][key];
    if (text === undefined) throw new Error(`no "${key}" in the ${language} catalogue`);
    return text;
  };
}

/** A pattern matching `text` as it stands. */
export const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** A pattern matching the whole of `text`. */
export const exactly = (text: string) => new RegExp(`^${literally(text).source}$`);
