// The app's providers: Ionic, the router, the HTTP pipeline, translations, the store and the service worker.
import { ApplicationConfig, importProvidersFrom, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicModule, IonicRouteStrategy, iosTransitionAnimation } from '@ionic/angular/lazy';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { modalSlideIn, modalSlideOut } from './modal-transitions';
import { ListStationsServices } from '../pages/list-stations/list-stations-services';
import { createTranslateLoader } from '../providers/language/language';
import { StationDataOperations } from '../providers/stations/station-data-operations';
import { LocalStore } from '../providers/storage/local-store';
import { RequestInterceptorService } from '../providers/system/request-interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(IonicModule.forRoot({
      navAnimation: iosTransitionAnimation,
      modalEnter: modalSlideIn,
      modalLeave: modalSlideOut,
      swipeBackEnabled: false,
      // On every platform, so that a browser sees the same back-button handling as a phone.
      hardwareBackButton: true,
      // A modal's componentProps are set as the page's inputs.
      useSetInputAPI: true,
    })),
    provideRouter(routes, withComponentInputBinding()),
    // Angular's XMLHttpRequest transport, not withFetch(): a build sends thousands of small
    // requests, and the fetch transport costs more main-thread time per request (a stream reader
    // per answer, and an abort of every finished request).
    provideHttpClient(withInterceptorsFromDi(), withNoXsrfProtection()),
    { provide: HTTP_INTERCEPTORS, useClass: RequestInterceptorService, multi: true },
    { provide: StationDataOperations, useExisting: ListStationsServices },
    provideTranslateService(),
    createTranslateLoader(),
    provideAppInitializer(() => inject(LocalStore).hydrate()),
    // Only builds that carry the worker (not `ng serve`), and not inside the phone app, whose files
    // are on the phone already and are replaced with the app itself.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
