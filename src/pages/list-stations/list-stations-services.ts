// The station service's data: stations, readings over a window, latest parameter readings.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, map } from 'rxjs';
import { SERVICE_PATHS } from '../../../protocol/station-protocol';
import { StationDataOperations } from '../../providers/stations/station-data-operations';
import { AqiReading, ParameterAqiGroup, StationRecord, unwrapEnvelope } from '../../providers/stations/station-records';

/** The station service's data: stations, readings over a window, latest parameter readings. */
@Injectable({ providedIn: 'root' })
export class ListStationsServices implements StationDataOperations {
  private readonly http = inject(HttpClient);

  getAllStations(): Observable<StationRecord[]> {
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
