// Offers to reload when the service worker has a new version of the app ready.
import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/lazy';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, merge, take } from 'rxjs';

/**
 * When the service worker has a new version of the app ready (or can no longer serve this one),
 * a small prompt in the current language offers to reload; the new version starts on reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  start(): void {
    if (!this.updates.isEnabled) return;
    merge(this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')), this.updates.unrecoverable)
      .pipe(take(1))
      .subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    const texts: Record<string, string> = await firstValueFrom(this.translate.get(['NEW VERSION READY', 'RELOAD']));
    const toast = await this.toasts.create({
      message: texts['NEW VERSION READY'],
      position: 'top',
      buttons: [{ text: texts['RELOAD'], handler: () => document.location.reload() }],
    });
    await toast.present();
  }
}
