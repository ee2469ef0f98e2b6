// HighContrastText: on unless turned off, and the choice kept between launches.
import { TestBed } from '@angular/core/testing';
import { HIGH_CONTRAST_CLASS } from '../aqi/aqi-band';
import { LocalStore, StoreKey } from '../storage/local-store';
import { HighContrastText } from './high-contrast-text';

// Runs HighContrastText against an injected LocalStore and checks its two outputs together: the
// `enabled` signal and the class on the document's root element. Stored text and root class both
// outlive the TestBed's injector, so they are cleared before each case; otherwise one case's
// choice would decide the next one's start.
describe('HighContrastText', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);
    TestBed.configureTestingModule({});
  });

  it.each([
    ['no stored choice', null, true],
    ['a stored "true"', 'true', true],
    ['a stored "false"', 'false', false],
  ])('with %s it starts %s', (_, stored, on) => {
    // The null case writes nothing, so the start there rests on the missing key alone.
    if (stored !== null) TestBed.inject(LocalStore).write(StoreKey.highContrast, stored);
    const setting = TestBed.inject(HighContrastText);
    setting.applyStored();
    expect(setting.enabled()).toBe(on);
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(on);
  });

  it('keeps the choice to turn it off, and to turn it on again', () => {
    const store = TestBed.inject(LocalStore);
    const setting = TestBed.inject(HighContrastText);
    setting.applyStored();
    setting.choose(false);
    expect(store.read(StoreKey.highContrast)).toBe('false');
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(false);
    // Reading the store again shows that the choice lasts: a missing entry would turn the setting
    // back on here.
    setting.applyStored();
    expect(setting.enabled()).toBe(false);
    setting.choose(true);
    expect(store.read(StoreKey.highContrast)).toBe('true');
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(true);
  });
});
