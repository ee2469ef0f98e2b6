import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, of } from 'rxjs';
import { LanguageService } from './language';
import { LocalStore } from '../storage/local-store';

const catalogues: Record<string, Record<string, string>> = {
  vi: { Back: 'Trở lại', LISTING: 'Trực tuyến' },
  en: { Back: 'Back', LISTING: 'Dashboard' },
};
const loads: string[] = [];

class CountingLoader implements TranslateLoader {
  getTranslation(code: string): Observable<Record<string, string>> {
    loads.push(code);
    return of(catalogues[code]);
  }
}

describe('LanguageService', () => {
  let language: LanguageService;
  let translate: TranslateService;
  let store: LocalStore;

  beforeEach(() => {
    loads.length = 0;
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideTranslateLoader(CountingLoader)] });
    language = TestBed.inject(LanguageService);
    translate = TestBed.inject(TranslateService);
    store = TestBed.inject(LocalStore);
  });

  it('lists English then Vietnamese', () => {
    expect(language.getLanguages()).toEqual([
      { name: 'English', code: 'en' },
      { name: 'Vietnamese', code: 'vi' },
    ]);
  });

  it('applies a language to the catalogue, the fallback and the date library, writing nothing', () => {
    language.apply('en');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(dayjs.locale()).toBe('en');
    expect(translate.instant('LISTING')).toBe('Dashboard');
    expect(translate.instant('Connection fail!')).toBe('Connection fail!');
    expect(store.read('languages')).toBeNull();
  });

  it('loads each catalogue once per run, however often the user switches', () => {
    language.apply('vi');
    language.choose('en');
    language.choose('vi');
    language.choose('en');
    expect(loads).toEqual(['vi', 'en']);
    expect(language.backButtonText()).toBe('Back');
    expect(dayjs.locale()).toBe('en');
    expect(store.read('languages')).toBe('en');
  });
});
