// The root component: runs the launch sequence and holds the tab bar's outlet.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { IonicModule, Platform } from '@ionic/angular/lazy';
import { aqiBandStyleSheet } from '../providers/aqi/aqi-band';
import { AuthService } from '../providers/auth/auth';
import { HighContrastText } from '../providers/display/high-contrast-text';
import { LanguageService } from '../providers/language/language';
import { LocalStore } from '../providers/storage/local-store';
import { MapLoader } from '../providers/maps/map-loader';
import { HardwareBackButton } from '../providers/native/hardware-back-button';
import { AppUpdatePrompt } from '../providers/system/app-update-prompt';
import { keepPageReadableAfterOverlays, nameSelectPopovers } from '../providers/system/overlay-aria';
import { ListStationsServices } from '../pages/list-stations/list-stations-services';
import { opensOnStationList, startUp } from './start-up';

@Component({
  selector: 'aqi-root',
  template: `
    <ion-app>
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    </ion-app>
  `,
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly language = inject(LanguageService);

  constructor() {
    const platform = inject(Platform);
    installBandStyles();
    inject(HighContrastText).applyStored();
    inject(MapLoader).preload();
    startUp({
      store: inject(LocalStore),
      language: this.language,
      platformReady: () => platform.ready(),
      onPlatformReady: () => this.platformReady(),
      auth: inject(AuthService),
      currentPosition: (options) => Geolocation.getCurrentPosition(options),
    });
    // The list's first build needs all stations first: asked for now, not once its screen has loaded.
    if (opensOnStationList(location.pathname)) inject(ListStationsServices).askForStationsEarly();
    inject(HardwareBackButton).start();
    keepPageReadableAfterOverlays(document);
    nameSelectPopovers(document);
    inject(AppUpdatePrompt).start();
  }

  private platformReady(): void {
    if (Capacitor.isNativePlatform()) {
      void SplashScreen.hide();
      void StatusBar.hide();
    }
    this.language.applyBackButtonText();
  }
}

function installBandStyles(): void {
  const style = document.createElement('style');
  style.id = 'aqi-bands';
  style.textContent = aqiBandStyleSheet();
  document.head.append(style);
}
