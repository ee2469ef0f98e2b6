// The app-wide event channels between screens.
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * App-wide notices between screens. Each channel hands a raised value at once to every listener
 * registered at that time, in order of registration; later listeners do not see earlier values.
 */
@Injectable({ providedIn: 'root' })
export class SharedServices {
  /** The station selection was changed and stored ("changeDi"). */
  readonly updateDisplayStation$ = new Subject<string>();
  /** The history screen's first station, before the calendar builds its first month. */
  readonly calendarLoaded$ = new Subject<string>();
  /** The station chosen on the history screen; null when it follows no station any more. */
  readonly calendarChangeStation$ = new Subject<string | null>();
  /** The day tapped on the calendar, as "YYYY-M-D" without leading zeros. */
  readonly calendarChangeDay$ = new Subject<string>();
}
