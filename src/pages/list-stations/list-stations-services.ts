// The station service's data: stations, readings over a window, latest parameter readings.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, ReplaySubject, map } from 'rxjs';
import { SERVICE_PATHS } from '../../../protocol/station-protocol';
import { StationDataOperations } from '../../providers/stations/station-data-operations';
import { AqiReading, ParameterAqiGroup, StationRecord, unwrapEnvelope } from '../../providers/stations/station-records';

/** How long an all-stations answer asked for ahead of the first build waits to be taken by it. */
export const EARLY_STATIONS_MS = 30_000;

/** The station service's data: stations, readings over a window, latest parameter readings. */
@Injectable({ providedIn: 'root' })
export class ListStationsServices implements StationDataOperations {
  private readonly http = inject(HttpClient);
  /** The all-stations request sent ahead (`askForStationsEarly`), until a build takes it or it is too old. */
  private early: { answer: Observable<StationRecord[]>; at: number } | null = null;

  /** All stations: the answer asked for ahead, when there is one not older than `EARLY_STATIONS_MS`. */
  getAllStations(): Observable<StationRecord[]> {
    const early = this.early;
    this.early = null;
    if (early && Date.now() - early.at <= EARLY_STATIONS_MS) return early.answer;
    return this.allStations();
  }

  /**
   * Sends the first build's all-stations request now, while the first screen is still loading,
   * for the build to take when the list screen starts it: its station requests then leave as
   * soon as the screen does.
   */
  askForStationsEarly(): void {
    const answer = new ReplaySubject<StationRecord[]>(1);
    this.allStations().subscribe(answer);
    this.early = { answer, at: Date.now() };
  }

  private allStations(): Observable<StationRecord[]> {
    return this.http
      .post<unknown>(SERVICE_PATHS.stations, { method: 'get' })
      .pipe(map((answer) => unwrapEnvelope<StationRecord>(answer, SERVICE_PATHS.stations)));
  }

  /**
   * Readings of the station AQI (`uuidthongso` "") or of one parameter between the two times,
   * hourly (`typetime` "1h") or daily ("24h").
   */
  getParameter(uuiddiem: string, uuidthongso: string, typetime: string, fromdate: number, todate: number): Observable<AqiReading[]> {
    // A daily reading carries the midnight that ends its day, so the days asked for are read one day later.
    if (typetime === '24h') {
      fromdate = dayjs(fromdate).add(1, 'day').valueOf();
      todate = dayjs(todate).add(1, 'day').valueOf();
    }
    const param = { uuiddiem, uuidthongso, typetime, fromdate, todate, pageIndex: '0', pageSize: '0' };
    return this.http
      .post<unknown>(SERVICE_PATHS.readings, { method: 'post', param })
      .pipe(map((answer) => unwrapEnvelope<AqiReading>(answer, SERVICE_PATHS.readings)));
  }

  /** The latest reading of each listed parameter. */
  getListAQIParameters(
    uuiddiem: string,
    listuuidthongso: string[],
    typetime: string,
    fromdate: number,
    todate: number,
  ): Observable<ParameterAqiGroup[]> {
    const param = { uuiddiem, listuuidthongso, typetime, fromdate, todate, pageIndex: '0', pageSize: '0' };
    return this.http
      .post<unknown>(SERVICE_PATHS.parameterReadings, { method: 'post', param })
      .pipe(map((answer) => unwrapEnvelope<ParameterAqiGroup>(answer, SERVICE_PATHS.parameterReadings)));
  }
}
