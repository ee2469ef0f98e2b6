// The history screen: a followed station's hourly AQI on the day picked on the month calendar.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { downloadOutline, informationCircleOutline, location } from 'ionicons/icons';
import { EMPTY, Observable, Subject, catchError, finalize, switchMap, tap } from 'rxjs';
import { CalendarComponent } from '../../components/calendar/calendar';
import { ChartComponent } from '../../components/chart/chart';
import { ChartModel } from '../../components/chart/chart-model';
import { CurrentChartTexts } from '../../components/chart/chart-texts';
import { ReadingsExport } from '../../providers/export/readings-export';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { SharedServices } from '../../providers/system/shared-services';
import { AqiInformationModal } from '../aqi-information/aqi-information-modal';
import { ListStationsServices } from '../list-stations/list-stations-services';
import { followedEntries } from '../../providers/stations/station-selection';
import { StationDisplayEntry } from '../../providers/stations/station-summary';
import { historyChart } from './history-chart';
import { StationDay, dayWindow, reselect, sameStationDay } from './history-selection';
import { LoadingOverlay } from '../../providers/system/loading-overlay';
import { PageOnView } from '../../providers/system/page-on-view';
import { ServiceStatus } from '../../providers/system/service-status';
import { ConnectionLine } from '../../components/connection-line/connection-line';

@Component({
  selector: 'history',
  templateUrl: 'history.html',
  styleUrl: 'history.scss',
  imports: [IonicModule, TranslatePipe, CalendarComponent, ChartComponent, ConnectionLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class History implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedServices);
  private readonly services = inject(ListStationsServices);
  private readonly overlay = inject(LoadingOverlay);
  private readonly aqiInformation = inject(AqiInformationModal);
  private readonly nav = inject(NavController);
  private readonly readingsExport = inject(ReadingsExport);
  private readonly chartTexts = inject(CurrentChartTexts).texts;

  protected readonly stationDisplay = signal<StationDisplayEntry[]>([]);
  protected readonly selectedStation = signal(0);
  /** The day the screen names: today until a day is picked on the calendar. */
  private readonly chosenDay = signal({ from: dayjs().startOf('day').valueOf(), to: dayjs().endOf('day').valueOf() });
  /** The station and the day that the screen names, which its chart and its export describe. */
  protected readonly named = computed<StationDay | undefined>(() => {
    const station = this.stationDisplay()[this.selectedStation()];
    return station && { station, ...this.chosenDay() };
  });
  protected readonly options = signal<ChartModel | undefined>(undefined);
  /** What the chart shows; absent while it shows nothing. */
  private charted: StationDay | undefined;
  private readonly dayRequests = new Subject<StationDay | undefined>();
  /** The day's readings could not be had and the chart shows none: they are not on the phone. */
  protected readonly dayMissing = signal(false);
  /** A screen out of view asks for nothing, so raises no overlay: what it is asked to do waits for its return. */
  private readonly view = new PageOnView();
  private readonly rebuild = () => this.rebuildStations();
  /** Asks again for the month and the day shown: the calendar reloads on the news of its station. */
  private readonly reload = () => {
    const named = this.named();
    if (!named) return;
    this.shared.calendarChangeStation$.next(named.station.uuiddiem);
    this.loadDay();
  };

  constructor() {
    addIcons({ location, informationCircleOutline, downloadOutline });
    // Only the latest request draws: an earlier answer that comes late is dropped.
    this.dayRequests.pipe(switchMap((day) => this.dayChart(day)), takeUntilDestroyed()).subscribe();
    this.shared.calendarChangeDay$.pipe(takeUntilDestroyed()).subscribe((text) => {
      this.chosenDay.set(dayWindow(text));
      this.loadDay();
    });
    this.shared.updateDisplayStation$.pipe(takeUntilDestroyed()).subscribe(() => this.view.run(this.rebuild));
    inject(ServiceStatus)
      .retry$.pipe(takeUntilDestroyed())
      .subscribe(() => this.view.run(this.reload));
  }

  // Runs before the calendar's own start, so the calendar has its station for its first month.
  ngOnInit(): void {
    this.stationDisplay.set(followedEntries(this.store.readList(StoreKey.stationDisplay)));
    const first = this.named();
    if (!first) return;
    this.shared.calendarLoaded$.next(first.station.uuiddiem);
    this.loadDay();
  }

  ionViewWillEnter(): void {
    this.view.entered();
  }

  ionViewDidLeave(): void {
    this.view.left();
  }

  /** Another station: the calendar shows its month and the chart its day, the day kept. */
  protected stationChange(value: unknown): void {
    const index = Number(value);
    const station = this.stationDisplay()[index];
    if (!station || index === this.selectedStation()) return;
    this.selectedStation.set(index);
    this.shared.calendarChangeStation$.next(station.uuiddiem);
    this.loadDay();
  }

  /**
   * The select, the calendar and the day chart stay on one station when the followed list changes;
   * when that station is no longer followed they all move to the first one, and with no station
   * left the calendar shows no station's days and the chart is cleared.
   */
  private rebuildStations(): void {
    const before = this.stationDisplay();
    const after = followedEntries(this.store.readList(StoreKey.stationDisplay));
    const { index, announce } = reselect(before, this.selectedStation(), after);
    this.stationDisplay.set(after);
    this.selectedStation.set(index);
    if (announce === undefined) return;
    this.shared.calendarChangeStation$.next(announce);
    this.loadDay();
  }

  /** Loads the chart of the station and day that the screen names. */
  private loadDay(): void {
    this.dayRequests.next(this.named());
  }

  /**
   * The hourly AQI of `day` drawn as the chart. A failed request keeps the chart only when it
   * already shows that station's day: a chart of another one would be taken for it.
   */
  private dayChart(day: StationDay | undefined): Observable<unknown> {
    if (!day) {
      this.draw(undefined, undefined);
      this.dayMissing.set(false);
      return EMPTY;
    }
    const done = this.overlay.show();
    return this.services.getParameter(day.station.uuiddiem, '', '1h', day.from, day.to).pipe(
      tap((readings) => {
        this.draw(day, historyChart(readings, day.from, day.station.tendiem, this.chartTexts()));
        this.dayMissing.set(false);
      }),
      catchError(() => {
        if (!sameStationDay(this.charted, day)) {
          this.draw(undefined, undefined);
          this.dayMissing.set(true);
        }
        return EMPTY;
      }),
      finalize(done),
    );
  }

  private draw(day: StationDay | undefined, chart: ChartModel | undefined): void {
    this.charted = day;
    this.options.set(chart);
  }

  /** The named station's AQI over the named day's hours and its month's days, as a CSV file. */
  protected exportCsv(): Promise<void> {
    const named = this.named();
    if (!named) return Promise.resolve();
    const month = dayjs(named.from);
    return this.readingsExport.exportCsv({
      uuiddiem: named.station.uuiddiem,
      tendiem: named.station.tendiem,
      uuidthongso: '',
      parameterName: 'AQI',
      day: { from: named.from, to: named.to },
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
