// The phone's back button (Alt+← on a computer): back within the tab, and out of the app from a tab's root screen.
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/lazy';
import { isTabRoot } from './tab-root';

/**
 * Ionic's own handlers run first: an open alert, modal or picker closes (priority 100), and a
 * pushed screen is popped within its tab (the navigation controller, priority 0). This handler
 * sits between them, so that it only sees presses with no overlay open, and at a tab root leaves
 * the app instead of letting the press fall through to nothing.
 */
const LEAVE_APP_PRIORITY = 1;

/**
 * The phone's back button, as Ionic apps behave; and on a computer Alt+←, which goes back in the
 * page's history as the browser's own back does (Ionic turns that into going back within the tab).
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);

  start(): void {
    if (Capacitor.isNativePlatform()) {
      // With a listener present the native side stops its own handling (going back in the web
      // view's history) and hands every press to the page as the `backbutton` event, which Ionic
      // turns into its prioritised back-button handlers.
      void App.addListener('backButton', () => {});
    }
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowLeft' || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // Taken here, so that a browser that also knows the key does not go back twice.
      event.preventDefault();
      history.back();
    });
    this.platform.backButton.subscribeWithPriority(LEAVE_APP_PRIORITY, (processNextHandler) => {
      if (isTabRoot(this.router.url)) void this.leaveApp();
      else processNextHandler();
    });
  }

  private async leaveApp(): Promise<void> {
    console.info('Back at the root of a tab: leaving the app');
    try {
      await App.exitApp();
    } catch (error) {
      // A browser tab cannot close itself; the app stays as it is.
      console.info('The app cannot be left here', error);
    }
  }
}
