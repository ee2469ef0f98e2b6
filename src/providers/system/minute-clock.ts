// The time, renewed each minute.
import { Injectable, signal } from '@angular/core';

const MINUTE_MS = 60_000;

/** The time, renewed each minute, for what screens say about the age of a reading. */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  readonly now = signal(Date.now());

  constructor() {
    // The app's one clock runs for as long as the app does.
    setInterval(() => this.now.set(Date.now()), MINUTE_MS);
  }
}
