// The map view: one map made from its options, and one ready event at its first idle.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MapsModel } from '../../pages/maps/maps-model';
import { MapLayer } from '../../providers/maps/map-layer';
import { MapLoader } from '../../providers/maps/map-loader';
import { fakeGoogleMaps } from '../../providers/maps/testing/fake-google-maps';
import { GoogleMap } from './google-map';

@Component({
  template: `<google-map [options]="model.map_options" ($mapReady)="ready.push($event)"></google-map>`,
  imports: [GoogleMap],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly model = new MapsModel({ readJson: <T>() => ({ lat: 21, long: 105.8 }) as T });
  readonly ready: MapLayer[] = [];
}

describe('the map view', () => {
  it('makes its map from the bound options and raises $mapReady once for many idle events', async () => {
    const google = fakeGoogleMaps();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MapLoader, useValue: { googleMaps: () => Promise.resolve(google.api), onKeyRefused: () => () => undefined } }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));

    const [map] = google.maps;
    expect(fixture.nativeElement.querySelector('google-map').contains(map.element)).toBe(true);
    expect(map.options).toMatchObject({ center: { lat: 21, lng: 105.8 }, zoom: 11 });
    for (let i = 0; i < 4; i++) map.trigger('idle');
    expect(fixture.componentInstance.ready).toHaveLength(1);
    expect(fixture.componentInstance.ready[0].kind).toBe('google');
    fixture.destroy();
  });
});
