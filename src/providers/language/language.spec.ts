// LanguageService: the language list, applying a language, and catalogues that arrive late.
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, Subject, of } from 'rxjs';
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

describe('LanguageService with catalogues that take time to load', () => {
  const arrivals = new Map<string, Subject<Record<string, string>>>();

  class SlowLoader implements TranslateLoader {
    getTranslation(code: string): Observable<Record<string, string>> {
      const arrival = new Subject<Record<string, string>>();
      arrivals.set(code, arrival);
      return arrival;
    }
  }

  function deliver(code: string): void {
    arrivals.get(code)!.next(catalogues[code]);
    arrivals.get(code)!.complete();
  }

  beforeEach(() => {
    arrivals.clear();
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideTranslateLoader(SlowLoader)] });
  });

  it('sets the back-button text of a newly picked language once its catalogue arrives', () => {
    const language = TestBed.inject(LanguageService);
    language.apply('vi');
    language.applyBackButtonText();
    deliver('vi');
    expect(language.backButtonText()).toBe('Trở lại');

    language.choose('en');
    expect(language.backButtonText()).toBe('Trở lại');
    deliver('en');
    expect(language.backButtonText()).toBe('Back');
  });

  it('keeps the text of the language picked last when an earlier catalogue arrives after it', () => {
    const language = TestBed.inject(LanguageService);
    language.apply('vi');
    language.applyBackButtonText();
    language.choose('en');
    language.choose('vi');
    deliver('vi');
    deliver('en');
    expect(language.backButtonText()).toBe('Trở lại');
  });
});
