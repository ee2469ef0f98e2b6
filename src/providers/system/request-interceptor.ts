// The request pipeline: service address, fixed headers, signed bodies, token answers, time limit, failures and key renewal.
import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { TranslateService } from '@ngx-translate/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  TimeoutError,
  catchError,
  defaultIfEmpty,
  forkJoin,
  map,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';
import { CLIENT_ID_HEADER, FIXED_REQUEST_HEADERS, KEY_EXPIRED_STATUS, SIGNATURE_REFUSED_STATUS } from '../../../protocol/station-protocol';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth';
import { LocalStore, StoreKey } from '../storage/local-store';
import { decodeJwsPayload, signHs512 } from './jws';
import { SendQueue } from './send-queue';
import { ServiceStatus } from './service-status';

/** From sending until the answer. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

/** Request paths, as the caller gives them, whose answers are not tokens. */
export const DECODING_EXEMPT_PATHS: readonly string[] = [
  'camera/viewall',
  environment.jwtKeyUrl,
  'user/regisuser',
  'user/resendtoken',
  'user/forgotpassword',
  'user/changefirstpassword',
  'assets/data/5Provinces.json',
];

const ONE_DAY_S = 86_400;

/**
 * Fails with a `TimeoutError` and drops the request when it has not ended `limitMs` after it was
 * handed to the transport, which sends it at once. One plain timer per request: rxjs's `timeout`
 * schedules an interval timer per event, which adds up over the thousands of requests of a build.
 */
function answerWithin<T>(limitMs: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => subscriber.error(new TimeoutError()), limitMs);
      const subscription = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}

/**
 * The app's one HTTP hook: full address, fixed headers, signed bodies, token answers, the time
 * limit, the two user alerts, and key renewal with one repeat when the service rejects a signature.
 */
@Injectable({ providedIn: 'root' })
export class RequestInterceptorService implements HttpInterceptor {
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  // AuthService sends its key requests through HttpClient, whose interceptor this is: it is
  // looked up when a request is handled, not at construction.
  private readonly injector = inject(Injector);
  private readonly serviceStatus = inject(ServiceStatus);
  /** An alert is open, or being opened. */
  private alertOpen = false;
  /** The alert's code has been asked for. */
  private alertCodeAsked = false;
  private readonly sendQueue = new SendQueue();

  /**
   * A request made while a key request is in flight (a first launch, a renewal) waits for its
   * answer and is signed with the key it brings, rather than leave signed with none, be refused
   * and pay a renewal of its own.
   */
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const keyRequest = request.url === environment.jwtKeyUrl ? null : this.auth().keyRequestInFlight();
    if (!keyRequest) return this.send(request, next);
    return keyRequest.pipe(
      defaultIfEmpty(undefined),
      take(1),
      switchMap(() => this.send(request, next)),
    );
  }

  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const exempt = DECODING_EXEMPT_PATHS.includes(request.url);
    return this.inTurn(() => next.handle(this.addHeaders(request)).pipe(answerWithin(REQUEST_TIME_LIMIT_MS))).pipe(
      tap((event) => {
        if (event instanceof HttpResponse) {
          this.serviceStatus.answered();
          this.fetchAlertCode();
        }
      }),
      map((event) => this.decodeEvent(event, exempt)),
      catchError((error: unknown) => this.handleFailure(error, request, next)),
    );
  }

  /**
   * The request as `send` makes it, made and handed to the transport in its turn (see `SendQueue`):
   * a screen that asks for many at once holds no task with them. It is signed when it leaves, and
   * its time limit runs from then.
   */
  private inTurn(send: () => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let sent: { unsubscribe(): void } | undefined;
      const dequeue = this.sendQueue.enqueue(() => (sent = send().subscribe(subscriber)));
      return () => {
        dequeue();
        sent?.unsubscribe();
      };
    });
  }

  addHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const url = request.url.includes('.json') || request.url.includes('192.168.4.1') ? request.url : this.updateUrl(request.url);
    const body = request.method === 'POST' && request.body != null ? this.encyptRequestParam(request.body) : request.body;
    return request.clone({
      url,
      body,
      withCredentials: true,
      headers: new HttpHeaders({ ...FIXED_REQUEST_HEADERS, [CLIENT_ID_HEADER]: environment.clientId }),
    });
  }

  updateUrl(path: string): string {
    return environment.apiUrl + path;
  }

  /** The body as the JSON text of a token signed with the stored key; `exp` is set on the object itself. */
  encyptRequestParam<T>(body: T): T | string {
    if (body == null) return body;
    (body as Record<string, unknown>)['exp'] = Math.floor(Date.now() / 1000) + ONE_DAY_S;
    const token = signHs512(JSON.stringify(body), this.store.read(StoreKey.jwtKey) ?? '');
    return `"${token}"`;
  }

  decodeServerResponse(body: unknown): unknown {
    if (body == null) return body;
    return decodeJwsPayload(body);
  }

  /** Renews the key and sends the request once more, signed afresh with the new key. */
  handle438439Error(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const exempt = DECODING_EXEMPT_PATHS.includes(request.url);
    return this.auth()
      .renewJwtKey()
      .pipe(
        switchMap((key) =>
          key === ''
            ? this.handle401Error(request, next)
            : next.handle(this.addHeaders(request)).pipe(
                // The caller's loading overlay stays up until this answers: a repeat that never
                // answers must not hold the screen.
                answerWithin(REQUEST_TIME_LIMIT_MS),
                map((event) => this.decodeEvent(event, exempt)),
              ),
        ),
        catchError(() => this.handle401Error(request, next)),
      );
  }

  /** The logout path: the caller gets the empty text as its answer. */
  handle401Error(request: HttpRequest<unknown>, _next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.auth()
      .logoutUser()
      .pipe(map((text) => new HttpResponse<unknown>({ body: text, status: 200, statusText: 'OK', url: request.url })));
  }

  private decodeEvent(event: HttpEvent<unknown>, exempt: boolean): HttpEvent<unknown> {
    if (exempt || !(event instanceof HttpResponse)) return event;
    return event.clone({ body: this.decodeServerResponse(event.body) });
  }

  private handleFailure(
    error: unknown,
    request: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    if (error instanceof TimeoutError) {
      if (this.serviceStatus.noAnswer()) this.showAlert('No internet connection', 'DONE');
      return throwError(() => error);
    }
    if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
    if (error.status !== 0) this.serviceStatus.answered();
    switch (error.status) {
      case 0:
        if (this.serviceStatus.noAnswer()) this.showAlert('Connection fail!', 'Try again');
        return throwError(() => error);
      case 400:
        return throwError(() => this.decodeServerResponse(error.error));
      case 401: {
        const text = error.error;
        if (typeof text !== 'string' || text.includes('token exprired') || !text.includes('invalid_grant')) {
          return throwError(() => error);
        }
        return this.handle401Error(request, next);
      }
      case KEY_EXPIRED_STATUS:
      case SIGNATURE_REFUSED_STATUS:
        // A key request is signed with the empty key already; renewing for it would ask for a
        // key in order to get a key, without end.
        if (request.url === environment.jwtKeyUrl) return throwError(() => error);
        return this.handle438439Error(request, next);
      default:
        return throwError(() => error);
    }
  }

  /**
   * The alert in the language current when the failure happens. One per outage of the service
   * (see `ServiceStatus`): the requests of all the screens that fail in it ask for one tap, and
   * none while the phone has no network, which the screens' offline line tells. Never a second
   * over an open one, as a service that answers some requests and not others would give.
   */
  private showAlert(titleKey: string, buttonKey: string): void {
    forkJoin([this.translate.get(titleKey), this.translate.get(buttonKey)]).subscribe(([header, button]: string[]) => {
      if (this.alertOpen) return;
      this.alertOpen = true;
      void this.alerts
        .create({ header, buttons: [button] })
        .then(async (alert) => {
          await alert.present();
          await alert.onDidDismiss();
        })
        .finally(() => (this.alertOpen = false));
    });
  }

  /**
   * The alert's code, fetched in idle time once the service has answered: it is not on the start
   * path, as the first screen draws no alert, yet it must be at hand when an outage comes, since
   * the service that stopped answering may be where the app's files come from.
   */
  private fetchAlertCode(): void {
    if (this.alertCodeAsked) return;
    this.alertCodeAsked = true;
    const fetch = () =>
      void import('@ionic/core/dist/esm/ion-alert.entry.js').catch(() => {
        // Asked for again with the next answer.
        this.alertCodeAsked = false;
      });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 2_000 });
    else setTimeout(fetch);
  }

  private auth(): AuthService {
    return this.injector.get(AuthService);
  }
}
