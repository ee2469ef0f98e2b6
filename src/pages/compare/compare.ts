// The compare screen: two stations and a month for each, drawn in one chart.
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { calendar, informationCircleOutline, pin } from 'ionicons/icons';
import { concatMap, finalize, map, take } from 'rxjs';
import { ChartComponent } from '../../components/chart/chart';
import { DatetimeWheelLabels } from '../../components/datetime-wheels/datetime-wheel-labels';
import { ChartModel } from '../../components/chart/chart-model';
import { CurrentChartTexts } from '../../components/chart/chart-texts';
import { monthYearText } from '../../providers/language/date-texts';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiInformationModal } from '../aqi-information/aqi-information-modal';
import { ListStationsServices } from '../list-stations/list-stations-services';
import { compareChart } from './compare-chart';
import { Comparison, MonthWindow, comparison, initialStations, pickedMonth } from './compare-selection';
import { LoadingOverlay } from '../../providers/system/loading-overlay';
import { ConnectionLine } from '../../components/connection-line/connection-line';

type Slot = 0 | 1;

const PICKER_LOCALES: Partial<Record<string, string>> = { vi: 'vi-VN', en: 'en-GB' };

@Component({
  selector: 'page-compare',
  templateUrl: 'compare.html',
  styleUrl: 'compare.scss',
  imports: [IonicModule, TranslatePipe, ChartComponent, ConnectionLine, DatetimeWheelLabels],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComparePage {
  private readonly services = inject(ListStationsServices);
  private readonly translate = inject(TranslateService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly aqiInformation = inject(AqiInformationModal);
  private readonly chartTexts = inject(CurrentChartTexts).texts;
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly slots: readonly Slot[] = [0, 1];
  private readonly store = inject(LocalStore);
  /** The stored summaries as they were at the first opening, or at the first visit that found some. */
  protected readonly stationList = signal(this.store.readList(StoreKey.stationList));
  protected readonly stations = signal<[number, number]>(initialStations(this.stationList().length));
  protected readonly selectedDates = signal<[MonthWindow | undefined, MonthWindow | undefined]>([undefined, undefined]);
  protected readonly options = signal<ChartModel | undefined>(undefined);
  /** The slot whose month picker is open. */
  protected readonly picking = signal<Slot | null>(null);

  /** The month picker names its months in the app's language, not the phone's. */
  protected readonly pickerLocale = toSignal(this.translate.onLangChange.pipe(map((change) => PICKER_LOCALES[change.lang] ?? change.lang)), {
    initialValue: PICKER_LOCALES[this.translate.getCurrentLang() ?? ''] ?? 'vi-VN',
  });

  protected readonly minDate = dayjs().subtract(2, 'year').startOf('month');
  protected readonly maxDate = dayjs().endOf('month');
  protected readonly minIso = this.minDate.format('YYYY-MM');
  protected readonly maxIso = this.maxDate.format('YYYY-MM');

  constructor() {
    addIcons({ pin, calendar, informationCircleOutline });
  }

  /**
   * Opened before the first station list was stored, the screen would stay empty for good: while
   * it has no stations it looks again on each visit.
   */
  ionViewWillEnter(): void {
    if (this.stationList().length) return;
    const stored = this.store.readList(StoreKey.stationList);
    this.stationList.set(stored);
    this.stations.set(initialStations(stored.length));
  }

  protected openList(): void {
    void this.nav.navigateRoot(['/tabs/list']);
  }

  protected chooseStation(slot: Slot, value: unknown): void {
    const index = Number(value);
    if (!Number.isInteger(index) || index === this.stations()[slot]) return;
    this.stations.update((stations) => (slot === 0 ? [index, stations[1]] : [stations[0], index]));
    this.updateChart();
  }

  protected pickMonth(slot: Slot, value: unknown): void {
    const month = pickedMonth(typeof value === 'string' ? value : undefined);
    this.picking.set(null);
    if (!month) return;
    this.selectedDates.update((dates) => (slot === 0 ? [month, dates[1]] : [dates[0], month]));
    this.updateChart();
  }

  protected monthText(slot: Slot): string {
    const month = this.selectedDates()[slot];
    return month ? monthYearText(month.from) : '';
  }

  protected pickerValue(slot: Slot): string | undefined {
    const month = this.selectedDates()[slot];
    return month ? dayjs(month.from).format('YYYY-MM') : undefined;
  }

  private updateChart(): void {
    const [station1, station2] = this.stations();
    const [date1, date2] = this.selectedDates();
    const chosen = comparison(this.stationList(), station1, station2, date1, date2);
    if (chosen) this.createChart(chosen);
  }

  /** The second station-month is asked for only once the first has answered. */
  private createChart({ first, second }: Comparison): void {
    const done = this.overlay.show();
    this.translate
      .get('COMPARING AQI DATA')
      .pipe(
        take(1),
        concatMap((title: string) => this.getData(first.uuiddiem, first.month).pipe(map((readings) => ({ title, readings })))),
        concatMap(({ title, readings }) =>
          this.getData(second.uuiddiem, second.month).pipe(
            map((secondReadings) =>
              compareChart(
                title,
                { name: first.tendiem, month: first.month.from, readings },
                { name: second.tendiem, month: second.month.from, readings: secondReadings },
                this.chartTexts(),
              ),
            ),
          ),
        ),
        finalize(done),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (chart) => this.options.set(chart), error: () => undefined });
  }

  private getData(uuiddiem: string, month: MonthWindow) {
    return this.services.getParameter(uuiddiem, '', '24h', month.from, month.to);
  }

  protected presentModal(): Promise<void> {
    return this.aqiInformation.present();
  }

}
