// Air alerts pushed by the station service: the browser's push subscription, made through the
// app's service worker and kept at the service with the followed stations, the threshold and the
// language. Not in the phone app, whose web view has no Push API.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { SERVICE_PATHS, ServicePath } from '../../../protocol/station-protocol';
import { envelopeContent, succeeded } from '../stations/station-records';

/** What the station service keeps with a subscription. */
export interface PushAlertRequest {
  /** The followed stations' `uuiddiem`, in the list's order. */
  stations: string[];
  /** The lowest AQI of the threshold band. */
  threshold: number;
  language: 'vi' | 'en';
}

/** The body of a push answer; a refusal (header code other than "0") throws with the service's message. */
function pushAnswerBody(answer: unknown, path: ServicePath): unknown {
  const content = envelopeContent<unknown>(answer, path);
  if (!succeeded(content)) throw new Error(`The station service refused: ${String(content.header?.message)}`);
  return content.body;
}

@Injectable({ providedIn: 'root' })
export class PushAlerts {
  private readonly swPush = inject(SwPush);
  private readonly http = inject(HttpClient);

  /** Whether this browser can get pushed alerts: the Push API and the app's worker registered. */
  async available(): Promise<boolean> {
    if (Capacitor.isNativePlatform() || !this.swPush.isEnabled || typeof PushManager !== 'function') return false;
    const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    return registration?.pushManager !== undefined;
  }

  /** Subscribes this browser (or keeps its subscription) and stores it at the service with `request`. */
  async subscribe(request: PushAlertRequest): Promise<void> {
    const key = (await this.ask(SERVICE_PATHS.pushKey, { method: 'get' })) as { publicKey?: unknown };
    if (typeof key?.publicKey !== 'string') throw new Error('The station service gave no push key');
    const subscription = await this.swPush.requestSubscription({ serverPublicKey: key.publicKey });
    await this.ask(SERVICE_PATHS.pushSubscribe, { method: 'post', param: { subscription: subscription.toJSON(), ...request } });
  }

  /** Removes the subscription at the service and in the browser. */
  async unsubscribe(): Promise<void> {
    const subscription = await firstValueFrom(this.swPush.subscription);
    if (!subscription) return;
    try {
      await this.ask(SERVICE_PATHS.pushUnsubscribe, { method: 'post', param: { endpoint: subscription.endpoint } });
    } finally {
      // Without its browser subscription the service's next message is answered 410 and deleted there.
      await this.swPush.unsubscribe();
    }
  }

  private async ask(path: ServicePath, body: object): Promise<unknown> {
    return pushAnswerBody(await firstValueFrom(this.http.post<unknown>(path, body)), path);
  }
}
