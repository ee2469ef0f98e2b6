// When a shown AQI was measured, in the current language's words, renewed each minute.
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { FRESHNESS_KEYS, readingTimeText } from '../../providers/aqi/reading-freshness';
import { MinuteClock } from '../../providers/system/minute-clock';

/** The freshness texts of the current language, looked up once for every reading shown. */
@Injectable({ providedIn: 'root' })
export class FreshnessTexts {
  readonly texts = toSignal(inject(TranslateService).stream([...FRESHNESS_KEYS]), { initialValue: {} as Record<string, string> });
}

/** When a shown AQI was measured: its time, how many hours ago when stale, or that there was none. */
@Component({
  selector: 'aqi-reading-time',
  template: '{{ text() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingTime {
  private readonly clock = inject(MinuteClock);
  private readonly texts = inject(FreshnessTexts).texts;

  /** The station's `lastReadingTime`. */
  readonly time = input<number | null | undefined>();

  protected readonly text = computed(() => readingTimeText(this.time(), this.clock.now(), this.texts()));
}
