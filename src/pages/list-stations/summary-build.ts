import dayjs, { Dayjs } from 'dayjs';
import { EMPTY, Observable, catchError, firstValueFrom, merge, of, switchMap, take, toArray } from 'rxjs';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiReading, ParameterAqiGroup, ParameterRecord, StationRecord } from './station-records';
import { settleSelection } from './station-selection';
import { LastHourEntry, StationSummary } from './station-summary';

/** The three station-service operations the build calls (those of `ListStationsServices`). */
export interface StationDataOperations {
  getAllStations(): Observable<StationRecord[]>;
  getParameter(uuiddiem: string, uuidthongso: string, typetime: string, fromdate: number, todate: number): Observable<AqiReading[]>;
  getListAQIParameters(
    uuiddiem: string,
    listuuidthongso: string[],
    typetime: string,
    fromdate: number,
    todate: number,
  ): Observable<ParameterAqiGroup[]>;
}

/** Time marks taken once when a build begins, in local time. */
export interface BuildTimeMarks {
  /** Start of the current hour (ms). */
  hourStart: number;
  /** Three hours before `hourStart` (ms). */
  windowStart: number;
  /** `hourStart` as "hh:mm a", stamped on every summary of the build. */
  timeText: string;
}

export function buildTimeMarks(now: Dayjs = dayjs()): BuildTimeMarks {
  const hour = now.startOf('hour');
  return {
    hourStart: hour.valueOf(),
    windowStart: hour.subtract(3, 'hour').valueOf(),
    timeText: hour.format('hh:mm a'),
  };
}

/** What a station's AQI readings give its summary. */
export interface CurrentReading {
  tenthongso: string;
  AQIvalue: StationSummary['AQIvalue'];
  valueTemp?: StationSummary['valueTemp'];
  TempLast3hours: LastHourEntry[];
}

/**
 * The first reading at the latest time is the current one; every other reading, a later one at
 * the same time included, becomes a last-hour entry in reply order.
 */
export function currentReading(readings: readonly AqiReading[]): CurrentReading {
  const result: CurrentReading = { tenthongso: '', AQIvalue: -1, TempLast3hours: [] };
  if (readings.length === 0) return result;
  const latest = Math.max(...readings.map((reading) => reading.longtime));
  let currentTaken = false;
  for (const reading of readings) {
    if (!currentTaken && reading.longtime === latest) {
      currentTaken = true;
      result.tenthongso = reading.tenthongso ?? '';
      result.AQIvalue = reading.value;
      result.valueTemp = reading.valuetemp;
    } else {
      result.TempLast3hours.push({
        valueTemp: reading.valuetemp,
        longtime: reading.longtime,
        formatted: dayjs(reading.longtime).format('HH:mm'),
      });
    }
  }
  return result;
}

/**
 * Each group sets the first of the station's parameters (in station order) for which it holds
 * rows, from its first row; a later group for the same parameter overwrites the value.
 */
export function withLatestValues(parameters: readonly ParameterRecord[], groups: readonly ParameterAqiGroup[]): ParameterRecord[] {
  const result = parameters.map((parameter) => ({ ...parameter }));
  for (const group of groups) {
    const target = result.find((parameter) => {
      const rows = group[parameter.uuidthongso];
      return Array.isArray(rows) && rows.length > 0;
    });
    if (target) target.value = group[target.uuidthongso][0].value;
  }
  return result;
}

export function makeSummary(
  station: StationRecord,
  parameters: ParameterRecord[],
  reading: CurrentReading,
  marks: BuildTimeMarks,
): StationSummary {
  const summary: StationSummary = {
    uuiddiem: station.uuiddiem,
    tendiem: station.tendiem,
    toado: station.toado,
    isactive: station.isactive,
    thongso: parameters,
    tenthongso: reading.tenthongso,
    longtime: marks.timeText,
    AQIvalue: reading.AQIvalue,
    tinhthanh: station.tinhthanh,
    typediem: station.typediem,
    TempLast3hours: reading.TempLast3hours,
  };
  if (reading.valueTemp !== undefined) summary.valueTemp = reading.valueTemp;
  return summary;
}

/**
 * One station's chain: its AQI readings of the window, then the latest values of its AQI
 * parameters. Emits the summary once, or nothing when the per-parameter reply holds no group or
 * either request fails; it always completes.
 */
export function stationChain(ops: StationDataOperations, station: StationRecord, marks: BuildTimeMarks): Observable<StationSummary> {
  const aqiParameters = (station.thongso ?? []).filter((parameter) => parameter.isaqi);
  const ids = aqiParameters.map((parameter) => parameter.uuidthongso);
  return ops.getParameter(station.uuiddiem, '', '1h', marks.windowStart, marks.hourStart).pipe(
    take(1),
    switchMap((readings) => {
      const reading = currentReading(readings ?? []);
      return ops.getListAQIParameters(station.uuiddiem, ids, '1h', marks.hourStart, marks.hourStart).pipe(
        take(1),
        switchMap((groups) =>
          groups && groups.length > 0 ? of(makeSummary(station, withLatestValues(aqiParameters, groups), reading, marks)) : EMPTY,
        ),
      );
    }),
    catchError(() => EMPTY),
  );
}

/**
 * All stations, then every station's chain at once. Emits the summaries in the order the chains
 * delivered them once every chain has ended (with or without a summary), then completes; fails
 * only when the all-stations request fails.
 */
export function buildSummaries(ops: StationDataOperations, marks: BuildTimeMarks): Observable<StationSummary[]> {
  return ops.getAllStations().pipe(
    take(1),
    switchMap((stations) => {
      const list = stations ?? [];
      if (list.length === 0) return of([] as StationSummary[]);
      return merge(...list.map((station) => stationChain(ops, station, marks))).pipe(toArray());
    }),
  );
}

/** The part of the local store a build reads and writes. */
export type SummaryStore = Pick<LocalStore, 'readList' | 'writeJson'>;

export interface BuildResult {
  summaries: StationSummary[];
  shown: StationSummary[];
}

/**
 * A whole build: summaries, then the stored list and the selection. Resolves with the list to
 * hold and the stations to show, or with null when the all-stations request failed (the stored
 * list is then emptied and the screen keeps what it has). Never rejects.
 */
export async function runSummaryBuild(
  ops: StationDataOperations,
  store: SummaryStore,
  marks: BuildTimeMarks = buildTimeMarks(),
): Promise<BuildResult | null> {
  let summaries: StationSummary[];
  try {
    summaries = await firstValueFrom(buildSummaries(ops, marks));
  } catch {
    store.writeJson(StoreKey.stationList, []);
    return null;
  }
  const selection = store.readList(StoreKey.stationDisplay);
  store.writeJson(StoreKey.stationList, summaries);
  const settled = settleSelection(summaries, selection);
  if (settled.created) store.writeJson(StoreKey.stationDisplay, settled.created);
  return { summaries, shown: settled.shown };
}
