// The "Official VN_AQI colours" setting: which AQI scale the screens draw.
import { Injectable, computed, inject, signal } from '@angular/core';
import { AQI_BANDS, AqiScale, VN_AQI_LEVELS } from '../aqi/aqi-band';
import { LocalStore, StoreKey } from '../storage/local-store';

/**
 * While on, every band colour and band name follows the six levels of the 2019 national
 * guidance; while off, the app's own five bands. Off until the user turns it on; kept between
 * launches.
 */
@Injectable({ providedIn: 'root' })
export class OfficialColours {
  private readonly store = inject(LocalStore);

  readonly enabled = signal(this.store.read(StoreKey.officialColours) === 'true');
  /** The scale the screens draw. */
  readonly scale = computed<AqiScale>(() => (this.enabled() ? VN_AQI_LEVELS : AQI_BANDS));

  choose(on: boolean): void {
    this.enabled.set(on);
    this.store.write(StoreKey.officialColours, String(on));
  }
}
