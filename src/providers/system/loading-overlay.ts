// The app's one loading overlay.
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/lazy';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

/**
 * The app's one loading overlay. Screens that wait for an answer hold it and let go when the
 * answer or a failure arrives; it stays up while anyone holds it.
 *
 * One shared overlay rather than one per waiting screen: Ionic hides the page from assistive
 * technology while an overlay is up, and two overlays dismissed at the same moment can leave the
 * page hidden for good.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly controller = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private holders = 0;
  private shown: Promise<HTMLIonLoadingElement> | null = null;
  /** The last overlay's dismissal: a new overlay waits for it, so two never overlap. */
  private gone: Promise<unknown> = Promise.resolve();

  /** Shows the overlay; the returned function takes this hold away (calling it again does nothing). */
  show(): () => void {
    this.holders++;
    this.shown ??= this.gone.then(() => this.controller.create({})).then(async (loading) => {
      // Named, so that a screen reader says what the dialog that takes the focus is; at start-up
      // the overlay may come before the catalogue, and is named once it is in.
      this.translate.get('LOADING').pipe(take(1)).subscribe((name: string) => loading.setAttribute('aria-label', name));
      await loading.present();
      return loading;
    });
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders > 0) return;
      const shown = this.shown;
      this.shown = null;
      if (shown) this.gone = shown.then((loading) => loading.dismiss()).catch(() => undefined);
    };
  }

  /** Holds the overlay until `work` settles, and gives its result. */
  async during<T>(work: Promise<T>): Promise<T> {
    const hide = this.show();
    try {
      return await work;
    } finally {
      hide();
    }
  }
}
