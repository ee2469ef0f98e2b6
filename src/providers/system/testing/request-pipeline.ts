// The request pipeline over Angular's testing backend, for the specs of the services that send through it.
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { provideTranslateService } from '@ngx-translate/core';
import { RequestInterceptorService } from '../request-interceptor';

/** Alerts that show nothing and never close, for specs that do not look at them. */
const SILENT_ALERTS = { create: async () => ({ present: async () => undefined }) };

/** The HTTP client with the app's interceptor in front of the testing backend; `alerts` stands in for Ionic's. */
export function provideRequestPipelineForTests(alerts: object = SILENT_ALERTS): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    { provide: HTTP_INTERCEPTORS, useClass: RequestInterceptorService, multi: true },
    provideTranslateService(),
    { provide: AlertController, useValue: alerts },
  ];
}
