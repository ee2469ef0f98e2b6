// The station list screen: one card per followed station, rebuilt every 10 minutes and on a pull.
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonicModule, NavController, RefresherCustomEvent } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnel, informationCircle, share } from 'ionicons/icons';
import dayjs from 'dayjs';
import { AirAlerts } from '../../providers/alerts/air-alerts';
import { OfficialColours } from '../../providers/display/official-colours';
import { FreshnessTexts } from '../../components/reading-time/reading-time';
import { MinuteClock } from '../../providers/system/minute-clock';
import { AqiInformationModal } from '../aqi-information/aqi-information-modal';
import { ArrayOrderPipe } from '../../pipes/array-order-pipe';
import { ScreenSharing } from '../../providers/native/screen-sharing';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { LoadingOverlay } from '../../providers/system/loading-overlay';
import { ServiceStatus } from '../../providers/system/service-status';
import { ConnectionLine } from '../../components/connection-line/connection-line';
import { SharedServices } from '../../providers/system/shared-services';
import { ListStationsServices } from './list-stations-services';
import { StationCard, readingAges, stationCard } from './station-card';
import { ForecastService } from '../../providers/forecast/forecast-service';
import { StationForecast, tomorrowOf } from '../../providers/forecast/station-forecast';
import { shownStations } from '../../providers/stations/station-selection';
import { EmptyListReason, emptyListReason } from './empty-list-reason';
import { StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';
import { BuildProgress, ChainOutcome, InterimStation, LEAD_CHAINS, afterDrawn, interimStations, runSummaryBuild, summariesByStation } from './summary-build';

const REBUILD_EVERY_MS = 600_000;
/** While a build runs, how often the cards of the stations answered since are shown. */
const INTERIM_EVERY_MS = 250;
/**
 * Cards drawn with the first frame (a screenful and more), then per further frame. Ionic shows the
 * page only once its components have started, which longer frames hold back: with the stored list
 * of 400 stations and no network, 150 cards a frame showed the page 630 ms after navigation, 100 at 450 ms.
 */
const FIRST_CARDS = 24;
const CARDS_PER_FRAME = 100;

@Component({
  selector: 'page-list-stations',
  templateUrl: 'list-stations.html',
  styleUrl: 'list-stations.scss',
  imports: [IonicModule, ArrayOrderPipe, TranslatePipe, ConnectionLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // styles scoped by the page's element (see the stylesheet)
  encapsulation: ViewEncapsulation.None,
})
export class ListStations implements OnInit {
  private readonly services = inject(ListStationsServices);
  private readonly store = inject(LocalStore);
  private readonly overlay = inject(LoadingOverlay);
  private readonly aqiInformation = inject(AqiInformationModal);
  private readonly nav = inject(NavController);
  private readonly screenSharing = inject(ScreenSharing);
  private readonly alerts = inject(AirAlerts);
  private readonly clock = inject(MinuteClock);
  private readonly freshnessTexts = inject(FreshnessTexts).texts;
  private readonly scale = inject(OfficialColours).scale;

  /** Summaries of the last completed build, or the stored ones until the first build completes. */
  private summaries: StationSummary[] = [];
  private readonly shown = signal<InterimStation[]>([]);
  private readonly forecasts = inject(ForecastService);
  /** The stored forecasts by station; renewed after each build. */
  private readonly forecastByStation = signal(new Map<string, StationForecast>());
  /**
   * The card of each summary shown, kept while the minute clock, the language's texts, the band
   * colours and the forecasts stay: a list that grows as a build's chains end makes only the new
   * stations' cards.
   */
  private cardsOf = { now: NaN, texts: {}, scale: {}, forecasts: new Map(), cards: new WeakMap<InterimStation, StationCard>() };
  private readonly allCards = computed(() => {
    const now = this.clock.now();
    const texts = this.freshnessTexts();
    const scale = this.scale();
    const forecasts = this.forecastByStation();
    const cache = this.cardsOf;
    if (cache.now !== now || cache.texts !== texts || cache.scale !== scale || cache.forecasts !== forecasts) {
      this.cardsOf = { now, texts, scale, forecasts, cards: new WeakMap() };
    }
    const { cards } = this.cardsOf;
    const ageOf = readingAges(now, texts);
    return this.shown().map((summary) => {
      let card = cards.get(summary);
      if (!card) {
        card = stationCard(summary, ageOf(summary.lastReadingTime), scale, tomorrowOf(forecasts.get(summary.uuiddiem), now));
        cards.set(summary, card);
      }
      return card;
    });
  });
  // A long list is drawn a slice per frame so that the screen stays responsive while it grows.
  private readonly drawnCount = signal(0);
  private drawing = 0;
  /** The frame that shows the cards of a running build's ended chains; 0 when none is asked for. */
  private interimFrame = 0;
  protected readonly cards = computed(() => this.allCards().slice(0, this.drawnCount()));
  /** When the last build that reached the service ended, "HH:mm"; null before the first. */
  protected readonly lastRefresh = signal<string | null>(null);
  /**
   * Why no card is shown, once a build or a selection change has decided what to show (not only
   * the stored data); null while there are cards or nothing has been decided.
   */
  protected readonly emptyReason = signal<EmptyListReason | null>(null);
  protected readonly emptyTexts: Record<EmptyListReason, string> = {
    noStations: 'NO STATIONS LISTED',
    followsNone: 'NO FOLLOWED STATIONS',
    followedUnlisted: 'FOLLOWED NOT LISTED',
  };
  /** The last completed build had no station from the service. */
  private serviceListsNone = false;
  /** Shown on the screen now (entered and not left). */
  private visible = false;
  /** Work waiting for the page to be shown for the first time. */
  private readonly onFirstShown: Array<() => void> = [];
  private shownOnce = false;
  private firstBuildStarted = false;
  protected readonly lastUpdatedLabel = toSignal(inject(TranslateService).stream('LAST UPDATED'), { initialValue: '' });

  constructor() {
    addIcons({ funnel, informationCircle, share });
    // The last stored data is on the screen at once, so that a start without a network (or before
    // the first answers) shows the cards with their reading time rather than an empty screen.
    this.summaries = this.store.readList(StoreKey.stationList);
    this.show(shownStations(this.summaries, this.store.readList(StoreKey.stationDisplay)));
    this.showForecasts(this.forecasts.stored());
    // Back online, or asked to try again: fresh data without waiting for the next timer; the
    // overlay only over this screen.
    inject(ServiceStatus)
      .retry$.pipe(takeUntilDestroyed())
      .subscribe(() => void (this.visible ? this.getStationsList() : this.build()));
    inject(SharedServices)
      .updateDisplayStation$.pipe(takeUntilDestroyed())
      .subscribe(() => this.settle(shownStations(this.summaries, this.store.readList(StoreKey.stationDisplay))));
    const timer = setInterval(() => void this.getStationsList(), REBUILD_EVERY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      cancelAnimationFrame(this.drawing);
      cancelAnimationFrame(this.interimFrame);
    });
  }

  ngOnInit(): void {
    // With stored cards to show, the first build waits until Ionic has shown the page: its requests
    // would hold back the start of the page's components, which Ionic waits for before it shows
    // the page, and the stored cards with it. With nothing to show it starts at once.
    if (this.shown().length === 0) this.startFirstBuild();
  }

  ionViewDidEnter(): void {
    this.visible = true;
    this.shownOnce = true;
    for (const work of this.onFirstShown.splice(0)) work();
    this.startFirstBuild();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  private startFirstBuild(): void {
    if (this.firstBuildStarted) return;
    this.firstBuildStarted = true;
    void this.getStationsList();
  }

  /** A build that holds the app's loading overlay until it ends; overlapping builds each let go of their own hold. */
  getStationsList(): Promise<void> {
    return this.overlay.during(this.build());
  }

  /** A build started from the pull-to-refresh control, which it ends when done. */
  async refresh(event: Event): Promise<void> {
    const refresher = (event as RefresherCustomEvent).target;
    try {
      await this.build();
    } finally {
      await refresher.complete();
    }
  }

  protected seeMore(uuiddiem: string): void {
    void this.nav.navigateForward(['/tabs/list/station', uuiddiem]);
  }

  protected stationSettings(): void {
    void this.nav.navigateForward(['/tabs/settings/stations']);
  }

  protected toSortPage(): void {
    void this.nav.navigateForward(['/tabs/list/filter']);
  }

  protected presentModal(): Promise<void> {
    return this.aqiInformation.present();
  }

  protected share(): Promise<void> {
    return this.screenSharing.shareScreen();
  }

  private async build(): Promise<void> {
    const result = await runSummaryBuild(this.services, this.store, undefined, this.cardsAsChainsEnd());
    cancelAnimationFrame(this.interimFrame);
    this.interimFrame = 0;
    if (!result) {
      // What was shown before the build, without its loading marks.
      this.show(shownStations(this.summaries, this.store.readList(StoreKey.stationDisplay)));
      return;
    }
    this.lastRefresh.set(dayjs().format('HH:mm'));
    this.summaries = result.summaries;
    // A completed build without summaries: the service listed no station (a build whose every
    // station failed does not complete).
    this.serviceListsNone = result.summaries.length === 0;
    this.settle(result.shown);
    this.alerts.afterRefresh(result.shown);
    // The cards' forecasts of tomorrow follow, not holding the build (or its overlay) back.
    this.forecasts.refresh(result.shown.map((s) => s.uuiddiem)).subscribe((forecasts) => {
      this.showForecasts(forecasts);
      this.alerts.afterForecasts(result.shown, this.forecastByStation());
    });
  }

  private showForecasts(forecasts: StationForecast[]): void {
    this.forecastByStation.set(new Map(forecasts.map((f) => [f.station, f])));
  }

  /**
   * Shows each station's card as soon as its chain has ended, and those still loading in their
   * places: the screen does not wait for the slowest station. The first screen's cards (those of
   * the build's lead, `LEAD_CHAINS`) each come with the next frame, later ones together every
   * `INTERIM_EVERY_MS` at most, as redrawing a long list at every answer would take the main thread
   * from the answers still coming. Only the build's completion stores the list,
   * settles the selection and raises the air alerts.
   */
  private cardsAsChainsEnd(): BuildProgress {
    let listed = new Set<string>();
    let selection: StationDisplayEntry[] = [];
    const before = summariesByStation(this.summaries);
    const outcomes: ChainOutcome[] = [];
    let shownOutcomes = 0;
    let shownAt = -Infinity;
    const showSoon = () => {
      if (this.interimFrame !== 0) return;
      const inFrame = (time: number) => {
        if (shownOutcomes >= LEAD_CHAINS && time - shownAt < INTERIM_EVERY_MS) {
          this.interimFrame = requestAnimationFrame(inFrame);
          return;
        }
        this.interimFrame = 0;
        shownOutcomes = outcomes.length;
        shownAt = time;
        this.show(interimStations(listed, outcomes, before, selection));
      };
      this.interimFrame = requestAnimationFrame(inFrame);
    };
    return {
      listed: (stations) => {
        listed = new Set(stations.map((station) => station.uuiddiem));
        selection = this.store.readList(StoreKey.stationDisplay);
        if (stations.length > 0) showSoon();
      },
      ended: (outcome) => {
        outcomes.push(outcome);
        showSoon();
      },
      // On a first start the first answers can come before Ionic has shown the page.
      whenDrawn: (work) => {
        if (this.shownOnce) return afterDrawn(work);
        let cancel: (() => void) | undefined;
        const draw = () => (cancel = afterDrawn(work));
        this.onFirstShown.push(draw);
        return () => {
          const at = this.onFirstShown.indexOf(draw);
          if (at >= 0) this.onFirstShown.splice(at, 1);
          cancel?.();
        };
      },
    };
  }

  /** Shows what a build or a selection change decided, and why nothing, when nothing. */
  private settle(stations: StationSummary[]): void {
    this.emptyReason.set(stations.length > 0 ? null : emptyListReason(this.serviceListsNone, this.store.readList(StoreKey.stationDisplay)));
    this.show(stations);
  }

  private show(stations: InterimStation[]): void {
    this.shown.set(stations);
    cancelAnimationFrame(this.drawing);
    this.drawnCount.set(Math.min(stations.length, Math.max(this.drawnCount(), FIRST_CARDS)));
    const drawMore = () => {
      if (this.drawnCount() >= stations.length) return;
      this.drawnCount.update((count) => Math.min(stations.length, count + CARDS_PER_FRAME));
      this.drawing = requestAnimationFrame(drawMore);
    };
    this.drawing = requestAnimationFrame(drawMore);
  }
}
