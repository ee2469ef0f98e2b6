// Reads hourly concentrations from the formats monitors publish into one row shape, checking
// each row; storing them is the importer's part (data-import.ts).
import { POLLUTANTS } from '../aqi/aqi.ts';
import { HUMIDITY, TEMPERATURE } from '../aqi/aqi-series.ts';
import { createReadStream } from 'node:fs';
import { CsvStream } from './csv.ts';
import { StrictUtf8Decoder } from './text-decoding.ts';
import { MeasurementSeries, ownText, type MeasurementRow } from './measurement-series.ts';
import { stationUuid } from '../network/network-catalogue.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';
import { DaylightSavingRepeats, labelText, parseDateLt, type HourLabel } from './state-department.ts';

export const MEASUREMENT_FORMATS = ['service', 'state-department', 'openaq'] as const;
export type MeasurementFormat = (typeof MEASUREMENT_FORMATS)[number];

/** One hourly mean in µg/m³ (°C, %), stamped at the end of its hour; `station` as the file names it. */
export type { MeasurementRow };

/** A row reported by its line: why it is bad, or how it was repaired. */
export interface RowReport {
  line: number;
  reason: string;
}

/** Rows listed by line in a report or an answer; beyond these they are only counted. */
export const LISTED_ROWS = 1000;

/**
 * Rows of one import or ingest reported for one cause (bad, repaired): all counted, the first
 * ones by line listed. However many there are, the list stays short, so a file of bad rows
 * cannot flood the summary, the answer or the memory.
 */
export class RowReports {
  /** Rows reported, each once (an entry may stand for several). */
  count = 0;
  #entries: RowReport[] = [];

  add(line: number, reason: string, rows = 1): void {
    this.count += rows;
    this.#entries.push({ line, reason: ownText(reason) });
    if (this.#entries.length >= 2 * LISTED_ROWS) this.#entries = this.listed();
  }

  clone(): RowReports {
    const copy = new RowReports();
    copy.count = this.count;
    copy.#entries = [...this.#entries];
    return copy;
  }

  /** The first entries by line. */
  listed(): RowReport[] {
    return this.#entries.sort((a, b) => a.line - b.line).slice(0, LISTED_ROWS);
  }
}

/** Where a station named by a source's site came from, for the message when it is not known. */
export interface SiteSource {
  site: string;
  /** Named by a `--site` mapping. */
  mapped: boolean;
  /** Tried when `station` is not known: the site's own name (a default mapping the store may lack). */
  fallback?: string;
}

/** Names of parameters a source gives that the service does not keep, with their rows, up to this many names. */
const LISTED_PARAMETERS = 100;

export interface ParsedMeasurements {
  format: MeasurementFormat;
  rows: MeasurementSeries;
  /** By a row's `station`, when that came from a site. */
  sites: Map<string, SiteSource>;
  /** Rows read otherwise than they are labelled (the State Department's daylight-saving fault). */
  repaired: RowReports;
  /** Rows that mark an hour as missing: empty values, -999, a failed quality check at the source. */
  missing: number;
  bad: RowReports;
  /**
   * OpenAQ's parameters that the service does not keep (pm1, um003, …), with their rows: skipped
   * and told once each, not bad rows.
   */
  notKept: Map<string, number>;
}

export interface ParseOptions {
  zone: TimeZone;
  now: number;
  /** Given: that format; otherwise told by the header. */
  format?: MeasurementFormat;
  /** A source's site (State Department `Site`, OpenAQ `location_id` or `location_name`, in any case) → station uuiddiem or tendiem. */
  sites?: Map<string, string>;
}

export class FormatError extends Error {}

/** `SITE=STATION` pairs (`--site`, an ingest's `?site=`) as a map; FormatError names a pair that is not one. */
export function parseSiteMappings(pairs: string[]): Map<string, string> {
  const sites = new Map<string, string>();
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at <= 0 || at === pair.length - 1) throw new FormatError(`a site mapping is SITE=STATION (the station's uuiddiem or tendiem), not "${pair.slice(0, 80)}"`);
    sites.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }
  return sites;
}

export const KNOWN_CODES = [...POLLUTANTS, TEMPERATURE, HUMIDITY];
const CODE_BY_NAME = new Map<string, string>([
  ...KNOWN_CODES.map((c) => [c.toLowerCase(), c] as [string, string]),
  ['pm25', 'PM2.5'], ['pm2_5', 'PM2.5'], ['ozone', 'O3'], ['temperature', TEMPERATURE], ['nhiệt độ', TEMPERATURE],
  ['relativehumidity', HUMIDITY], ['humidity', HUMIDITY], ['độ ẩm', HUMIDITY],
]);
/** The feeds' marker for a missing hour. */
const MISSING_MARKER = -999;
/** Plain decimal notation only: no hexadecimal, binary, octal, Infinity or blanks inside. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** Litres per mole of an ideal gas at 25 °C and 1 atm (R·T/P). */
const MOLAR_VOLUME_L = (8.314462618 * 298.15) / 101_325 * 1000;
/** g/mol, for ppb and ppm → µg/m³. */
const MOLAR_MASS: Record<string, number> = { NO2: 46.0055, O3: 47.9982, CO: 28.0101, SO2: 64.064 };

/** The US embassy and consulate monitors of the demo network, by the State Department's `Site`. */
const STATE_DEPARTMENT_SITES = new Map([
  ['hanoi', stationUuid('Đại sứ quán Hoa Kỳ tại Hà Nội (US Embassy, Hanoi)')],
  ['ho chi minh city', stationUuid('Tổng Lãnh sự quán Hoa Kỳ tại TP Hồ Chí Minh (US Consulate, HCMC)')],
]);

/** The number a plain decimal text gives; undefined for any other text, and for one too large to be a finite number. */
export function parseDecimal(text: string): number | undefined {
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** Milliseconds of a time text: ISO 8601 with an offset, local "YYYY-MM-DD HH:mm[:ss]", or ms. */
export function parseTime(text: string, zone: TimeZone): number | undefined {
  if (/^\d{10,14}$/.test(text)) return Number(text);
  if (ZONED_TIME.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? undefined : t;
  }
  const m = LOCAL_TIME.exec(text);
  if (!m) return undefined;
  return localTime(zone, +m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
}

/** A wall-clock time in `zone`; undefined for a date that does not exist (hour 24 is the next midnight). */
function localTime(zone: TimeZone, year: number, month: number, day: number, hour: number, minute = 0, second = 0): number | undefined {
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  let t = wall - zone.offsetAt(wall);
  t = wall - zone.offsetAt(t);
  return t;
}

/** µg/m³ of a value given in `unit`; a text naming why not otherwise. */
export function toMicrograms(code: string, value: number, unit: string): number | string {
  const u = unit.trim().toLowerCase().replace('µ', 'u').replace('μ', 'u').replace('³', '3');
  if (code === TEMPERATURE) return ['', 'c', '°c', 'deg c', 'celsius'].includes(u) ? value : `unit "${unit}" is not °C`;
  if (code === HUMIDITY) return ['', '%', 'percent'].includes(u) ? value : `unit "${unit}" is not %`;
  if (['', 'ug/m3', 'ug m-3', 'ugm3'].includes(u)) return value;
  if (u === 'mg/m3') return value * 1000;
  const mass = MOLAR_MASS[code];
  if ((u === 'ppb' || u === 'ppm') && mass !== undefined) return ((u === 'ppm' ? value * 1000 : value) * mass) / MOLAR_VOLUME_L;
  return `unit "${unit.slice(0, 20)}" cannot be converted to µg/m³ for ${code}`;
}

type Fields = (name: string) => string;

/** What a row of any format says, before the checks every format shares. */
interface RowFields {
  station: string;
  parameter: string;
  /** The end of the hour, or a reason why there is none. */
  t: number | string;
  value: string;
  unit: string;
  /** Missing at the source (failed quality check); a text: the row is bad for that reason. */
  quality: 'valid' | 'missing' | string;
  /** The hour as a State Department file labels it, in its series (a site's parameter). */
  label?: HourLabel & { series: string };
}

/** What a format needs of a header, and how it reads a row. */
interface FormatReader {
  /** Its columns, for messages. */
  columns: string;
  /** The columns a header lacks for this format, by lower-case name. */
  lacks(names: Set<string>): string[];
  read(get: Fields, has: (name: string) => boolean, options: SiteOptions): RowFields;
}

type SiteOptions = Omit<ParseOptions, 'sites'> & {
  /** Site keys in lower case. */
  sites: Map<string, string>;
  /** Notes where each station named by a site came from. */
  source(station: string, source: SiteSource): void;
};

/** Columns that must all be there; `a|b` takes either. */
const lacking = (required: string[]) => (names: Set<string>) => required.filter((name) => !name.split('|').some((n) => names.has(n)));

/** The station of a site: a `station` column, a mapping, the demo network's monitor, or the site's name. */
function siteStation(site: string, get: Fields, has: (name: string) => boolean, options: SiteOptions, defaults?: Map<string, string>): string {
  if (has('station') && get('station') !== '') return get('station');
  const mapped = options.sites.get(site.toLowerCase());
  if (mapped !== undefined) {
    options.source(mapped, { site, mapped: true });
    return mapped;
  }
  const known = defaults?.get(site.toLowerCase());
  options.source(known ?? site, { site, mapped: false, fallback: known && site });
  return known ?? site;
}

const STATE_DEPARTMENT_TIME = 'date (lt)|year';
const LABEL_PARTS = ['year', 'month', 'day', 'hour'] as const;

/** The State Department row's label, from Year, Month, Day, Hour and Date (LT), each checked against the other; a text says why none. */
function stateDepartmentLabel(get: Fields, has: (name: string) => boolean): HourLabel | string {
  let label: HourLabel | undefined;
  if (has('year')) {
    const bad = LABEL_PARTS.find((name) => !/^\d{1,4}$/.test(get(name)));
    if (bad) return `${bad[0]!.toUpperCase()}${bad.slice(1)} "${get(bad).slice(0, 20)}" is not a number`;
    label = { year: Number(get('year')), month: Number(get('month')), day: Number(get('day')), hour: Number(get('hour')) };
    if (label.hour > 23) return `Year, Month, Day, Hour "${labelText(label)}" is not a local hour`;
  }
  const dateText = get('date (lt)');
  if (dateText === '' && label) return label;
  const dated = parseDateLt(dateText);
  if (!dated) return `Date (LT) "${dateText.slice(0, 30)}" is not a local hour such as 2016-03-13 01:00 AM`;
  if (label && labelText(label) !== labelText(dated)) return `Date (LT) "${dateText.slice(0, 30)}" disagrees with Year, Month, Day, Hour "${labelText(label)}"`;
  return dated;
}

const READERS: Record<MeasurementFormat, FormatReader> = {
  service: {
    columns: 'station, parameter, time, value',
    lacks: lacking(['station', 'parameter', 'time', 'value']),
    read(get, has, { zone }) {
      const timeText = get('time');
      const quality = (has('quality') ? get('quality') : get('qc')).toLowerCase();
      return {
        station: get('station'),
        parameter: get('parameter'),
        t: parseTime(timeText, zone) ?? `time "${timeText.slice(0, 40)}" is not a time (2026-03-01T14:00:00+07:00, 2026-03-01 14:00 or milliseconds)`,
        value: get('value'),
        unit: get('unit'),
        quality: quality === '' || quality === 'valid' ? 'valid'
          : quality === 'invalid' ? 'quality "invalid" marks the row invalid'
          : `quality "${quality.slice(0, 20)}" must be valid or invalid`,
      };
    },
  },
  // US Department of State monitors: `Year, Month, Day, Hour` (and `Date (LT)`) are the local end
  // of the hour (a day's last hour is the next date's hour 0). Older files give `Value` and
  // `Unit`, the shortest only `Date (LT)`, `Raw Conc.` and no unit (µg/m³).
  'state-department': {
    columns: 'Site, Parameter, Date (LT) or Year, Month, Day, Hour, Raw Conc. or Value, QC Name',
    lacks(names) {
      const missing = lacking(['site', 'parameter', STATE_DEPARTMENT_TIME, 'raw conc.|value', 'qc name'])(names);
      if (names.has('year')) missing.push(...LABEL_PARTS.filter((name) => !names.has(name)));
      return missing;
    },
    read(get, has, options) {
      const site = get('site');
      const label = stateDepartmentLabel(get, has);
      const end = typeof label === 'string' ? label
        : localTime(options.zone, label.year, label.month, label.day, label.hour) ?? `Year, Month, Day, Hour "${labelText(label)}" is not a local hour`;
      const duration = has('duration') ? get('duration').toLowerCase().replace(/\s+/g, '') : '1hr';
      const parameter = get('parameter').split(' - ')[0]!.trim();
      return {
        station: siteStation(site, get, has, options, STATE_DEPARTMENT_SITES),
        parameter,
        t: !['1hr', '1hour'].includes(duration) ? `duration "${get('duration').slice(0, 20)}" is not one hour` : end,
        value: has('raw conc.') ? get('raw conc.') : get('value'),
        unit: has('conc. unit') ? get('conc. unit') : get('unit'),
        quality: get('qc name').toLowerCase() === 'valid' ? 'valid' : 'missing',
        label: typeof label === 'string' ? undefined : { series: `${site}\n${parameter}`, ...label },
      };
    },
  },
  // OpenAQ's CSV export: `datetimeUtc` is the end of the hour (OpenAQ's days run 01:00 to 00:00).
  openaq: {
    columns: 'location_id, location_name, parameter, value, unit, datetimeUtc',
    lacks: lacking(['location_id', 'location_name', 'parameter', 'value', 'unit', 'datetimeutc']),
    read(get, has, options) {
      const timeText = get('datetimeutc');
      const byId = options.sites.has(get('location_id').toLowerCase());
      return {
        station: siteStation(byId ? get('location_id') : get('location_name'), get, has, options),
        parameter: get('parameter'),
        t: ZONED_TIME.test(timeText) ? parseTime(timeText, options.zone)! : `datetimeUtc "${timeText.slice(0, 40)}" is not a UTC time such as 2026-03-01T07:00:00Z`,
        value: get('value'),
        unit: get('unit'),
        quality: 'valid',
      };
    },
  },
};

/** The format a header row belongs to, or undefined. */
export function detectFormat(header: string[]): MeasurementFormat | undefined {
  const names = new Set(header.map((name) => name.trim().toLowerCase()));
  return MEASUREMENT_FORMATS.find((format) => READERS[format].lacks(names).length === 0);
}

/** Checks every format shares, in order; gives the row or why it is bad, or null for a missing hour. */
function checkRow(fields: RowFields, now: number): Omit<MeasurementRow, 'line'> | string | null {
  const code = CODE_BY_NAME.get(fields.parameter.toLowerCase());
  if (fields.station === '') return 'names no station';
  if (!code) return `parameter "${fields.parameter.slice(0, 40)}" is not one of ${KNOWN_CODES.join(', ')}`;
  if (typeof fields.t === 'string') return fields.t;
  if (fields.t % HOUR_MS !== 0) return 'time must be on the hour (the end of the hour that the mean covers)';
  if (fields.t > now + HOUR_MS) return 'time lies in the future';
  if (fields.quality === 'missing') return null;
  if (fields.quality !== 'valid') return fields.quality;
  if (fields.value === '') return null;
  const value = parseDecimal(fields.value);
  if (value === undefined) {
    return `value "${fields.value.slice(0, 40)}" ${DECIMAL.test(fields.value) ? 'is too large to be a number' : 'is not a decimal number'}`;
  }
  if (value === MISSING_MARKER) return null;
  if (value < 0 && code !== TEMPERATURE) return `value ${value} is negative`;
  const converted = toMicrograms(code, value, fields.unit);
  if (typeof converted === 'string') return converted;
  if (!Number.isFinite(converted)) return `value ${value} ${fields.unit.slice(0, 20)} is too large once converted to µg/m³`;
  return { station: fields.station, code, t: fields.t, value: converted };
}

/** A row's fields by lower-case column name. */
interface RowRecord {
  line: number;
  get: Fields;
  has: (name: string) => boolean;
  /** The row is bad before any field is read (a field too many). */
  problem?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Checks rows of one format one at a time, in file order, into a ParsedMeasurements. A State
 * Department row that may turn out to be the first of the daylight-saving repeat is held until
 * the next row of its series tells.
 */
class MeasurementCollector {
  readonly result: ParsedMeasurements;
  readonly #options: ParseOptions;
  readonly #siteOptions: SiteOptions;
  readonly #repeats = new DaylightSavingRepeats();
  /** By State Department series: a 03:00 AM row of the daylight-saving start, held back. */
  readonly #held = new Map<string, { row: MeasurementRow | null; label: HourLabel }>();

  constructor(format: MeasurementFormat, options: ParseOptions) {
    this.#options = options;
    const result: ParsedMeasurements = {
      format, rows: new MeasurementSeries(), sites: new Map(), missing: 0, bad: new RowReports(), repaired: new RowReports(), notKept: new Map(),
    };
    this.result = result;
    this.#siteOptions = {
      ...options,
      sites: new Map([...(options.sites ?? [])].map(([site, station]) => [site.toLowerCase(), station])),
      source: (station, source) => {
        if (!result.sites.has(station)) {
          result.sites.set(ownText(station), { ...source, site: ownText(source.site), fallback: source.fallback === undefined ? undefined : ownText(source.fallback) });
        }
      },
    };
  }

  add(record: RowRecord): void {
    const result = this.result;
    if (record.problem) {
      result.bad.add(record.line, record.problem);
      return;
    }
    const fields = READERS[result.format].read(record.get, record.has, this.#siteOptions);
    const checked = checkRow(fields, this.#options.now);
    const row = checked !== null && typeof checked === 'object' ? { line: record.line, ...checked } : null;
    if (typeof checked === 'string') {
      if (result.format === 'openaq' && !CODE_BY_NAME.has(fields.parameter.toLowerCase())) this.#notKept(fields.parameter.toLowerCase());
      else result.bad.add(record.line, checked);
      return;
    }
    const label = fields.label;
    if (label) {
      const held = this.#held.get(label.series);
      if (this.#repeats.repeatsAsSecondThree(label.series, label)) {
        if (held?.row) {
          held.row.t -= HOUR_MS;
          result.repaired.add(held.row.line, `the first of two rows labelled ${label.year}-${pad(label.month)}-${pad(label.day)} 03:00 AM, `
            + 'the US daylight-saving start, with no 02:00 AM: the feed labels 02:00 AM so on that day, and it is read as 02:00 AM');
        }
      }
      if (held) this.#store(held.row);
      this.#held.delete(label.series);
      if (label.hour === 3) {
        this.#held.set(label.series, { row, label });
        return;
      }
    }
    this.#store(row);
  }

  /** Stores the rows still held: the file has ended. */
  finish(): ParsedMeasurements {
    for (const held of this.#held.values()) this.#store(held.row);
    this.#held.clear();
    return this.result;
  }

  #store(row: MeasurementRow | null): void {
    if (row) this.result.rows.add(row);
    else this.result.missing++;
  }

  #notKept(parameter: string): void {
    const notKept = this.result.notKept;
    const name = notKept.has(parameter) || notKept.size < LISTED_PARAMETERS ? parameter : 'others';
    notKept.set(name, (notKept.get(name) ?? 0) + 1);
  }
}

/** The collector for a header; throws FormatError when it fits no format or lacks a column of the one given. */
function collectorFor(fields: string[], options: ParseOptions): { collector: MeasurementCollector; index: Map<string, number> } {
  const names = fields.map((name) => name.trim().toLowerCase());
  const format = options.format ?? detectFormat(names);
  if (!format) {
    throw new FormatError(`the header fits no known format: the service's own needs ${READERS.service.columns}`
      + `; the State Department's ${READERS['state-department'].columns}; OpenAQ's ${READERS.openaq.columns}`);
  }
  const missing = READERS[format].lacks(new Set(names)).map((name) => name.replaceAll('|', ' or '));
  if (missing.length > 0) throw new FormatError(`the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} of the ${format} format`);
  return { collector: new MeasurementCollector(format, options), index: new Map(names.map((name, i) => [name, i])) };
}

/**
 * Reads CSV measurements as their text arrives, a chunk at a time: only the checked rows are
 * kept, compactly. Throws FormatError when the header fits no format.
 */
export class MeasurementCsvReader {
  readonly #options: ParseOptions;
  readonly #csv = new CsvStream();
  #collector: MeasurementCollector | undefined;
  #fields: string[] = [];
  #headerLength = 0;
  readonly #record: RowRecord;
  #index = new Map<string, number>();

  constructor(options: ParseOptions) {
    this.#options = options;
    // One record read through for every row: no closures made per row.
    this.#record = {
      line: 0,
      get: (name) => {
        const i = this.#index.get(name);
        return i === undefined ? '' : (this.#fields[i] ?? '').trim();
      },
      has: (name) => this.#index.has(name),
    };
  }

  push(text: string, last = false): void {
    for (const row of this.#csv.rows(text, last)) {
      if (!this.#collector) {
        ({ collector: this.#collector, index: this.#index } = collectorFor(row.fields, this.#options));
        this.#headerLength = row.fields.length;
        continue;
      }
      this.#fields = row.fields;
      this.#record.line = row.line;
      this.#record.problem = row.fields.length !== this.#headerLength ? `has ${row.fields.length} fields, the header ${this.#headerLength}` : undefined;
      this.#collector.add(this.#record);
    }
  }

  finish(): ParsedMeasurements {
    this.push('', true);
    if (!this.#collector) throw new FormatError('the file is empty');
    return this.#collector.finish();
  }
}

/**
 * Reads a CSV file of measurements from disk a megabyte at a time: its text is never held whole.
 * Throws FormatError for a header that fits no format, EncodingError for bytes that are not UTF-8.
 */
export async function readMeasurementsFile(path: string, options: ParseOptions): Promise<ParsedMeasurements> {
  const reader = new MeasurementCsvReader(options);
  const decoder = new StrictUtf8Decoder();
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) reader.push(decoder.decode(chunk as Buffer));
  reader.push(decoder.decode(new Uint8Array(0), true));
  return reader.finish();
}

/** Reads a CSV file of measurements; throws FormatError when its header fits no format. */
export function parseMeasurementsCsv(text: string, options: ParseOptions): ParsedMeasurements {
  const reader = new MeasurementCsvReader(options);
  reader.push(text);
  return reader.finish();
}

/** Reads JSON lines of the service's own fields: {"station", "parameter", "time", "value", "quality"?}. */
export function parseMeasurementsJsonLines(text: string, options: Omit<ParseOptions, 'format'>): ParsedMeasurements {
  const collector = new MeasurementCollector('service', options);
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const source = lines[i]!.trim();
    if (source === '') continue;
    let object: unknown;
    try {
      object = JSON.parse(source);
    } catch {
      object = undefined;
    }
    const fields = object !== null && typeof object === 'object' && !Array.isArray(object) ? (object as Record<string, unknown>) : undefined;
    const wrong = fields && Object.entries(fields).find(([, v]) => v !== null && typeof v !== 'string' && typeof v !== 'number');
    collector.add({
      line: i + 1,
      get: (name: string) => (fields?.[name] === undefined || fields[name] === null ? '' : String(fields[name]).trim()),
      has: (name: string) => fields?.[name] !== undefined,
      problem: !fields ? 'is not a JSON object' : wrong ? `${wrong[0].slice(0, 20)} must be a text or a number` : undefined,
    });
  }
  return collector.finish();
}
