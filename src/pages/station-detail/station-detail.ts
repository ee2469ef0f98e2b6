// The station detail screen: a station's AQI card and its chart by day or by month.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { barChart, downloadOutline, informationCircleOutline, location, shareSocial } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { ReadingTime } from '../../components/reading-time/reading-time';
import { isOutdated } from '../../providers/aqi/reading-freshness';
import { OfficialColours } from '../../providers/display/official-colours';
import { MinuteClock } from '../../providers/system/minute-clock';
import { ChartComponent } from '../../components/chart/chart';
import { ChartModel } from '../../components/chart/chart-model';
import { CurrentChartTexts } from '../../components/chart/chart-texts';
import { ReadingsExport } from '../../providers/export/readings-export';
import { LanguageService } from '../../providers/language/language';
import { ScreenSharing } from '../../providers/native/screen-sharing';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiInformationModal } from '../aqi-information/aqi-information-modal';
import { ListStationsServices } from '../list-stations/list-stations-services';
import { StationSummary } from '../../providers/stations/station-summary';
import { dayChart } from './day-chart';
import { detailCard, parameterChoices } from './detail-card';
import { Period, STATION_AQI, detailChartTitle } from './detail-chart';
import { monthChart } from './month-chart';
import { LoadingOverlay } from '../../providers/system/loading-overlay';
import { ForecastService } from '../../providers/forecast/forecast-service';
import { StationForecast } from '../../providers/forecast/station-forecast';
import { forecastChart, forecastDayCards, forecastTimeText, worstHourText } from './forecast-view';
import { PageOnView } from '../../providers/system/page-on-view';
import { ServiceStatus } from '../../providers/system/service-status';
import { ConnectionLine } from '../../components/connection-line/connection-line';

/** Names one chart of the screen: its period and its charted item. */
const chartKey = (method: Period, parameterType: string) => `${method} ${parameterType}`;

@Component({
  selector: 'page-station-detail',
  templateUrl: 'station-detail.html',
  styleUrl: 'station-detail.scss',
  imports: [IonicModule, TranslatePipe, ChartComponent, ReadingTime, ConnectionLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationDetailPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly services = inject(ListStationsServices);
  private readonly overlay = inject(LoadingOverlay);
  private readonly aqiInformation = inject(AqiInformationModal);
  private readonly screenSharing = inject(ScreenSharing);
  private readonly readingsExport = inject(ReadingsExport);
  private readonly forecasts = inject(ForecastService);
  private readonly chartTexts = inject(CurrentChartTexts).texts;
  protected readonly backButtonText = inject(LanguageService).backButtonText;

  private readonly route = inject(ActivatedRoute).snapshot;
  /** The station id, the navigation parameter `uuiddiem`, bound from the route. */
  readonly uuidDiem = input.required<string>({ alias: 'uuiddiem' });
  /** The root of the tab this screen was pushed in, for the back button when there is no history. */
  protected readonly tabRoot = '/tabs/' + (this.route.parent?.routeConfig?.path || 'list');
  protected readonly stationDetail = signal<StationSummary | undefined>(undefined);
  private readonly scale = inject(OfficialColours).scale;
  protected readonly card = computed(() => {
    const station = this.stationDetail();
    return station ? detailCard(station, this.scale()) : undefined;
  });
  private readonly clock = inject(MinuteClock);
  protected readonly outdated = computed(() => isOutdated(this.stationDetail()?.lastReadingTime, this.clock.now()));
  protected readonly method = signal<Period>('byDay');
  protected readonly parameterType = signal<string>(STATION_AQI);
  protected readonly selectParametersType = computed(() => parameterChoices(this.stationDetail()?.thongso));
  protected readonly optionsDay = signal<ChartModel | undefined>(undefined);
  protected readonly optionsMonth = signal<ChartModel | undefined>(undefined);
  /** The chart (period and charted item) whose readings the last request for it could not get. */
  private readonly missingChart = signal<string | null>(null);
  /** The chart that each period's settings draw. */
  private readonly chartOf: Record<Period, string | undefined> = { byDay: undefined, byMonth: undefined };
  private readonly chosenChart = computed(() => chartKey(this.method(), this.parameterType()));
  /** The chosen chart's readings are not on the phone: the screen says so rather than draw another chart. */
  protected readonly chartMissing = computed(() => this.missingChart() === this.chosenChart());
  protected readonly shownChart = computed(() => (this.method() === 'byDay' ? this.optionsDay() : this.optionsMonth()));
  /** A screen out of view asks for nothing, so raises no overlay: a retry waits for its return. */
  private readonly view = new PageOnView();
  private readonly reload = () => {
    if (!this.stationDetail()) return;
    this.segmentChanged();
    this.fetchForecast();
  };

  /** The station's forecast: the stored one until the service answers, and that one if the service cannot be reached. */
  protected readonly forecast = signal<StationForecast | undefined>(undefined);
  protected readonly forecastView = computed(() => {
    const forecast = this.forecast();
    if (!forecast) return undefined;
    return {
      issued: forecastTimeText(forecast.issued),
      chart: forecastChart(forecast, { station: this.stationDetail()?.tendiem ?? '', texts: this.chartTexts() }),
      worst: worstHourText(forecast),
      days: forecastDayCards(forecast, this.clock.now(), this.scale()),
    };
  });

  private readonly startOfMonth = dayjs().startOf('month').valueOf();
  private fromdate = 0;
  private todate = 0;

  constructor() {
    addIcons({ location, barChart, informationCircleOutline, shareSocial, downloadOutline });
    inject(ServiceStatus)
      .retry$.pipe(takeUntilDestroyed())
      .subscribe(() => this.view.run(this.reload));
  }

  ngOnInit(): void {
    this.fromdate = dayjs().startOf('day').valueOf();
    this.todate = dayjs().endOf('day').valueOf();
    const stations = this.store.readList(StoreKey.stationList);
    const station = stations.find((s) => s.uuiddiem === this.uuidDiem());
    this.stationDetail.set(station);
    // Without a stored summary there is no station to chart; the template says so.
    if (station) {
      this.getParameter(this.fromdate, this.todate, this.method(), this.parameterType());
      this.forecast.set(this.forecastOfStation(this.forecasts.stored()));
      this.fetchForecast();
    }
  }

  ionViewWillEnter(): void {
    this.view.entered();
  }

  ionViewDidLeave(): void {
    this.view.left();
  }

  private forecastOfStation(forecasts: StationForecast[]): StationForecast | undefined {
    return forecasts.find((f) => f.station === this.uuidDiem());
  }

  /** The station's forecast from the service; offline the one shown stays, with its issue time. */
  private fetchForecast(): void {
    this.forecasts.refresh([this.uuidDiem()]).subscribe((forecasts) => this.forecast.set(this.forecastOfStation(forecasts)));
  }

  protected changePeriod(value: unknown): void {
    if (value !== 'byDay' && value !== 'byMonth') return;
    this.method.set(value);
    this.segmentChanged();
  }

  protected changeParameter(value: unknown): void {
    if (typeof value !== 'string') return;
    this.parameterType.set(value);
    this.segmentChanged();
  }

  protected segmentChanged(): void {
    const method = this.method();
    const from = method === 'byDay' ? this.fromdate : this.startOfMonth;
    this.getParameter(from, this.todate, method, this.parameterType());
  }

  private getParameter(from: number, to: number, method: Period, parameterType: string): void {
    const done = this.overlay.show();
    const uuidthongso = parameterType === STATION_AQI ? '' : parameterType;
    const title = detailChartTitle(parameterType, this.stationDetail()?.thongso ?? []);
    const key = chartKey(method, parameterType);
    this.services
      .getParameter(this.uuidDiem(), uuidthongso, method === 'byDay' ? '1h' : '24h', from, to)
      .pipe(finalize(done))
      .subscribe({
        next: (readings) => {
          // Each reply belongs to the chart it was asked for, whatever the period is by now.
          const words = { station: this.stationDetail()?.tendiem ?? '', texts: this.chartTexts() };
          if (method === 'byDay') this.optionsDay.set(dayChart(readings, title, Date.now(), words));
          else this.optionsMonth.set(monthChart(readings, title, this.startOfMonth, words));
          this.chartOf[method] = key;
          if (this.missingChart() === key) this.missingChart.set(null);
        },
        // The pipeline has alerted where needed. The chart keeps what it had: shown when it is of
        // the chart asked for, else the screen says that this one is not on the phone.
        error: () => {
          if (this.chartOf[method] !== key) this.missingChart.set(key);
        },
      });
  }

  protected presentModal(): Promise<void> {
    return this.aqiInformation.present(this.forecast()?.skill);
  }

  protected share(): Promise<void> {
    return this.screenSharing.shareScreen();
  }

  /** The charted item's readings of today's hours and of the month's days, as a CSV file. */
  protected exportCsv(): Promise<void> {
    const station = this.stationDetail();
    if (!station) return Promise.resolve();
    const charted = this.parameterType();
    return this.readingsExport.exportCsv({
      uuiddiem: station.uuiddiem,
      tendiem: station.tendiem,
      uuidthongso: charted === STATION_AQI ? '' : charted,
      parameterName: this.selectParametersType().find((choice) => choice.value === charted)?.name ?? 'AQI',
      day: { from: this.fromdate, to: this.todate },
      month: { from: this.startOfMonth, to: this.todate },
    });
  }

}
