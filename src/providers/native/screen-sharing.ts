// The share button of the list and detail screens: a screenshot shared with a message.
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LoadingOverlay } from '../system/loading-overlay';
import { Screenshot } from './screenshot';
import { SocialSharing } from './social-sharing';

/** The share button of the list and detail screens. */
@Injectable({ providedIn: 'root' })
export class ScreenSharing {
  private readonly overlay = inject(LoadingOverlay);
  private readonly screenshot = inject(Screenshot);
  private readonly sharing = inject(SocialSharing);
  private readonly translate = inject(TranslateService);

  /**
   * Shares a screenshot of the screen to Facebook under the loading overlay. Nothing is reported
   * to the user: a failed screenshot goes to the console, a failed or cancelled share ends quietly.
   */
  async shareScreen(): Promise<void> {
    const hide = this.overlay.show();
    try {
      const image = await this.screenshot.capture(100);
      await this.sharing.shareViaFacebook(this.translate.instant('SHARE MESSAGE'), image).catch(() => undefined);
    } catch (error) {
      console.error(error);
    } finally {
      hide();
    }
  }
}
