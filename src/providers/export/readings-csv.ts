import { NumericValue } from '../../pages/list-stations/station-records';
import { aqiNumber } from '../aqi/aqi-band';

/** One exported reading. */
export interface CsvReading {
  station: string;
  /** "AQI" for the station AQI, else the parameter's name. */
  parameter: string;
  /** Milliseconds since 1970 UTC, as the service stamped it. */
  longtime: number;
  value: NumericValue;
}

export const CSV_HEADER = ['station', 'parameter', 'time', 'value', 'AQI'] as const;

/** The stations' own zone: times are written in it whatever the phone's zone. */
const OFFSET_MS = 7 * 3_600_000;
const OFFSET_TEXT = '+07:00';

/** One field by RFC 4180: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** ISO 8601 with the +07:00 offset, to the second: "2026-12-23T14:00:00+07:00". */
export function isoTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19) + OFFSET_TEXT;
}

/**
 * The readings as CSV text (RFC 4180: a header line, CRLF line ends). `value` is written as the
 * service delivered it; `AQI` is that value read as a number, empty when it is none.
 */
export function readingsCsv(readings: readonly CsvReading[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const reading of readings) {
    const aqi = aqiNumber(reading.value);
    lines.push(
      [reading.station, reading.parameter, isoTime(reading.longtime), String(reading.value ?? ''), Number.isFinite(aqi) ? String(aqi) : '']
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** A file name safe on every phone: the station id and the day, "<id>-YYYY-MM-DD.csv". */
export function csvFileName(uuiddiem: string, dayStart: number): string {
  const id = uuiddiem.replace(/[^A-Za-z0-9._-]+/g, '_') || 'station';
  return `${id}-${isoTime(dayStart).slice(0, 10)}.csv`;
}
