// Whether the station service answers the app's requests, and when the screens should ask again.
import { Injectable, inject, signal } from '@angular/core';
import { Subject, merge } from 'rxjs';
import { Connectivity } from './connectivity';

/**
 * What the app's requests have found of the station service. An outage begins with a request that
 * gets no answer (a lost connection or a time-out) while the phone has a network, and ends with
 * the next answer of any status. Without a network nothing is said here: the offline line says it.
 */
@Injectable({ providedIn: 'root' })
export class ServiceStatus {
  private readonly connectivity = inject(Connectivity);
  private readonly tryAgainAsked$ = new Subject<void>();

  /** The phone has a network but the service did not answer the last requests: an outage. */
  readonly unreachable = signal(false);
  /** Each time the screens should ask for their data again: the network came back, or a person asked to try again. */
  readonly retry$ = merge(this.connectivity.reconnected$, this.tryAgainAsked$);

  /** A request got no answer. True when this begins an outage: the one failure of it to tell a person about. */
  noAnswer(): boolean {
    if (!this.connectivity.online() || this.unreachable()) return false;
    this.unreachable.set(true);
    return true;
  }

  /** The service answered a request, with any status. */
  answered(): void {
    if (this.unreachable()) this.unreachable.set(false);
  }

  tryAgain(): void {
    this.tryAgainAsked$.next();
  }
}
