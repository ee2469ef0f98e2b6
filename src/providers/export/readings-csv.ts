// A station's readings as CSV text, times written in the stations' zone.
import { DAY_MS, SERVICE_UTC_OFFSET, SERVICE_UTC_OFFSET_MS } from '../../../protocol/station-protocol';
import { aqiNumber } from '../aqi/aqi-band';
import { NumericValue } from '../stations/station-records';

/** What one exported reading describes: an hour, or a whole day. */
export type CsvPeriod = 'hour' | 'day';

/** One exported reading. */
export interface CsvReading {
  station: string;
  /** "AQI" for the station AQI, else the parameter's name. */
  parameter: string;
  period: CsvPeriod;
  /**
   * Milliseconds since 1970 UTC, as the service stamped it: an hourly reading at the end of its
   * hour, a daily one at the midnight that ends its day.
   */
  longtime: number;
  value: NumericValue;
}

/**
 * An hourly row fills `hour_end`, a daily row `date`; the other stays empty, so that a column
 * never holds two kinds of time. The header says the zone, and the values carry none, so that
 * spreadsheet programs read them as dates and times.
 */
export const CSV_HEADER = ['station', 'parameter', 'period', 'date', `hour_end (UTC${SERVICE_UTC_OFFSET})`, 'value', 'AQI'] as const;

/** One field by RFC 4180: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** "YYYY-MM-DD HH:mm" in the stations' zone, whatever the phone's zone. */
export function stationTime(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DD" of the day holding `ms` in the stations' zone. */
export function stationDate(ms: number): string {
  return stationTime(ms).slice(0, 10);
}

/** The calendar date a daily reading describes: the day before the midnight it is stamped with. */
export function dailyReadingDate(longtime: number): string {
  return stationDate(longtime - DAY_MS);
}

/**
 * The readings as CSV text (RFC 4180: a header line, CRLF line ends). `value` is written as the
 * service delivered it; `AQI` is that value read as a number, empty when it is none.
 */
export function readingsCsv(readings: readonly CsvReading[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const reading of readings) {
    const aqi = aqiNumber(reading.value);
    const hourly = reading.period === 'hour';
    lines.push(
      [
        reading.station,
        reading.parameter,
        reading.period,
        hourly ? '' : dailyReadingDate(reading.longtime),
        hourly ? stationTime(reading.longtime) : '',
        String(reading.value ?? ''),
        Number.isFinite(aqi) ? String(aqi) : '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** Bytes of a file-name part that leave room for the rest of the name within the usual 255. */
const NAME_PART_BYTES = 120;

/**
 * A part of a file name that every file system takes: without path separators, the characters
 * Windows reserves (quotes dropped, the others made spaces) and control characters, white space run into one space, no leading dots or
 * trailing dots and spaces, and at most `NAME_PART_BYTES` bytes of UTF-8. Letters of any script
 * stay as they are.
 */
export function fileNamePart(text: string): string {
  const part = text
    .normalize('NFC')
    .replace(/"/g, '')
    .replace(/[\\/:*?<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[. ]+/, '');
  const encoder = new TextEncoder();
  let kept = '';
  let bytes = 0;
  for (const char of part) {
    bytes += encoder.encode(char).length;
    if (bytes > NAME_PART_BYTES) break;
    kept += char;
  }
  return kept.replace(/[. ]+$/, '');
}

/**
 * The export's file name: the station's name, what was exported and the shown day in the stations'
 * zone, "<station> - <parameter> - YYYY-MM-DD.csv".
 */
export function csvFileName(stationName: string, parameterName: string, dayStart: number): string {
  const station = fileNamePart(stationName) || 'station';
  const parameter = fileNamePart(parameterName) || 'AQI';
  return `${station} - ${parameter} - ${stationDate(dayStart)}.csv`;
}
