import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { downloadOutline, informationCircleOutline, location } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { CalendarComponent } from '../../components/calendar/calendar';
import { ChartComponent } from '../../components/chart/chart';
import { ChartModel } from '../../components/chart/chart-model';
import { ReadingsExport } from '../../providers/export/readings-export';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { SharedServices } from '../../providers/system/shared-services';
import { AqiInformationModal } from '../aqi-information/aqi-information-modal';
import { ListStationsServices } from '../list-stations/list-stations-services';
import { StationDisplayEntry } from '../list-stations/station-summary';
import { historyChart } from './history-chart';
import { dayWindow, followedStations, reselect } from './history-selection';
import { LoadingOverlay } from '../../providers/system/loading-overlay';

@Component({
  selector: 'history',
  templateUrl: 'history.html',
  styleUrl: 'history.scss',
  imports: [IonicModule, TranslatePipe, CalendarComponent, ChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class History implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedServices);
  private readonly services = inject(ListStationsServices);
  private readonly overlay = inject(LoadingOverlay);
  private readonly aqiInformation = inject(AqiInformationModal);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly readingsExport = inject(ReadingsExport);

  protected readonly stationDisplay = signal<StationDisplayEntry[]>([]);
  protected readonly selectedStation = signal(0);
  protected readonly options = signal<ChartModel | undefined>(undefined);
  /** The station and the day that the chart shows; absent until its first reply. */
  protected readonly shownDay = signal<{ station: StationDisplayEntry; from: number; to: number } | undefined>(undefined);

  constructor() {
    addIcons({ location, informationCircleOutline, downloadOutline });
    this.shared.calendarChangeDay$.pipe(takeUntilDestroyed()).subscribe((text) => {
      const { from, to } = dayWindow(text);
      this.getAQIByDay(from, to);
    });
    this.shared.updateDisplayStation$.pipe(takeUntilDestroyed()).subscribe(() => this.rebuildStations());
  }

  // Runs before the calendar's own start, so the calendar has its station for its first month.
  ngOnInit(): void {
    this.stationDisplay.set(followedStations(this.store.readList(StoreKey.stationDisplay)));
    const first = this.stationDisplay()[this.selectedStation()];
    if (!first) return;
    this.shared.calendarLoaded$.next(first.uuiddiem);
    this.getAQIByDay(dayjs().startOf('day').valueOf(), dayjs().endOf('day').valueOf());
  }

  protected stationChange(value: unknown): void {
    const index = Number(value);
    const station = this.stationDisplay()[index];
    if (!station || index === this.selectedStation()) return;
    this.selectedStation.set(index);
    this.shared.calendarChangeStation$.next(station.uuiddiem);
  }

  /**
   * The select, the calendar and the day chart stay on one station when the followed list changes;
   * with no station left the calendar shows no station's days and the chart is cleared.
   */
  private rebuildStations(): void {
    const before = this.stationDisplay();
    const after = followedStations(this.store.readList(StoreKey.stationDisplay));
    const { index, announce } = reselect(before, this.selectedStation(), after);
    this.stationDisplay.set(after);
    this.selectedStation.set(index);
    if (announce === null) {
      this.options.set(undefined);
      this.shownDay.set(undefined);
    }
    if (announce !== undefined) this.shared.calendarChangeStation$.next(announce);
  }

  private getAQIByDay(from: number, to: number): void {
    const station = this.stationDisplay()[this.selectedStation()];
    if (!station) return;
    const done = this.overlay.show();
    this.services
      .getParameter(station.uuiddiem, '', '1h', from, to)
      .pipe(finalize(done), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (readings) => {
          this.options.set(historyChart(readings, from, station.tendiem));
          this.shownDay.set({ station, from, to });
        },
        error: () => undefined,
      });
  }

  /** The shown station's AQI over the shown day's hours and its month's days, as a CSV file. */
  protected exportCsv(): Promise<void> {
    const shown = this.shownDay();
    if (!shown) return Promise.resolve();
    const month = dayjs(shown.from);
    return this.readingsExport.exportCsv({
      uuiddiem: shown.station.uuiddiem,
      tendiem: shown.station.tendiem,
      uuidthongso: '',
      parameterName: 'AQI',
      day: { from: shown.from, to: shown.to },
      month: { from: month.startOf('month').valueOf(), to: month.endOf('month').valueOf() },
    });
  }

  protected stationSettings(): void {
    void this.nav.navigateForward(['/tabs/settings/stations']);
  }

  protected presentModal(): Promise<void> {
    return this.aqiInformation.present();
  }

}
