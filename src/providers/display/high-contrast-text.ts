// The "High-contrast text" setting: how texts on the AQI band fills are coloured.
import { Injectable, inject, signal } from '@angular/core';
import { HIGH_CONTRAST_CLASS } from '../aqi/aqi-band';
import { LocalStore, StoreKey } from '../storage/local-store';

/**
 * The setting: while on, every text on an AQI band fill takes the band's contrast text colour;
 * while off, the scale's own text colour. On until the user turns it off; kept between launches.
 */
@Injectable({ providedIn: 'root' })
export class HighContrastText {
  private readonly store = inject(LocalStore);

  readonly enabled = signal(true);

  /**
   * Applies the stored choice: on unless the user has turned it off, since some of the scale's own
   * text colours fall below 4.5:1 on their fills.
   */
  applyStored(): void {
    this.show(this.store.read(StoreKey.highContrast) !== 'false');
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
