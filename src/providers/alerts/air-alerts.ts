import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { StationSummary } from '../../pages/list-stations/station-summary';
import { AppNotification, Notifications } from '../native/notifications';
import { LocalStore, StoreKey } from '../storage/local-store';
import { alertMessage } from './alert-message';
import { AlertSettings, AlertThreshold, DEFAULT_ALERT_SETTINGS, alertRound, isAlertSettings, worstStation } from './alert-crossing';

/**
 * Air alerts: after a refresh in which followed stations have crossed into the chosen band or a
 * worse one, one notification: how many crossed, the worst with its AQI, and the advice for
 * sensitive people at its level. They come only while the app runs, in the foreground or the
 * background.
 */
@Injectable({ providedIn: 'root' })
export class AirAlerts {
  private readonly store = inject(LocalStore);
  private readonly notifications = inject(Notifications);
  private readonly translate = inject(TranslateService);

  readonly settings = signal<AlertSettings>(this.storedSettings());

  available(): boolean {
    return this.notifications.available();
  }

  /**
   * Switches alerts on (once the user has allowed notifications) or off. Resolves with whether
   * they are on. Either way the stations start afresh: those already above the threshold at the
   * next refresh raise their alert.
   */
  async switchOn(on: boolean): Promise<boolean> {
    const allowed = on ? await this.notifications.requestPermission().catch(() => false) : false;
    this.save({ ...this.settings(), enabled: allowed });
    return allowed;
  }

  changeThreshold(threshold: AlertThreshold): void {
    this.save({ ...this.settings(), threshold });
  }

  /** After a refresh: alerts for the followed stations, given as the list screen shows them. */
  afterRefresh(followed: readonly StationSummary[]): void {
    const settings = this.settings();
    if (!settings.enabled) return;
    const round = alertRound(this.store.readList(StoreKey.alertedStations), followed, settings.threshold);
    this.store.writeJson(StoreKey.alertedStations, round.alerted);
    const worst = worstStation(round.raise);
    if (!worst) return;
    this.notifications.show(this.notificationOf(round.raise.length, worst)).catch((error) => console.error('Could not show the air alert', error));
  }

  private notificationOf(crossed: number, worst: StationSummary): AppNotification {
    return {
      // each round's alert stands on its own: a later one does not replace one not yet read
      tag: `aqi-alert-${Date.now()}`,
      ...alertMessage((key) => this.translate.instant(key), crossed, worst),
    };
  }

  private save(settings: AlertSettings): void {
    this.settings.set(settings);
    this.store.writeJson(StoreKey.alertSettings, settings);
    this.store.remove(StoreKey.alertedStations);
  }

  private storedSettings(): AlertSettings {
    const stored = this.store.readJson(StoreKey.alertSettings);
    return isAlertSettings(stored) ? stored : DEFAULT_ALERT_SETTINGS;
  }
}
