// What the service keeps: stations, their parameters, hourly concentrations and the AQI rows
// computed from them. The SQLite implementation is in sqlite-store.ts.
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

export interface StationStore {
  /** Changes whenever another connection has committed (an import running beside the service). */
  dataVersion(): number;
  /** Counts this connection's own writes. */
  writeCount(): number;
  isEmpty(): boolean;
  stations(): StoredStation[];

  /** Station AQI rows with from <= t <= to, oldest first. */
  stationReadings(stationId: number, period: Period, from: number, to: number): StationAqiRow[];
  /** A parameter's AQI rows with from <= t <= to, oldest first, with the station's temperature. */
  parameterReadings(parameterId: number, stationId: number, period: Period, from: number, to: number): (ParameterAqiRow & { valuetemp: WireValue })[];
  /** The latest parameter AQI row with from <= t <= to. */
  latestParameterReading(parameterId: number, period: Period, from: number, to: number): ParameterAqiRow | undefined;

  transaction<T>(work: () => T): T;
  /** Inserts or updates by uuiddiem; gives the station's id. */
  upsertStation(station: StationInput, position?: number): number;
  /** Inserts or updates by (station, uuidthongso); gives the parameter's id. */
  upsertParameter(stationId: number, parameter: ParameterInput, position: number): number;
  /** Stores hourly means; gives how many rows were new or changed. */
  putMeasurements(parameterId: number, rows: Iterable<MeasurementRow>): number;
  measurements(parameterId: number, from: number, to: number): MeasurementRow[];
  /** Replaces the station's AQI rows with from <= t <= to by `rows`. */
  replaceStationAqi(stationId: number, period: Period, from: number, to: number, rows: Iterable<StationAqiRow>): void;
  replaceParameterAqi(parameterId: number, period: Period, from: number, to: number, rows: Iterable<ParameterAqiRow>): void;
  appendStationAqi(stationId: number, period: Period, rows: Iterable<StationAqiRow>): void;
  appendParameterAqi(parameterId: number, period: Period, rows: Iterable<ParameterAqiRow>): void;

  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
  close(): void;
}
