// The settings screen: language, station management, alerts and display settings.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { construct } from 'ionicons/icons';
import { ALERT_BANDS, AlertThreshold } from '../../providers/alerts/alert-crossing';
import { AirAlerts } from '../../providers/alerts/air-alerts';
import { HighContrastText } from '../../providers/display/high-contrast-text';
import { OfficialColours } from '../../providers/display/official-colours';
import { DEFAULT_LANGUAGE, LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly language = inject(LanguageService);
  private readonly navCtrl = inject(NavController);
  private readonly alerts = inject(AirAlerts);

  protected readonly highContrast = inject(HighContrastText);
  protected readonly officialColours = inject(OfficialColours);

  protected readonly languages = this.language.getLanguages();
  protected readonly defaultLanguage = signal(inject(TranslateService).getFallbackLang() ?? DEFAULT_LANGUAGE);
  protected readonly alertSettings = this.alerts.settings;
  protected readonly alertBands = ALERT_BANDS;
  protected readonly alertsAvailable = this.alerts.available();
  /** The user turned alerts on but notifications are not allowed. */
  protected readonly alertsRefused = signal(false);
  private readonly pushAvailable = signal(false);
  /** Which alerts are in use, or would be once switched on: pushed by the service, or the app's own. */
  protected readonly alertsNote = computed(() => {
    if (!this.alertsAvailable) return 'ALERTS UNAVAILABLE';
    const settings = this.alertSettings();
    const pushed = settings.enabled ? settings.delivery === 'push' : this.pushAvailable();
    return pushed ? 'ALERTS PUSH NOTE' : 'ALERTS NOTE';
  });

  constructor() {
    addIcons({ construct });
    // The app's worker registers once the app has settled, maybe after this screen was first shown.
    void navigator.serviceWorker?.ready.then(() => this.checkPush());
  }

  ionViewWillEnter(): void {
    this.checkPush();
  }

  private checkPush(): void {
    void this.alerts.pushAvailable().then((available) => this.pushAvailable.set(available));
  }

  protected stationSettings(): void {
    void this.navCtrl.navigateForward(['/tabs/settings/stations']);
  }

  protected async switchAlerts(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const on = event.detail.checked;
    const enabled = await this.alerts.switchOn(on);
    this.alertsRefused.set(on && !enabled);
    // A refused permission turns the switch back off.
    (event.target as HTMLIonToggleElement).checked = enabled;
  }

  protected changeAlertThreshold(threshold: AlertThreshold): void {
    this.alerts.changeThreshold(threshold);
  }

  protected changeLanguage(code: string): void {
    this.defaultLanguage.set(code);
    this.language.choose(code);
  }

  protected changeHighContrast(on: boolean): void {
    this.highContrast.choose(on);
  }

  protected changeOfficialColours(on: boolean): void {
    this.officialColours.choose(on);
  }
}
