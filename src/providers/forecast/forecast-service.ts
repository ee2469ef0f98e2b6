// Fetches stations' forecasts from the service and keeps the latest one of each station on the
// phone, so that it is shown offline with its issue time.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { SERVICE_PATHS } from '../../../protocol/station-protocol';
import { unwrapEnvelope } from '../stations/station-records';
import { LocalStore, StoreKey } from '../storage/local-store';
import { StationForecast, isStationForecast } from './station-forecast';

@Injectable({ providedIn: 'root' })
export class ForecastService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);

  /** The stored forecasts, one per station. */
  stored(): StationForecast[] {
    return this.store.readList(StoreKey.stationForecasts);
  }

  /**
   * The latest forecasts of the stations, once every request has ended, stored in one write: a
   * station the service answered for gets its new forecast (or none, when the service has none),
   * one whose request failed keeps the stored one. Gives every stored forecast.
   */
  refresh(uuiddiems: readonly string[]): Observable<StationForecast[]> {
    if (uuiddiems.length === 0) return of(this.stored());
    const answers = uuiddiems.map((uuiddiem) =>
      this.http.post<unknown>(SERVICE_PATHS.forecast, { method: 'post', param: { uuiddiem } }).pipe(
        map((answer) => ({ uuiddiem, forecast: unwrapEnvelope<unknown>(answer, SERVICE_PATHS.forecast).find(isStationForecast) })),
        catchError(() => of(undefined)),
      ));
    return forkJoin(answers).pipe(
      map((results) => {
        const answered = results.filter((r) => r !== undefined);
        if (answered.length === 0) return this.stored();
        const renewed = new Set(answered.map((r) => r.uuiddiem));
        const forecasts = [
          ...this.stored().filter((f) => !renewed.has(f.station)),
          ...answered.flatMap((r) => (r.forecast ? [r.forecast] : [])),
        ];
        this.store.writeJson(StoreKey.stationForecasts, forecasts);
        return forecasts;
      }),
    );
  }
}
