import { Injectable, inject, signal } from '@angular/core';
import { HIGH_CONTRAST_CLASS } from '../aqi/aqi-band';
import { LocalStore, StoreKey } from '../storage/local-store';

/**
 * The "High-contrast text" setting: while on, every text on an AQI band fill takes the band's
 * contrast text colour. Off until the user turns it on; kept between launches.
 */
@Injectable({ providedIn: 'root' })
export class HighContrastText {
  private readonly store = inject(LocalStore);

  readonly enabled = signal(false);

  /** Applies the stored choice. */
  applyStored(): void {
    this.show(this.store.read(StoreKey.highContrast) === 'true');
  }

  choose(on: boolean): void {
    this.show(on);
    this.store.write(StoreKey.highContrast, String(on));
  }

  private show(on: boolean): void {
    this.enabled.set(on);
    document.documentElement.classList.toggle(HIGH_CONTRAST_CLASS, on);
  }
}
