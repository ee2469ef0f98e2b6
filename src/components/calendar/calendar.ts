// The month calendar of the history screen: a station's daily AQI by day, and the day a person taps.
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { SharedServices } from '../../providers/system/shared-services';
import { OfficialColours } from '../../providers/display/official-colours';
import { monthTitle } from '../../providers/language/date-texts';
import {
  CalendarDay,
  DayCell,
  MONTH_KEYS,
  WEEKDAY_KEYS,
  YearMonth,
  addMonths,
  canGoBack,
  canGoForward,
  cellLook,
  changeDayText,
  dayCellName,
  dayCells,
  monthFrame,
  monthWindow,
  selectedDayIn,
} from './month-grid';
import { StationDataOperations } from '../../providers/stations/station-data-operations';
import { LoadingOverlay } from '../../providers/system/loading-overlay';

/**
 * One month of a station's daily AQI, Sunday first, within the last two years. Takes its station
 * from the history screen's channels and reports the tapped day on `calendarChangeDay$`.
 */
@Component({
  selector: 'calendar',
  templateUrl: 'calendar.html',
  styleUrl: 'calendar.scss',
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarComponent implements OnInit {
  private readonly services = inject(StationDataOperations);
  private readonly shared = inject(SharedServices);
  private readonly translate = inject(TranslateService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly destroyRef = inject(DestroyRef);
  private readonly scale = inject(OfficialColours).scale;

  protected readonly weekdayKeys = WEEKDAY_KEYS;
  private uuiddiem: string | undefined;
  private today: CalendarDay = { year: 0, month: 0, day: 0 };
  private build = 0;

  protected readonly shown = signal<YearMonth>({ year: 0, month: 0 });
  /** The picked day (today until one is tapped); marked only while its own month is shown. */
  protected readonly currentDate = signal<CalendarDay>({ year: 0, month: 0, day: 1 });
  protected readonly monthNames = signal<string[]>([]);
  /** Day cells of the shown month; null until the reply is in. */
  protected readonly days = signal<DayCell[] | null>(null);
  /** The shown month's daily readings could not be had: its days show without them, and a line says so. */
  protected readonly monthMissing = signal(false);
  /** The station and month whose readings `days` holds. */
  private daysOf: string | undefined;

  protected readonly frame = computed(() => monthFrame(this.shown()));
  protected readonly leading = computed(() => Array.from({ length: this.frame().leading }));
  protected readonly trailing = computed(() => Array.from({ length: this.frame().trailing }));
  protected readonly currentMonth = computed(() => this.monthNames()[this.shown().month] ?? '');
  // Follows the language with the month names, which arrive after the date library has switched.
  protected readonly title = computed(() => monthTitle(this.currentMonth(), this.shown().year));
  protected readonly backShown = computed(() => canGoBack(this.shown(), this.today));
  protected readonly forwardShown = computed(() => canGoForward(this.shown(), this.today));
  private readonly dayWord = toSignal(this.translate.stream('CALENDAR DAY'), { initialValue: '' });
  protected readonly cells = computed(() => {
    const selectedDay = selectedDayIn(this.shown(), this.currentDate());
    return (this.days() ?? []).map((cell) => {
      const look = cellLook(cell, this.shown(), this.today, selectedDay, this.scale());
      return { day: cell.day, look, name: dayCellName(this.dayWord(), cell.day, this.currentMonth(), look.aqiText) };
    });
  });

  constructor() {
    addIcons({ chevronBack, chevronForward });
    this.shared.calendarLoaded$.pipe(takeUntilDestroyed()).subscribe((uuiddiem) => {
      this.uuiddiem = uuiddiem;
    });
    this.shared.calendarChangeStation$.pipe(takeUntilDestroyed()).subscribe((uuiddiem) => {
      this.uuiddiem = uuiddiem ?? undefined;
      this.getDaysOfMonth();
    });
  }

  ngOnInit(): void {
    const now = new Date();
    this.today = { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
    this.shown.set({ year: this.today.year, month: this.today.month });
    this.currentDate.set(this.today);
    this.createMonthNames();
    this.getDaysOfMonth();
  }

  protected goToLastMonth(): void {
    if (!this.backShown()) return;
    this.shown.update((month) => addMonths(month, -1));
    this.getDaysOfMonth();
  }

  protected goToNextMonth(): void {
    if (!this.forwardShown()) return;
    this.shown.update((month) => addMonths(month, 1));
    this.getDaysOfMonth();
  }

  protected changeDay(day: number): void {
    this.currentDate.set({ ...this.shown(), day });
    this.shared.calendarChangeDay$.next(changeDayText(this.shown(), day));
  }

  /** The month names, renamed when the language changes. */
  private createMonthNames(): void {
    this.translate
      .stream([...MONTH_KEYS])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: Record<string, string>) => this.monthNames.set(MONTH_KEYS.map((key) => texts[key])));
  }

  private getDaysOfMonth(): void {
    const shown = this.shown();
    const build = ++this.build;
    const month = `${this.uuiddiem} ${shown.year}-${shown.month}`;
    // Asked again for the month it shows, it keeps its days until the answer, and after a failure.
    const kept = this.daysOf === month ? this.days() : null;
    this.days.set(kept);
    this.monthMissing.set(false);
    // Without a station there is nothing to ask for: the month shows as days without data.
    if (!this.uuiddiem) {
      this.days.set(dayCells(shown, []));
      this.daysOf = undefined;
      return;
    }
    const done = this.overlay.show();
    const { from, to } = monthWindow(shown);
    this.services
      .getParameter(this.uuiddiem, '', '24h', from, to)
      .pipe(finalize(done), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (readings) => {
          if (build !== this.build) return;
          this.days.set(dayCells(shown, readings));
          this.daysOf = month;
        },
        error: () => {
          if (build !== this.build || kept) return;
          this.days.set(dayCells(shown, []));
          this.daysOf = undefined;
          this.monthMissing.set(true);
        },
      });
  }

}
