import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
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
    provideHttpClient(withInterceptorsFromDi(), withFetch(), withNoXsrfProtection()),
    { provide: HTTP_INTERCEPTORS, useClass: RequestInterceptorService, multi: true },
    provideTranslateService(),
    createTranslateLoader(),
    provideAppInitializer(() => inject(LocalStore).hydrate()),
  ],
};
