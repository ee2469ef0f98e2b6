// The summary build: the service's records turned into one summary per station, stored with the selection.
import dayjs, { Dayjs } from 'dayjs';
import { Observable, Subscription, catchError, defaultIfEmpty, firstValueFrom, map, of, switchMap, take, tap, toArray } from 'rxjs';
import { HOUR_MS } from '../../../protocol/station-protocol';
import { NO_VALUE_TEXT } from '../../providers/aqi/aqi-band';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiReading, ParameterAqiGroup, ParameterRecord, StationRecord } from '../../providers/stations/station-records';
import { StationDataOperations } from '../../providers/stations/station-data-operations';
import { followedEntries, settleSelection } from '../../providers/stations/station-selection';
import { LastHourEntry, StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';

/** Time marks taken once when a build begins, in local time. */
export interface BuildTimeMarks {
  /** Start of the current hour (ms). */
  hourStart: number;
  /** Three hours before `hourStart` (ms). */
  windowStart: number;
  /** `hourStart` as "hh:mm a", stamped on every summary of the build. */
  timeText: string;
  /** A day before `hourStart` (ms): how far back a station without a current reading is looked up. */
  dayStart: number;
}

export function buildTimeMarks(now: Dayjs = dayjs()): BuildTimeMarks {
  const hour = now.startOf('hour');
  return {
    hourStart: hour.valueOf(),
    windowStart: hour.subtract(3, 'hour').valueOf(),
    dayStart: hour.subtract(1, 'day').valueOf(),
    timeText: hour.format('hh:mm a'),
  };
}

/** What a station's AQI readings give its summary. */
export interface CurrentReading {
  tenthongso: string;
  AQIvalue: StationSummary['AQIvalue'];
  valueTemp?: StationSummary['valueTemp'];
  TempLast3hours: LastHourEntry[];
  /**
   * Time of the current reading (ms); null when the station had none in the last day; absent
   * without one when that is not known.
   */
  readingTime?: number | null;
}

/** How far the last hours reach back before the current reading. */
const LAST_HOURS_MS = 3 * HOUR_MS;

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
      result.readingTime = reading.longtime;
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
 * For a station whose window holds no reading (a feed that stopped, a station off-line): the
 * latest reading of the last day as its current one, with the readings of the three hours before
 * it as its last hours, so that the card shows that reading with its age. A day without readings
 * gives no value and a null time.
 */
export function lastReadingOfDay(readings: readonly AqiReading[]): CurrentReading {
  if (readings.length === 0) return { ...currentReading([]), readingTime: null };
  const latest = Math.max(...readings.map((reading) => reading.longtime));
  return currentReading(readings.filter((reading) => reading.longtime >= latest - LAST_HOURS_MS));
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

export function makeSummary(station: StationRecord, parameters: ParameterRecord[], reading: CurrentReading, marks: BuildTimeMarks): StationSummary {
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
  if (reading.readingTime !== undefined) summary.lastReadingTime = reading.readingTime;
  return summary;
}

/**
 * The station's reading: the current one of the window, or for a station without one the last of
 * the day before. When that look-up fails the station has no value and its time is not known.
 */
function stationReading(ops: StationDataOperations, station: StationRecord, marks: BuildTimeMarks): Observable<CurrentReading> {
  return ops.getParameter(station.uuiddiem, '', '1h', marks.windowStart, marks.hourStart).pipe(
    take(1),
    switchMap((readings) => {
      const reading = currentReading(readings ?? []);
      if (reading.readingTime !== undefined) return of(reading);
      return ops.getParameter(station.uuiddiem, '', '1h', marks.dayStart, marks.hourStart).pipe(
        take(1),
        map((dayReadings) => lastReadingOfDay(dayReadings ?? [])),
        catchError(() => of(reading)),
      );
    }),
  );
}

/** How one station's chain ended: with a summary, or failed because one of its requests failed. */
export type ChainOutcome = { uuiddiem: string; kind: 'summary'; summary: StationSummary } | { uuiddiem: string; kind: 'failed' };

/**
 * One station's chain: its AQI readings of the window (or its last reading of the day), then the
 * values of its AQI parameters at that reading's hour: the current hour for a current reading.
 * A station that the service answers for always gets a summary, with "--" where a value is
 * missing, so that a feed outage leaves it on the list. Emits exactly one outcome, then completes.
 */
export function stationChain(ops: StationDataOperations, station: StationRecord, marks: BuildTimeMarks): Observable<ChainOutcome> {
  const aqiParameters = (station.thongso ?? []).filter((parameter) => parameter.isaqi);
  const ids = aqiParameters.map((parameter) => parameter.uuidthongso);
  const { uuiddiem } = station;
  return stationReading(ops, station, marks).pipe(
    switchMap((reading) => {
      // A reading from before the window has its parameters' values of its own hour beside it.
      const time = reading.readingTime;
      const parametersAt = typeof time === 'number' && time < marks.windowStart ? time : marks.hourStart;
      return ops.getListAQIParameters(uuiddiem, ids, '1h', parametersAt, parametersAt).pipe(
        take(1),
        map((groups): ChainOutcome => ({
          uuiddiem,
          kind: 'summary',
          summary: makeSummary(station, withLatestValues(aqiParameters, groups ?? []), reading, marks),
        })),
      );
    }),
    defaultIfEmpty<ChainOutcome, ChainOutcome>({ uuiddiem, kind: 'failed' }),
    catchError(() => of<ChainOutcome>({ uuiddiem, kind: 'failed' })),
  );
}

/**
 * Chains started first: a screenful of cards, and one chain to each of the six connections a
 * browser opens to a host over HTTP/1.1, so that their second requests do not queue behind the
 * other stations' first ones.
 */
export const LEAD_CHAINS = 6;

/**
 * Longest wait, from the end of the first lead chain, before the others start without the rest of
 * the lead: a slow station does not hold back the whole list.
 */
export const LEAD_WAIT_MS = 500;
/** Longest wait from the lead's start: a service that does not answer the lead is asked for the others all the same. */
export const LEAD_LIMIT_MS = 2_000;

/** From the paint of a frame until it is on the screen, about a frame's time more on a busy phone. */
const PRESENTED_AFTER_MS = 20;

/**
 * Runs `work` once the browser has shown the frame after the next (changes made now are drawn by
 * then), or after `LEAD_WAIT_MS` when the page draws no frames (hidden); gives the means to cancel it.
 */
export function afterDrawn(work: () => void): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    cancel();
    work();
  };
  const timer = setTimeout(run, LEAD_WAIT_MS);
  let frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (frame = requestAnimationFrame(() => setTimeout(run, PRESENTED_AFTER_MS)))) : undefined;
  const cancel = () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  return () => {
    pending = false;
    cancel();
  };
}

/**
 * Subscribes to the first `LEAD_CHAINS` sources at once, and to the others once the lead has
 * ended and the browser has drawn what it brought (`whenDrawn`), `LEAD_WAIT_MS` after the first
 * lead source ended, or `LEAD_LIMIT_MS` after the lead started, whichever comes first; emits what
 * they emit, and completes when all have completed. The first
 * screen of cards then waits for its own stations' answers, not for the whole network's first ones.
 */
export function leadFirst<T>(sources: readonly Observable<T>[], whenDrawn: (work: () => void) => () => void = afterDrawn): Observable<T> {
  return new Observable<T>((subscriber) => {
    const subscriptions = new Subscription();
    const lead = Math.min(LEAD_CHAINS, sources.length);
    let leadEnded = 0;
    let running = 0;
    let started = 0;
    const startRest = () => start(sources.length);
    const start = (end: number) => {
      while (started < end) {
        const isLead = started < lead;
        running++;
        subscriptions.add(
          sources[started++].subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => subscriber.error(error),
            complete: () => {
              running--;
              if (isLead && ++leadEnded === 1 && lead < sources.length) {
                const limit = setTimeout(startRest, LEAD_WAIT_MS);
                subscriptions.add(() => clearTimeout(limit));
              }
              if (isLead && leadEnded === lead && lead < sources.length) subscriptions.add(whenDrawn(startRest));
              if (running === 0 && started === sources.length) subscriber.complete();
            },
          }),
        );
      }
    };
    if (sources.length === 0) {
      subscriber.complete();
      return subscriptions;
    }
    if (lead < sources.length) {
      const limit = setTimeout(startRest, LEAD_LIMIT_MS);
      subscriptions.add(() => clearTimeout(limit));
    }
    start(lead);
    return subscriptions;
  });
}

/** The stations in the order their chains start: those shown first (by `firstShown`, in its order), then the others in list order. */
export function inStartOrder(stations: readonly StationRecord[], firstShown: readonly string[]): StationRecord[] {
  if (firstShown.length === 0) return [...stations];
  const rank = new Map(firstShown.map((uuiddiem, i) => [uuiddiem, i] as const));
  const ranked = stations.filter((station) => rank.has(station.uuiddiem));
  ranked.sort((a, b) => rank.get(a.uuiddiem)! - rank.get(b.uuiddiem)!);
  return [...ranked, ...stations.filter((station) => !rank.has(station.uuiddiem))];
}

/** What a build tells as it goes: the stations listed, then each chain's outcome as it ends. */
export interface BuildProgress {
  listed(stations: readonly StationRecord[]): void;
  ended(outcome: ChainOutcome): void;
  /** Runs `work` once what the build has told so far is on the screen (`afterDrawn` without it); gives the means to cancel it. */
  whenDrawn?(work: () => void): () => void;
}

/**
 * All stations, then every station's chain: those of `firstShown` (the stations at the top of the
 * list) lead, the others follow once their cards are drawn (`leadFirst`), none waiting for the
 * answers of another station beyond that. Emits the outcomes in the order the chains ended once
 * every chain has ended, then completes; fails only when the all-stations request fails.
 * `progress` hears of the listed stations and of each outcome at once.
 */
export function buildOutcomes(
  ops: StationDataOperations,
  marks: BuildTimeMarks,
  progress?: BuildProgress,
  firstShown: readonly string[] = [],
): Observable<ChainOutcome[]> {
  return ops.getAllStations().pipe(
    take(1),
    switchMap((stations) => {
      const list = stations ?? [];
      progress?.listed(list);
      if (list.length === 0) return of([] as ChainOutcome[]);
      const chains = inStartOrder(list, firstShown).map((station) => stationChain(ops, station, marks));
      return leadFirst(chains, progress?.whenDrawn ?? afterDrawn).pipe(
        tap((outcome) => progress?.ended(outcome)),
        toArray(),
      );
    }),
  );
}

/**
 * The summaries that outcomes give, in their order: a fresh one for each chain that ended with one,
 * and for a failed chain the station's summary in `before`, marked as not refreshed (none when it
 * has none).
 */
function outcomeSummaries(outcomes: readonly ChainOutcome[], before: ReadonlyMap<string, StationSummary>): StationSummary[] {
  const summaries: StationSummary[] = [];
  for (const outcome of outcomes) {
    if (outcome.kind === 'summary') {
      summaries.push(outcome.summary);
    } else {
      const kept = before.get(outcome.uuiddiem);
      if (kept) summaries.push({ ...kept, refreshed: false });
    }
  }
  return summaries;
}

/** Each station's first summary in `summaries`. */
export function summariesByStation(summaries: readonly StationSummary[]): Map<string, StationSummary> {
  const byStation = new Map<string, StationSummary>();
  for (const summary of summaries) {
    if (!byStation.has(summary.uuiddiem)) byStation.set(summary.uuiddiem, summary);
  }
  return byStation;
}

/**
 * The list a build leaves, from its chains' outcomes and the list stored before it. A station
 * whose chain failed keeps its previous summary, marked as not refreshed (its time text stays that
 * of the build that made it); one that was never summarised stays out. A station the service no
 * longer lists leaves the list. Null when every chain failed: such a build changes nothing.
 */
export function keepOrReplace(outcomes: readonly ChainOutcome[], previous: readonly StationSummary[]): StationSummary[] | null {
  if (outcomes.length > 0 && outcomes.every((outcome) => outcome.kind === 'failed')) return null;
  return outcomeSummaries(outcomes, summariesByStation(previous));
}

/** A station as the list shows it while a build runs: its summary, or with `loading` while its chain runs. */
export type InterimStation = StationSummary & { loading?: true };

/**
 * What the list shows while a build runs, once the service has listed its stations: each station
 * whose chain has ended as the build will leave it, and each station still loading in its place,
 * with the summary shown before (`before`) or, for one without, its name from the selection. With a
 * selection, its shown entries in its order (entries of stations the service no longer lists, and
 * of failed stations without a summary, left out as at the end); without one, the ended stations in
 * the order they ended, then those still loading that have a summary.
 */
export function interimStations(
  listed: ReadonlySet<string>,
  outcomes: readonly ChainOutcome[],
  before: ReadonlyMap<string, StationSummary>,
  selection: readonly StationDisplayEntry[],
): InterimStation[] {
  const ended = summariesByStation(outcomeSummaries(outcomes, before));
  const endedIds = new Set(outcomes.map((outcome) => outcome.uuiddiem));
  const loading = (uuiddiem: string): InterimStation | undefined => {
    const shown = before.get(uuiddiem);
    return shown && { ...shown, loading: true };
  };
  if (selection.length === 0) {
    const stations: InterimStation[] = [...ended.values()];
    for (const uuiddiem of listed) {
      const station = endedIds.has(uuiddiem) ? undefined : loading(uuiddiem);
      if (station) stations.push(station);
    }
    return stations;
  }
  const stations: InterimStation[] = [];
  for (const entry of selection) {
    if (!entry.display || !listed.has(entry.uuiddiem)) continue;
    const station = endedIds.has(entry.uuiddiem) ? ended.get(entry.uuiddiem) : (loading(entry.uuiddiem) ?? placeholder(entry));
    if (station) stations.push(station);
  }
  return stations;
}

/** A station still loading that has no summary yet: its name and place, no values and no time. */
function placeholder(entry: StationDisplayEntry): InterimStation {
  return {
    uuiddiem: entry.uuiddiem,
    tendiem: entry.tendiem,
    toado: '',
    isactive: undefined,
    thongso: entry.thongso ?? [],
    tenthongso: '',
    longtime: NO_VALUE_TEXT,
    AQIvalue: -1,
    tinhthanh: entry.tinhthanh,
    typediem: entry.typediem,
    TempLast3hours: [],
    loading: true,
  };
}

/** The part of the local store a build reads and writes. */
export type SummaryStore = Pick<LocalStore, 'readList' | 'writeJson'>;

export interface BuildResult {
  summaries: StationSummary[];
  shown: StationSummary[];
}

/**
 * A whole build: outcomes, then the stored list and the selection. Resolves with the list to hold
 * and the stations to show, or with null for a failed build (the all-stations request failed, or
 * every station's chain did): the stored list and the screen then stay as they were. Never rejects.
 */
export async function runSummaryBuild(
  ops: StationDataOperations,
  store: SummaryStore,
  marks: BuildTimeMarks = buildTimeMarks(),
  progress?: BuildProgress,
): Promise<BuildResult | null> {
  const firstShown = followedEntries(store.readList(StoreKey.stationDisplay)).map((entry) => entry.uuiddiem);
  let outcomes: ChainOutcome[];
  try {
    outcomes = await firstValueFrom(buildOutcomes(ops, marks, progress, firstShown));
  } catch {
    return null;
  }
  // Read at completion, so that an overlapping build that completed meanwhile counts as previous.
  const summaries = keepOrReplace(outcomes, store.readList(StoreKey.stationList));
  if (!summaries) return null;
  const selection = store.readList(StoreKey.stationDisplay);
  store.writeJson(StoreKey.stationList, summaries);
  const settled = settleSelection(summaries, selection);
  if (settled.created) store.writeJson(StoreKey.stationDisplay, settled.created);
  return { summaries, shown: settled.shown };
}
