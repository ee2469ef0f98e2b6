// The station summary the build makes and the selection entry the user's choice is kept in.
import { NumericValue, ParameterRecord } from './station-records';

/** One of a station's other readings of the last hours. */
export interface LastHourEntry {
  valueTemp?: NumericValue;
  /** Milliseconds since 1970 UTC. */
  longtime: number;
  /** "HH:mm", local time. */
  formatted: string;
}

/** What the summary build keeps of one station; stored as a list under `stationList`. */
export interface StationSummary {
  uuiddiem: string;
  tendiem: string;
  toado: string;
  isactive: unknown;
  /** The station's AQI parameters, each with its latest `value` when there was one. */
  thongso: ParameterRecord[];
  /** Parameter that sets the latest AQI; empty when there is no reading. */
  tenthongso: string;
  /** Start of the hour in which the build began, "hh:mm a". */
  longtime: string;
  /** Latest AQI as delivered; -1 when there is none. */
  AQIvalue: NumericValue;
  tinhthanh: string;
  typediem: string;
  TempLast3hours: LastHourEntry[];
  valueTemp?: NumericValue;
  /**
   * False on a summary that a build kept from the list before it because the station's requests
   * failed: its values and `longtime` are those of an earlier build. Absent on a fresh summary.
   */
  refreshed?: false;
  /**
   * Time of the station's latest AQI reading (ms): that of `AQIvalue`, or for a station without a
   * current reading the latest of the day before; null when it had none in that day; absent when
   * unknown.
   */
  lastReadingTime?: number | null;
}

/** One entry of the user's station selection; stored as a list under `stationDisplay`. */
export interface StationDisplayEntry {
  uuiddiem: string;
  display: boolean;
  tendiem: string;
  tinhthanh: string;
  typediem: string;
  AQIvalue?: NumericValue;
  thongso: ParameterRecord[];
  tenthongso: string;
  longtime: string;
  TempLast3hours?: LastHourEntry[];
  valueTemp?: NumericValue;
}
