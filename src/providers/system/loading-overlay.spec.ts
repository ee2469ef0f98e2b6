// LoadingOverlay: one overlay, up while anyone holds it.
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/lazy';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LoadingOverlay } from './loading-overlay';

class FakeLoading {
  static made: FakeLoading[] = [];
  events: string[] = [];
  attributes: Record<string, string> = {};
  constructor() {
    FakeLoading.made.push(this);
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  async present() {
    this.events.push('present');
  }
  async dismiss() {
    this.events.push('dismiss');
    return true;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A catalogue that arrives when the test says. */
const catalogue = new Subject<Record<string, string>>();
class HeldLoader implements TranslateLoader {
  getTranslation() {
    return catalogue;
  }
}

describe('LoadingOverlay', () => {
  let overlay: LoadingOverlay;

  beforeEach(() => {
    FakeLoading.made = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideTranslateLoader(HeldLoader),
        { provide: LoadingController, useValue: { create: async () => new FakeLoading() } },
      ],
    });
    overlay = TestBed.inject(LoadingOverlay);
  });

  it('names the overlay in the current language, once its catalogue is in', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    overlay.show();
    await settle();
    expect(FakeLoading.made[0].attributes).toEqual({});
    catalogue.next({ LOADING: 'Loading data' });
    await settle();
    expect(FakeLoading.made[0].attributes).toEqual({ 'aria-label': 'Loading data' });
  });

  it('keeps one overlay up while any holder waits, and removes it after the last', async () => {
    const hideFirst = overlay.show();
    const hideSecond = overlay.show();
    await settle();
    expect(FakeLoading.made).toHaveLength(1);

    hideFirst();
    hideFirst();
    await settle();
    expect(FakeLoading.made[0].events).toEqual(['present']);

    hideSecond();
    await settle();
    expect(FakeLoading.made[0].events).toEqual(['present', 'dismiss']);
  });

  it('removes an overlay let go of before it appeared, and shows a fresh one next time', async () => {
    overlay.show()();
    await settle();
    expect(FakeLoading.made[0].events).toEqual(['present', 'dismiss']);

    const hide = overlay.show();
    await settle();
    expect(FakeLoading.made).toHaveLength(2);
    hide();
    await settle();
    expect(FakeLoading.made[1].events).toEqual(['present', 'dismiss']);
  });

  it('shows the next overlay only once the previous one has finished going', async () => {
    let finishDismiss!: () => void;
    const slow = new FakeLoading();
    FakeLoading.made = [];
    slow.dismiss = () => new Promise<boolean>((resolve) => (finishDismiss = () => resolve(true)));
    let first = true;
    TestBed.inject(LoadingController).create = (async () => (first ? ((first = false), slow) : new FakeLoading())) as never;

    overlay.show()();
    await settle();
    const hide = overlay.show();
    await settle();
    expect(FakeLoading.made).toHaveLength(0);

    finishDismiss();
    await settle();
    expect(FakeLoading.made).toHaveLength(1);
    hide();
    await settle();
    expect(FakeLoading.made[0].events).toEqual(['present', 'dismiss']);
  });

  it('lets go when the work fails', async () => {
    await expect(overlay.during(Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    await settle();
    expect(FakeLoading.made[0].events).toEqual(['present', 'dismiss']);
  });
});
