import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { FRESHNESS_KEYS, freshnessText, isOutdated, readingFreshness } from '../../providers/aqi/reading-freshness';
import { MinuteClock } from '../../providers/system/minute-clock';

/** When a shown AQI was measured: its time, how many hours ago when stale, or that there was none. */
@Component({
  selector: 'reading-time',
  template: '{{ text() }}',
  host: { '[class.outdated]': 'outdated()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingTime {
  private readonly clock = inject(MinuteClock);
  private readonly texts = toSignal(inject(TranslateService).stream([...FRESHNESS_KEYS]), { initialValue: {} as Record<string, string> });

  /** The station's `lastReadingTime`. */
  readonly time = input<number | null | undefined>();

  private readonly freshness = computed(() => readingFreshness(this.time(), this.clock.now()));
  protected readonly outdated = computed(() => isOutdated(this.freshness()));
  protected readonly text = computed(() => {
    const freshness = this.freshness();
    return freshness ? freshnessText(freshness, this.texts()) : '';
  });
}
