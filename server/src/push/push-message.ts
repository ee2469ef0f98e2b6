// What a push alert says, in the subscription's language: the app's own alert texts, read from
// its catalogues, so that a pushed alert reads as the app's in-app one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { alertMessage } from '../../../src/providers/alerts/alert-message.ts';
import { REPO_ROOT } from '../config.ts';

export type AlertLanguage = 'vi' | 'en';
export const ALERT_LANGUAGES: readonly AlertLanguage[] = ['vi', 'en'];

/** The app's catalogues, in its sources. */
const CATALOGUE_DIR = join(REPO_ROOT, 'public', 'assets', 'i18n');

export interface CrossedStation {
  uuiddiem: string;
  tendiem: string;
  AQIvalue: number | string;
}

/** The message the app's worker shows: the notification's texts and the station a tap opens. */
export interface PushAlert {
  title: string;
  body: string;
  station: string;
  /** One per round: a later alert does not replace one not yet read. */
  tag: string;
}

export class AlertTexts {
  readonly #catalogues: Record<AlertLanguage, Record<string, string>>;

  constructor(dir = CATALOGUE_DIR) {
    const read = (language: AlertLanguage) => JSON.parse(readFileSync(join(dir, `${language}.json`), 'utf8')) as Record<string, string>;
    this.#catalogues = { vi: read('vi'), en: read('en') };
  }

  alert(language: AlertLanguage, crossed: number, worst: CrossedStation, now: number): PushAlert {
    const catalogue = this.#catalogues[language];
    // As the app's translation module reads a key: its text, or the key itself.
    const translate = (key: string) => catalogue[key] ?? key;
    return { ...alertMessage(translate, crossed, worst), station: worst.uuiddiem, tag: `aqi-alert-${now}` };
  }
}
