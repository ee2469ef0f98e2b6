// Air alerts after a refresh: one notification when followed stations cross into the chosen band.
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { StationSummary } from '../stations/station-summary';
import { AppNotification, Notifications } from '../native/notifications';
import { LocalStore, StoreKey } from '../storage/local-store';
import { alertMessage } from './alert-message';
import {
  AlertDelivery, AlertSettings, AlertThreshold, DEFAULT_ALERT_SETTINGS, alertRound, isAlertSettings, thresholdAqi, worstStation,
} from './alert-crossing';
import { PushAlertRequest, PushAlerts } from './push-alerts';
import { StationForecast } from '../forecast/station-forecast';
import { forecastAlertDue } from './forecast-alert';

/**
 * Air alerts: after a refresh in which followed stations have crossed into the chosen band or a
 * worse one, one notification: how many crossed, the worst with its AQI, and the advice for
 * sensitive people at its level. In a browser with the Push API the station service sends them,
 * also to a closed app; elsewhere (the phone app, other browsers) the running app shows them, in
 * the foreground or the background.
 */
@Injectable({ providedIn: 'root' })
export class AirAlerts {
  private readonly store = inject(LocalStore);
  private readonly notifications = inject(Notifications);
  private readonly translate = inject(TranslateService);
  private readonly push = inject(PushAlerts);
  /** What the service was last given, as JSON: it is told again only when that changes. */
  private pushed: string | null = null;

  readonly settings = signal<AlertSettings>(this.storedSettings());

  constructor() {
    // The service's texts follow the app's language.
    this.translate.onLangChange.subscribe(() => this.keepPushInStep());
  }

  available(): boolean {
    return this.notifications.available();
  }

  pushAvailable(): Promise<boolean> {
    return this.push.available();
  }

  /** How alerts reach the user while they are on. */
  delivery(): AlertDelivery {
    return this.settings().delivery ?? 'app';
  }

  /**
   * Switches alerts on (once the user has allowed notifications) or off. On, they are pushed by
   * the service where this browser can subscribe, and shown by the app otherwise. Resolves with
   * whether they are on. Either way the stations start afresh: those already above the threshold
   * at the next refresh raise their alert.
   */
  async switchOn(on: boolean): Promise<boolean> {
    const allowed = on ? await this.notifications.requestPermission().catch(() => false) : false;
    if (!allowed) {
      if (this.delivery() === 'push') this.push.unsubscribe().catch((error) => console.error('Could not end the pushed alerts', error));
      this.pushed = null;
      const { delivery: _, ...choice } = this.settings();
      this.save({ ...choice, enabled: false });
      return false;
    }
    const delivery = (await this.pushAvailable()) && (await this.subscribePush(this.settings().threshold)) ? 'push' : 'app';
    this.save({ ...this.settings(), enabled: true, delivery });
    return true;
  }

  changeThreshold(threshold: AlertThreshold): void {
    this.save({ ...this.settings(), threshold });
    this.keepPushInStep();
  }

  /** After a refresh: alerts for the followed stations, given as the list screen shows them. */
  afterRefresh(followed: readonly StationSummary[]): void {
    const settings = this.settings();
    if (!settings.enabled) return;
    if (this.delivery() === 'push') {
      this.keepPushInStep(followed.map((station) => station.uuiddiem));
      return;
    }
    const round = alertRound(this.store.readList(StoreKey.alertedStations), followed, settings.threshold);
    this.store.writeJson(StoreKey.alertedStations, round.alerted);
    const worst = worstStation(round.raise);
    if (!worst) return;
    this.notifications.show(this.notificationOf(round.raise.length, worst)).catch((error) => console.error('Could not show the air alert', error));
  }

  /**
   * After the forecasts of the followed stations have come: in the morning, one alert a day when
   * tomorrow's forecast at any of them reaches the threshold, naming the highest.
   */
  afterForecasts(followed: readonly StationSummary[], forecasts: ReadonlyMap<string, StationForecast>): void {
    const settings = this.settings();
    if (!settings.enabled) return;
    const due = forecastAlertDue(followed, forecasts, settings.threshold, Date.now(), this.store.read(StoreKey.forecastAlertDay));
    if (!due) return;
    this.store.write(StoreKey.forecastAlertDay, due.day);
    const worst = due.stations.reduce((a, b) => (b.aqi > a.aqi ? b : a));
    const translate = (key: string) => this.translate.instant(key);
    const message = alertMessage(translate, due.stations.length, { tendiem: worst.tendiem, AQIvalue: worst.aqi });
    const notification = { tag: `aqi-forecast-${due.day}`, title: `${translate('TOMORROW')}: ${message.title}`, body: message.body };
    this.notifications.show(notification).catch((error) => console.error('Could not show the forecast alert', error));
  }

  private pushRequest(threshold: AlertThreshold, stations?: string[]): PushAlertRequest {
    return {
      stations: stations ?? this.store.readList(StoreKey.stationDisplay).filter((entry) => entry.display).map((entry) => entry.uuiddiem),
      threshold: thresholdAqi(threshold),
      language: (this.translate.getCurrentLang() ?? this.translate.getFallbackLang()) === 'en' ? 'en' : 'vi',
    };
  }

  /** Tells the service the current stations, threshold and language; false when it could not be reached or refused. */
  private async subscribePush(threshold: AlertThreshold, stations?: string[]): Promise<boolean> {
    const request = this.pushRequest(threshold, stations);
    const text = JSON.stringify(request);
    try {
      await this.push.subscribe(request);
      this.pushed = text;
      return true;
    } catch (error) {
      console.error('Could not subscribe to pushed alerts; the app shows them itself', error);
      return false;
    }
  }

  private keepPushInStep(stations?: string[]): void {
    const settings = this.settings();
    if (!settings.enabled || this.delivery() !== 'push') return;
    if (JSON.stringify(this.pushRequest(settings.threshold, stations)) === this.pushed) return;
    void this.subscribePush(settings.threshold, stations);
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
