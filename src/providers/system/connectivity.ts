// Whether the phone has a network, following every change.
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';

/** Whether the phone has a network, as the web view reports it, following every change. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  readonly online = signal(navigator.onLine);
  /** Each time the network comes back. */
  readonly reconnected$ = new Subject<void>();

  constructor() {
    const update = () => {
      const wasOnline = this.online();
      this.online.set(navigator.onLine);
      if (!wasOnline && navigator.onLine) this.reconnected$.next();
    };
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }
}
