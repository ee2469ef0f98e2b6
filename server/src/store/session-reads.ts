// The reads both stores answer as their read session does, outside any transaction: a store
// extends this and names the session that sees only committed data.
import type { MeasurementRow, ParameterAqiRow, Period, StationAqiRow, StationReader, StoredStation, WireValue } from './store.ts';

type Answer<T> = T | Promise<T>;

/** A session's reads; SQLite answers some of them at once, PostgreSQL with promises. */
export interface ReadSession extends StationReader {
  dataVersion(): Answer<number>;
  isEmpty(): Answer<boolean>;
  newestMeasurements(): Answer<{ stationId: number; t: number }[]>;
  forecast(stationId: number): Answer<string | undefined>;
}

export abstract class SessionReads {
  protected abstract readonly reader: ReadSession;

  async dataVersion(): Promise<number> {
    return this.reader.dataVersion();
  }

  async isEmpty(): Promise<boolean> {
    return this.reader.isEmpty();
  }

  async newestMeasurements(): Promise<{ stationId: number; t: number }[]> {
    return this.reader.newestMeasurements();
  }

  stations(): Promise<StoredStation[]> {
    return this.reader.stations();
  }

  stationReadings(stationId: number, period: Period, from: number, to: number): Promise<StationAqiRow[]> {
    return this.reader.stationReadings(stationId, period, from, to);
  }

  parameterReadings(parameterId: number, stationId: number, period: Period, from: number, to: number): Promise<(ParameterAqiRow & { valuetemp: WireValue })[]> {
    return this.reader.parameterReadings(parameterId, stationId, period, from, to);
  }

  latestParameterReading(parameterId: number, period: Period, from: number, to: number): Promise<ParameterAqiRow | undefined> {
    return this.reader.latestParameterReading(parameterId, period, from, to);
  }

  measurements(parameterId: number, from: number, to: number): Promise<MeasurementRow[]> {
    return this.reader.measurements(parameterId, from, to);
  }

  getMeta(key: string): Promise<string | undefined> {
    return this.reader.getMeta(key);
  }

  async forecast(stationId: number): Promise<string | undefined> {
    return this.reader.forecast(stationId);
  }
}
