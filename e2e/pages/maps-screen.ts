// The maps screen: station markers coloured by band, the place and station search, the nearby strip.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';
import { literally, type Language } from './words';

export class MapsScreen extends Screen {
  constructor(page: Page, language: Language = 'vi') {
    super(page, 'page-maps', language);
  }

  get searchBox(): Locator {
    return this.root.getByRole('searchbox', { name: this.t('SEARCH PLACES') });
  }

  get clearSearchButton(): Locator {
    return this.root.getByRole('button', { name: this.t('CLEAR SEARCH'), exact: true });
  }

  get locateButton(): Locator {
    return this.root.getByRole('button', { name: this.t('LOCATE'), exact: true });
  }

  /** A station's marker, a button named by the station's name first, then its AQI and reading time. */
  marker(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${literally(name).source}, `) });
  }

  /** The station markers, buttons named by the station, its AQI and reading time, comma-separated. */
  get markers(): Locator {
    return this.root.getByRole('button', { name: /, / });
  }

  /**
   * The markers drawn apart from their stations, each with a line drawn back to its station: an
   * svg drawing, found by its class.
   */
  get shiftedMarkers(): Locator {
    return this.markers.filter({ has: this.page.locator('.map-marker-leader') });
  }

  /** A station found by the search, a button named by the station. */
  result(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** What the search found: the places first, each saying it is one, then the stations. */
  get searchResults(): Locator {
    return this.root.getByRole('list', { name: this.t('SEARCH RESULTS') }).getByRole('listitem');
  }

  get placeResults(): Locator {
    return this.searchResults.filter({ hasText: literally(this.t('PLACE')) });
  }

  get stationResults(): Locator {
    return this.searchResults.filter({ hasNotText: literally(this.t('PLACE')) });
  }

  /** The strip of the nearest stations, a list of cards. */
  get nearby(): Locator {
    return this.root.getByRole('list', { name: this.t('NEARBY STATIONS') }).getByRole('listitem');
  }

  /** The map's drawing area (a plain element, by its tag), whose box says what is in view. */
  get mapArea(): Locator {
    return this.root.locator('google-map');
  }

  /**
   * Every marker drawn, a station's or not: the position dot and the origin take no taps, have no
   * role and are pictures only, so they are found by the map's marker classes (in the markers'
   * pane: the place names of the offline map are drawn as markers of a pane of their own).
   */
  get drawnMarkers(): Locator {
    return this.root.locator('.leaflet-marker-pane .leaflet-marker-icon');
  }

  /** The dot of the user's position, found by its picture. */
  get positionDot(): Locator {
    return this.drawnMarkers.locator('img[src="assets/images/bluedot.png"]');
  }

  /** The marker of the search's origin, a drawn pin found by its fill colour. */
  get originMarker(): Locator {
    return this.drawnMarkers.locator('path[fill="#00e9d5"]');
  }
}

/**
 * The parts of a station marker that are checked for their look: its band picture and the AQI
 * label's colour (the marker is one button; its picture and label have no role of their own).
 */
export const markerPart = {
  image: (marker: Locator) => marker.locator('img'),
  label: (marker: Locator) => marker.locator('.map-marker-label'),
};

/** The parts of a nearby card: plain text with no role of their own, the figure painted in the band's text colour. */
export const nearbyPart = {
  name: (card: Locator) => card.locator('.nearby-name'),
  value: (card: Locator) => card.locator('.nearby-value'),
};
