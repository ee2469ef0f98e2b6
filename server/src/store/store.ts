// What the service keeps: stations, their parameters, hourly concentrations and the AQI rows
// computed from them. Implementations: sqlite-store.ts (one file, the default) and
// postgres-store.ts (one database shared by several instances).
export type Period = '1h' | '24h';

/** A value as it is answered: the service's own are numbers; loaded rows may hold numeric texts. */
export type WireValue = number | string | null;

export interface StationInput {
  uuiddiem: string;
  tendiem: string;
  tinhthanh: string;
  /** "lat,lon" in decimal degrees. */
  toado: string;
  typediem: string;
  isactive: unknown;
  /** Kind of network (national, city, community, embassy, research); decides the demo parameters. */
  network: string | null;
}

export interface ParameterInput {
  uuidthongso: string;
  ten: string;
  /** Pollutant or quantity code: PM2.5, PM10, NO2, O3, CO, SO2, TEMP, HUMIDITY, or any other. */
  code: string;
  unit: string;
  isaqi: boolean;
}

export interface StoredParameter extends ParameterInput {
  id: number;
  stationId: number;
}

export interface StoredStation extends StationInput {
  id: number;
  parameters: StoredParameter[];
}

export interface StationAqiRow {
  t: number;
  value: WireValue;
  tenthongso: string | null;
  valuetemp: WireValue;
}

export interface ParameterAqiRow {
  t: number;
  value: WireValue;
}

export interface MeasurementRow {
  t: number;
  value: number;
}

/** A browser's push subscription and what the service keeps of its alerts. */
export interface PushSubscriptionRecord {
  /** The push service's address for this browser: the subscription's identity. */
  endpoint: string;
  /** The browser's P-256 public key and authentication secret, base64url. */
  p256dh: string;
  auth: string;
  /** The followed stations' `uuiddiem`, in the app's order. */
  stations: string[];
  /** The lowest AQI of the band from which a station raises an alert. */
  threshold: number;
  language: 'vi' | 'en';
  /** The client address that subscribed, for the limit per address. */
  address: string;
  /** What the service last sent or decided: see PushState. */
  alerted: string[];
  lastSentAt: number | null;
}

export type PushSubscriptionInput = Omit<PushSubscriptionRecord, 'alerted' | 'lastSentAt'>;

/** A subscription's alert state after a round: the stations that have had their alert, and when the last message went. */
export interface PushState {
  endpoint: string;
  alerted: string[];
  lastSentAt: number | null;
}

/** What a store answers: read by the service's requests, and inside a transaction by its writer. */
export interface StationReader {
  stations(): Promise<StoredStation[]>;
  /** Station AQI rows with from <= t <= to, oldest first. */
  stationReadings(stationId: number, period: Period, from: number, to: number): Promise<StationAqiRow[]>;
  /** A parameter's AQI rows with from <= t <= to, oldest first, with the station's temperature. */
  parameterReadings(parameterId: number, stationId: number, period: Period, from: number, to: number): Promise<(ParameterAqiRow & { valuetemp: WireValue })[]>;
  /** The latest parameter AQI row with from <= t <= to. */
  latestParameterReading(parameterId: number, period: Period, from: number, to: number): Promise<ParameterAqiRow | undefined>;
  measurements(parameterId: number, from: number, to: number): Promise<MeasurementRow[]>;
  getMeta(key: string): Promise<string | undefined>;
}

/** Reads and writes inside one transaction: what it reads includes its own writes. */
export interface StationWriter extends StationReader {
  /** Inserts or updates by uuiddiem; gives the station's id. */
  upsertStation(station: StationInput, position?: number): Promise<number>;
  /** Inserts or updates by (station, uuidthongso); gives the parameter's id. */
  upsertParameter(stationId: number, parameter: ParameterInput, position: number): Promise<number>;
  /** Stores hourly means; gives how many rows were new or changed. */
  putMeasurements(parameterId: number, rows: Iterable<MeasurementRow>): Promise<number>;
  /** Replaces the station's AQI rows with from <= t <= to by `rows`. */
  replaceStationAqi(stationId: number, period: Period, from: number, to: number, rows: Iterable<StationAqiRow>): Promise<void>;
  replaceParameterAqi(parameterId: number, period: Period, from: number, to: number, rows: Iterable<ParameterAqiRow>): Promise<void>;
  appendStationAqi(stationId: number, period: Period, rows: Iterable<StationAqiRow>): Promise<void>;
  appendParameterAqi(parameterId: number, period: Period, rows: Iterable<ParameterAqiRow>): Promise<void>;
  setMeta(key: string, value: string): Promise<void>;
}

/**
 * The store's reads see committed data only. Every write happens in a transaction, and the
 * store runs one transaction at a time: a second waits until the first has ended.
 */
export interface StationStore extends StationReader {
  /** Whether a transaction's `prepare` step runs before the write lock is taken (PostgreSQL) or under it (SQLite). */
  readonly preparesUnlocked: boolean;
  /** Changes whenever another connection or process has committed (an import beside the service). */
  dataVersion(): Promise<number>;
  /**
   * Counts the changes this store knows of without asking the database: its own transactions
   * and, on PostgreSQL, the commits other instances announced. Read on every request.
   */
  changeCount(): number;
  isEmpty(): Promise<boolean>;
  /** The time of each station's newest measurement, for the stations that have any. */
  newestMeasurements(): Promise<{ stationId: number; t: number }[]>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * `prepare`, when given, runs first in the same transaction, and where the store allows it
   * before the write lock is taken (PostgreSQL: what it writes no one sees until the commit),
   * so that bulk writes do not hold up other writers; `work` then checks under the lock that
   * what `prepare` relied on still holds.
   */
  transaction<T>(work: (tx: StationWriter) => Promise<T>, prepare?: (tx: StationWriter) => Promise<void>): Promise<T>;
  /** The station's stored forecast: the body of its `aqi/forecast` answer, as JSON text. */
  forecast(stationId: number): Promise<string | undefined>;
  /**
   * Replaces every stored forecast by `bodies` (by station id; a station left out has none) and
   * records `issued` as FORECAST_ISSUED, in one transaction.
   */
  replaceForecasts(issued: number, bodies: ReadonlyMap<number, string>): Promise<void>;
  /**
   * Whether this instance is the one that runs scheduled writes (the demo ticker): takes the
   * writer lock when it is free and keeps it while held. With several instances over one
   * database only one holds it; when that one stops, the next to ask takes it over. Throws
   * StoreUnavailableError when the database cannot be asked.
   */
  holdWriterLock(): Promise<boolean>;
  /**
   * Stores a subscription, or updates the one of its endpoint (keeping its alert state, which
   * starts afresh when the threshold changes). False when it is new and its address already holds
   * `perAddress` subscriptions. Push writes leave the station data's version as it is.
   */
  savePushSubscription(subscription: PushSubscriptionInput, perAddress: number): Promise<boolean>;
  /** Whether there was one to delete. */
  deletePushSubscription(endpoint: string): Promise<boolean>;
  pushSubscriptions(): Promise<PushSubscriptionRecord[]>;
  /** Updates the alert state of the subscriptions still stored; those deleted meanwhile stay deleted. */
  savePushStates(states: PushState[]): Promise<void>;
  close(): Promise<void>;
}

/** Meta key: the issue hour of the stored forecasts. */
export const FORECAST_ISSUED = 'forecast.issued';

/** The database cannot be reached (down, restarting, unreachable): a request may succeed later. */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;

  constructor(cause: unknown) {
    super(`the station store is not reachable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

/**
 * Another writer (an import beside the service) held the write lock longer than a write waits
 * for it: nothing was written, and the same write may succeed shortly.
 */
export class StoreBusyError extends Error {
  readonly statusCode = 503;

  constructor(waitedMs: number) {
    super(`the station store's write lock was held by another writer for more than ${Math.round(waitedMs / 1000)} s`);
  }
}

/** How long a write waits for the write lock by default before giving up with StoreBusyError. */
export const WRITE_WAIT_MS = 5000;
