// The map view: one map made inside its element, the Google map or the offline one.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, input, OnDestroy, output, ViewEncapsulation } from '@angular/core';
import { MapLoader } from '../../providers/maps/map-loader';
import { GOOGLE_MAP_LIMIT_MS, loadOffline, openMap } from '../../providers/maps/open-map';
import { MapLayer, MapOptions } from '../../providers/maps/map-layer';

/**
 * One map, made inside this element from `options` when the view initialises. `$mapReady` is
 * raised once, with the map, at its first "idle"; later "idle" events raise nothing.
 */
@Component({
  selector: 'google-map',
  template: '',
  styleUrl: 'google-map.scss',
  // The offline map's nodes are made by Leaflet, outside Angular's view of the template.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoogleMap implements AfterViewInit, OnDestroy {
  private readonly loader = inject(MapLoader);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  readonly options = input.required<MapOptions>();
  readonly $mapReady = output<MapLayer>();

  private stop: (() => void) | null = null;

  ngAfterViewInit(): void {
    const sources = {
      google: this.loader.googleMaps(),
      offline: loadOffline,
      googleLimitMs: GOOGLE_MAP_LIMIT_MS,
      onKeyRefused: (listener: () => void) => this.loader.onKeyRefused(listener),
    };
    this.stop = openMap(this.element, this.options(), sources, (map) => this.$mapReady.emit(map));
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
