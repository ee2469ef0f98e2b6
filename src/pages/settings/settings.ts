import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { construct } from 'ionicons/icons';
import { HighContrastText } from '../../providers/display/high-contrast-text';
import { DEFAULT_LANGUAGE, LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToggle,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly language = inject(LanguageService);
  private readonly navCtrl = inject(NavController);

  protected readonly highContrast = inject(HighContrastText);

  protected readonly languages = this.language.getLanguages();
  protected readonly defaultLanguage = signal(inject(TranslateService).getFallbackLang() ?? DEFAULT_LANGUAGE);

  constructor() {
    addIcons({ construct });
  }

  protected stationSettings(): void {
    void this.navCtrl.navigateForward(['/tabs/settings/stations']);
  }

  protected changeLanguage(code: string): void {
    this.defaultLanguage.set(code);
    this.language.choose(code);
  }

  protected changeHighContrast(on: boolean): void {
    this.highContrast.choose(on);
  }
}
