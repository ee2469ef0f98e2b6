// Screenshots of the app's screen, on a phone and in a browser alike.
import { Injectable } from '@angular/core';

/**
 * Screenshots of the app's screen, on a phone and in a browser alike: the web view's page is drawn
 * into an image, so what is captured is exactly what the user sees.
 *
 * `capture(quality)` resolves with an image address (a JPEG `data:` URL) that `SocialSharing`
 * accepts; it rejects when the page cannot be drawn.
 */
@Injectable({ providedIn: 'root' })
export class Screenshot {
  /** `quality` runs from 0 to 100. */
  async capture(quality = 100): Promise<string> {
    const { domToJpeg } = await import('modern-screenshot');
    const screen = document.querySelector('ion-app') ?? document.body;
    return domToJpeg(screen, {
      quality: Math.min(Math.max(quality, 0), 100) / 100,
      scale: window.devicePixelRatio || 1,
      width: window.innerWidth,
      height: window.innerHeight,
      backgroundColor: '#ffffff',
      // the loading overlay shown while sharing is not part of the screen being shared
      filter: (node) => !(node instanceof Element && node.tagName === 'ION-LOADING'),
    });
  }
}
