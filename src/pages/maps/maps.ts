// The maps screen: every station's marker, the station search and the strip of nearby stations.
import { ChangeDetectionStrategy, Component, effect, inject, OnInit, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { IonicModule, IonSearchbar, NavController } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locate, location } from 'ionicons/icons';
import { GoogleMap } from '../../components/google-map/google-map';
import { FreshnessTexts, ReadingTime } from '../../components/reading-time/reading-time';
import { AqiScale, bandClass, cardValueText } from '../../providers/aqi/aqi-band';
import { OfficialColours } from '../../providers/display/official-colours';
import { isOutdated, readingTimeText } from '../../providers/aqi/reading-freshness';
import { MinuteClock } from '../../providers/system/minute-clock';
import { LatLng, MapLayer, MapMarker, boxAround, pointBox } from '../../providers/maps/map-layer';
import { stationMarkerImage } from '../../providers/maps/marker-image';
import { MapLoader } from '../../providers/maps/map-loader';
import { NamedPlace, loadPlaceNames } from '../../providers/maps/open-map';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { LoadingOverlay } from '../../providers/system/loading-overlay';
import { NumericValue } from '../../providers/stations/station-records';
import { shownStations } from '../../providers/stations/station-selection';
import { StationSummary } from '../../providers/stations/station-summary';
import { MapsModel } from './maps-model';
import { nearbyStations } from './nearby-stations';
import { MarkerArea, spreadMarkers } from './marker-spread';
import { stationMarker } from './station-marker';
import { positionQuery, stationPosition } from './station-position';
import { SearchPlace, findPlaces, searchPlaces, searchStations } from './station-search';
import { withTimeLimit } from './time-limit';

/** Colour of the origin marker. */
export const ORIGIN_COLOUR = '#00e9d5';

const STATION_MARKER_IMAGE = stationMarkerImage('');
/** A station marker's tap area with a little space round it, which no other marker's may enter. */
const STATION_MARKER_AREA: MarkerArea = { width: STATION_MARKER_IMAGE.width + 2, height: STATION_MARKER_IMAGE.height + 2 };

/** How long `geolocateMe` waits for a position before it counts the request as failed. */
export const LOCATE_LIMIT_MS = 15_000;

@Component({
  selector: 'page-maps',
  templateUrl: 'maps.html',
  styleUrl: 'maps.scss',
  imports: [IonicModule, TranslatePipe, GoogleMap, ReadingTime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapsPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly loading = inject(LoadingOverlay);
  private readonly nav = inject(NavController);
  private readonly freshnessTexts = inject(FreshnessTexts).texts;
  private readonly clock = inject(MinuteClock);
  private readonly scale = inject(OfficialColours).scale;

  protected readonly model = new MapsModel(this.store);
  protected readonly keyRefused = inject(MapLoader).keyRefused;
  protected readonly cardValueText = cardValueText;

  /** The station markers on the map, and the scale they are drawn in: a switch of the band colours draws them again. */
  private stationMarkers: { marker: MapMarker; position: LatLng }[] = [];
  private markersScale?: AqiScale;
  /** The zoom at which the station markers were last spread apart. */
  private spreadZoom?: number;

  private hideOverlay = (): void => undefined;
  /** The basemap's place names: undefined before the first search, null while they are read. */
  private placeNames: NamedPlace[] | null | undefined;
  private readonly searchbar = viewChild.required(IonSearchbar);
  private readonly searchLabels = toSignal(inject(TranslateService).stream(['SEARCH PLACES', 'CLEAR SEARCH']), { initialValue: {} as Record<string, string> });

  constructor() {
    addIcons({ locate, location });
    // The search box's own input and clear button carry fixed English names; they take the
    // catalogue's. The box draws both together, and draws their names only once.
    effect(() => {
      const labels = this.searchLabels();
      void this.searchbar()
        .getInputElement()
        .then((input) => {
          input.setAttribute('aria-label', labels['SEARCH PLACES'] ?? '');
          input.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', labels['CLEAR SEARCH'] ?? '');
        });
    });
    effect(() => {
      const scale = this.scale();
      const map = this.model.map;
      if (map && scale !== this.markersScale) untracked(() => this.showStations(map));
    });
  }

  ngOnInit(): void {
    // Covers the whole screen until the map is ready, so no control is used before.
    this.hideOverlay = this.loading.show();
  }

  protected mapReady(map: MapLayer): void {
    this.model.init(map);
    this.showStations(map);
    // Markers that would cover each other at the zoom shown are drawn apart, each pointing back to its station.
    map.onIdle(() => {
      if (map.zoom() !== this.spreadZoom) this.spreadStationMarkers(map);
    });
    if (!this.model.hasPosition) this.fitFollowedStations(map);
    this.hideOverlay();
  }

  showStations(map: MapLayer): void {
    const texts = this.freshnessTexts();
    const scale = this.scale();
    const now = Date.now();
    this.markersScale = scale;
    for (const { marker } of this.stationMarkers) marker.remove();
    this.stationMarkers = [];
    for (const station of this.storedStations()) {
      const look = stationMarker(station, scale, readingTimeText(station.lastReadingTime, now, texts));
      if (!look) continue;
      const marker = map.addMarker(look);
      this.stationMarkers.push({ marker, position: look.position });
      this.pushToDetailPage(marker, station);
    }
    this.spreadStationMarkers(map);
  }

  private spreadStationMarkers(map: MapLayer): void {
    this.spreadZoom = map.zoom();
    const offsets = spreadMarkers(this.stationMarkers.map(({ position }) => map.project(position)), STATION_MARKER_AREA);
    this.stationMarkers.forEach(({ marker }, index) => marker.shift(offsets[index]!));
  }

  /**
   * Without a position of the user's, the map starts on the stations the user follows (every
   * station while none is followed yet) rather than on the fallback point.
   */
  private fitFollowedStations(map: MapLayer): void {
    const stations = this.storedStations();
    const followed = shownStations(stations, this.store.readList(StoreKey.stationDisplay));
    const box = boxAround((followed.length > 0 ? followed : stations).map((station) => stationPosition(station.toado)).filter((position) => position !== null));
    if (box) map.fitBounds(box);
  }

  /** A tap on the marker opens the station's detail screen within the maps tab. */
  pushToDetailPage(marker: MapMarker, station: StationSummary): void {
    marker.onTap(() => void this.nav.navigateForward(['/tabs/maps/station', station.uuiddiem]));
  }

  searchStations(text: string): void {
    const stations = this.storedStations();
    const found = searchStations(stations, text);
    const places = findPlaces(searchPlaces(stations, this.placeNames ?? []), text);
    this.model.search_places.set(found);
    this.model.found_places.set(places);
    this.model.nothing_found.set(text.trim() !== '' && found.length === 0 && places.length === 0);
    if (this.placeNames === undefined) void this.readPlaceNames();
  }

  selectSearchResult(station: StationSummary): void {
    this.model.search_query.set(station.tendiem);
    this.hideResults();
    const position = stationPosition(station.toado);
    if (position) this.setOrigin(position, station.uuiddiem);
  }

  /** Moves the map to the place: around its own stations, nearest first in the strip, or else the stations nearest to it. */
  selectPlace(place: SearchPlace): void {
    this.model.search_query.set(place.name);
    this.hideResults();
    this.model.cleanMap();
    this.model.addPlaceToMap(place.position, ORIGIN_COLOUR);
    const own = place.stations.map((station) => stationPosition(station.toado)).filter((position) => position !== null);
    this.model.nearby_stations.set(nearbyStations(place.stations.length > 0 ? place.stations : this.storedStations(), place.position));
    const box = boxAround([place.position, ...own]);
    if (box) this.model.map?.fitBounds(box);
  }

  private hideResults(): void {
    this.model.search_places.set([]);
    this.model.found_places.set([]);
    this.model.nothing_found.set(false);
  }

  /** The basemap's place names, read at the first search; the search then runs again with them. */
  private async readPlaceNames(): Promise<void> {
    this.placeNames = null;
    this.placeNames = await loadPlaceNames();
    const text = this.model.search_query();
    if (text.trim() !== '' && (this.model.search_places().length > 0 || this.model.found_places().length > 0 || this.model.nothing_found())) this.searchStations(text);
  }

  clearSearch(): void {
    // The keyboard plug-in exists only on a phone.
    Keyboard.hide().catch(() => undefined);
    this.model.cleanMap();
  }

  async geolocateMe(): Promise<void> {
    const hide = this.loading.show();
    try {
      const { coords } = await withTimeLimit(Geolocation.getCurrentPosition(), LOCATE_LIMIT_MS);
      const position = { lat: coords.latitude, lng: coords.longitude };
      this.model.search_query.set(positionQuery(position));
      this.setOrigin(position);
      this.model.using_geolocation.set(true);
    } catch (error) {
      console.log('Error getting location', error);
    } finally {
      hide();
    }
  }

  /** `chosenId`: the station chosen as origin, which leads the nearby strip. */
  setOrigin(location: LatLng, chosenId?: string): void {
    this.model.cleanMap();
    this.model.addPlaceToMap(location, ORIGIN_COLOUR);
    this.getNearbyStations(location, chosenId);
  }

  getNearbyStations(location: LatLng, chosenId?: string): void {
    this.model.nearby_stations.set(nearbyStations(this.storedStations(), location, chosenId));
    this.model.map?.fitBounds(pointBox(location));
  }

  protected typed(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.model.search_query.set(text);
    this.searchStations(text);
  }

  protected cleared(): void {
    this.model.search_query.set('');
    this.searchStations('');
    this.clearSearch();
  }

  protected bandClass(value: NumericValue): string {
    return bandClass(value, this.scale());
  }

  protected outdated(readingTime: number | null | undefined): boolean {
    return isOutdated(readingTime, this.clock.now());
  }

  private storedStations(): StationSummary[] {
    return this.store.readList(StoreKey.stationList);
  }

}
