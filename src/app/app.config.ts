import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, iosTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { modalSlideIn, modalSlideOut } from './modal-transitions';
import { createTranslateLoader } from '../providers/language/language';
import { LocalStore } from '../providers/storage/local-store';
import { RequestInterceptorService } from '../providers/system/request-interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      navAnimation: iosTransitionAnimation,
      modalEnter: modalSlideIn,
      modalLeave: modalSlideOut,
      swipeBackEnabled: false,
    }),
    provideRouter(routes, withComponentInputBinding()),
    // Angular's XMLHttpRequest transport, not withFetch(): a build sends thousands of small
    // requests, and the fetch transport costs more main-thread time per request (a stream reader
    // per answer, and an abort of every finished request).
    provideHttpClient(withInterceptorsFromDi(), withNoXsrfProtection()),
    { provide: HTTP_INTERCEPTORS, useClass: RequestInterceptorService, multi: true },
    provideTranslateService(),
    createTranslateLoader(),
    provideAppInitializer(() => inject(LocalStore).hydrate()),
  ],
};
