// The station service's three data operations, as the parts of the app below the screens reach them.
import { Observable } from 'rxjs';
import { AqiReading, ParameterAqiGroup, StationRecord } from './station-records';

/**
 * What `ListStationsServices` offers. Components and providers inject this token, which the app
 * config binds to that service, so that they need not import a screen's folder.
 */
export abstract class StationDataOperations {
  abstract getAllStations(): Observable<StationRecord[]>;
  abstract getParameter(uuiddiem: string, uuidthongso: string, typetime: string, fromdate: number, todate: number): Observable<AqiReading[]>;
  abstract getListAQIParameters(
    uuiddiem: string,
    listuuidthongso: string[],
    typetime: string,
    fromdate: number,
    todate: number,
  ): Observable<ParameterAqiGroup[]>;
}
