// The app's languages: the list, the start-up choice and a change of language.
import { Injectable, Provider, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';
import { LocalStore, StoreKey } from '../storage/local-store';

export interface Language {
  name: string;
  code: string;
}

export const DEFAULT_LANGUAGE = 'vi';

/**
 * Catalogue loader: reads ./assets/i18n/<code>.json with the plain HTTP backend, so catalogue
 * loads never pass the request pipeline's interceptor.
 */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', useHttpBackend: true });
}

@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);

  /** Text of every header bar's back button; unset until the first catalogue is in. */
  readonly backButtonText = signal<string | undefined>(undefined);

  /** The language last applied, whose catalogue may still be loading. */
  private requestedLanguage: string | null = null;

  getLanguages(): Language[] {
    return [
      { name: 'English', code: 'en' },
      { name: 'Vietnamese', code: 'vi' },
    ];
  }

  /** The stored choice, or Vietnamese when none was made. */
  startupLanguage(): string {
    return this.store.read(StoreKey.languages) || DEFAULT_LANGUAGE;
  }

  /** Switches the catalogue (loaded once per run) and the date library's locale to `code`. */
  apply(code: string): void {
    this.requestedLanguage = code;
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    dayjs.locale(code);
    document.documentElement.lang = code;
  }

  /** Sets the back-button text from the current catalogue as soon as it is at hand. */
  applyBackButtonText(): void {
    // The translation module's current language changes only once a new catalogue has loaded, so
    // the text is looked up in the language last applied, and dropped if another one came since.
    const code = this.requestedLanguage ?? this.translate.getCurrentLang() ?? undefined;
    this.translate.get('Back', undefined, code).subscribe((text: string) => {
      if (this.requestedLanguage === null || this.requestedLanguage === code) this.backButtonText.set(text);
    });
  }

  /** The user's pick in settings: applied at once and kept for the next launch. */
  choose(code: string): void {
    this.apply(code);
    this.applyBackButtonText();
    this.store.write(StoreKey.languages, code);
  }
}
