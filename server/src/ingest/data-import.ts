// Import of real data: stations and hourly concentrations; the AQI is computed here.
import { catchUpAqi, recomputeStation } from '../aqi/recompute.ts';
import { parseCsv, type CsvRow } from './csv.ts';
import {
  FormatError, KNOWN_CODES, parseDecimal, parseMeasurementsCsv, readMeasurementsFile, RowReports, type MeasurementFormat, type ParsedMeasurements,
  type SiteSource,
} from './measurement-formats.ts';
import { countImport } from '../metrics/import-counts.ts';
import { catalogueParameter, NETWORK_CODES, stationUuid } from '../network/network-catalogue.ts';
import { Series } from './measurement-series.ts';
import { EncodingError } from './text-decoding.ts';
import type { StationInput, StationStore, StationWriter, StoredStation } from '../store/store.ts';
import type { TimeZone } from '../time-zone.ts';

export interface ImportReport {
  stationsAdded: number;
  /** Stations whose fields or parameters changed. */
  stationsUpdated: number;
  stationsUnchanged: number;
  /** Measurement rows that were new or carried a new value. */
  measurementsChanged: number;
  measurementsUnchanged: number;
  /** Hours a row marks as missing: empty values, the feeds' -999, a failed quality check at the source. */
  missingValues: number;
  /** "file line N: reason" for the first rows that were skipped, in line order per file. */
  badRows: string[];
  /** Every row that was skipped, listed or not. */
  badRowCount: number;
  /** "file line N: how" for the first rows read otherwise than labelled (and stored so). */
  repairedRows: string[];
  repairedRowCount: number;
  /** A source's parameters that the service does not keep, with their rows: skipped, not bad. */
  notKept: Map<string, number>;
}

export interface WriteOutcome {
  changed: number;
  unchanged: number;
  bad: RowReports;
}

export interface ImportOptions {
  /** The measurements' format; by default told by the header. */
  format?: MeasurementFormat;
  /** Source site (State Department `Site`, OpenAQ location) → station uuiddiem or tendiem. */
  sites?: Map<string, string>;
}

export interface NamedText {
  name: string;
  text: string;
}

/** A measurements file to read from disk as it goes, named in reports as `name`. */
export interface NamedFile {
  name: string;
  path: string;
}

function columns(header: CsvRow, required: string[], file: string): Map<string, number> {
  const map = new Map(header.fields.map((name, i) => [name.trim().toLowerCase(), i]));
  const missing = required.filter((name) => !map.has(name));
  if (missing.length > 0) throw new Error(`${file}: the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  return map;
}

function readStations(file: NamedText, bad: (line: number, reason: string) => void): StationInput[] {
  const rows = [...parseCsv(file.text)];
  const header = rows.shift();
  if (!header) throw new Error(`${file.name}: the file is empty`);
  const col = columns(header, ['tendiem', 'tinhthanh', 'typediem'], file.name);
  if (!col.has('toado') && !(col.has('lat') && col.has('lon'))) throw new Error(`${file.name}: the header needs lat and lon, or toado`);
  const seen = new Set<string>();
  const stations: StationInput[] = [];
  for (const row of rows) {
    const get = (name: string) => (col.has(name) ? (row.fields[col.get(name)!] ?? '').trim() : '');
    const tendiem = get('tendiem');
    const tinhthanh = get('tinhthanh');
    const typediem = get('typediem');
    const network = get('network');
    const [latText, lonText] = col.has('toado') && get('toado') !== '' ? get('toado').split(',').map((s) => s.trim()) : [get('lat'), get('lon')];
    const lat = parseDecimal(latText ?? '');
    const lon = parseDecimal(lonText ?? '');
    const problem =
      row.fields.length !== header.fields.length ? `has ${row.fields.length} fields, the header ${header.fields.length}` :
      tendiem === '' || tendiem.length > 200 ? 'tendiem must be 1 to 200 characters' :
      tinhthanh === '' || tinhthanh.length > 100 ? 'tinhthanh must be 1 to 100 characters' :
      !/^[a-z]{1,10}$/i.test(typediem) ? 'typediem must be a short code such as kxq or kt' :
      lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180 ? 'lat and lon must be decimal degrees' :
      network !== '' && !NETWORK_CODES[network] ? `network must be one of ${Object.keys(NETWORK_CODES).join(', ')}` :
      undefined;
    if (problem) {
      bad(row.line, problem);
      continue;
    }
    const uuiddiem = get('uuiddiem') || stationUuid(tendiem);
    if (seen.has(uuiddiem)) {
      bad(row.line, `repeats the station ${uuiddiem}`);
      continue;
    }
    seen.add(uuiddiem);
    const active = get('isactive');
    stations.push({
      uuiddiem, tendiem, tinhthanh, typediem, toado: `${lat},${lon}`,
      isactive: active === '' ? true : !['0', 'false', 'no'].includes(active.toLowerCase()),
      network: network === '' ? null : network,
    });
  }
  return stations;
}

function sameStation(stored: StoredStation, input: StationInput): boolean {
  return stored.tendiem === input.tendiem && stored.tinhthanh === input.tinhthanh && stored.toado === input.toado
    && stored.typediem === input.typediem && JSON.stringify(stored.isactive) === JSON.stringify(input.isactive)
    && (input.network === null || input.network === stored.network);
}

/** Lines of a conflict named in its report; the others are counted. */
const LISTED_CONFLICT_LINES = 10;

/** The one report of rows that give one station, parameter and hour different values, on the first of them. */
function conflictReason(lines: number[]): string {
  const others = lines.slice(1);
  if (others.length === 1) return `line ${others[0]} gives another value for the same station, parameter and hour: neither is stored`;
  const more = others.length - LISTED_CONFLICT_LINES;
  const named = others.slice(0, LISTED_CONFLICT_LINES).join(', ');
  return `lines ${named}${more > 0 ? ` and ${more} more` : ''} give other values for the same station, parameter and hour: none of these ${lines.length} rows is stored`;
}

/** Unknown stations and sites are reported once each, on their first row, with the count of their rows. */
function unknownStationReason(station: string, source: SiteSource | undefined, rows: number): string {
  const more = rows > 1 ? ` (${rows} rows)` : '';
  if (!source) return `station "${station.slice(0, 80)}" is not known (give its uuiddiem or tendiem)${more}`;
  const site = source.site.slice(0, 80);
  if (source.mapped) return `station "${station.slice(0, 80)}", given for site "${site}", is not known (give its uuiddiem or tendiem)${more}`;
  return `site "${site}" has no station${more}: import its station, or map the site to one (--site "${site}=<uuiddiem or tendiem>", or ?site= on an ingest)`;
}

/** Finds stations by uuiddiem or tendiem, exactly or else in any case. */
class StationNames {
  readonly #exact = new Map<string, StoredStation>();
  readonly #anyCase = new Map<string, StoredStation>();

  constructor(stations: StoredStation[]) {
    for (const s of stations) this.#exact.set(s.uuiddiem, s);
    for (const s of stations) if (!this.#exact.has(s.tendiem)) this.#exact.set(s.tendiem, s);
    for (const [name, s] of this.#exact) if (!this.#anyCase.has(name.toLowerCase())) this.#anyCase.set(name.toLowerCase(), s);
  }

  find(name: string): StoredStation | undefined {
    return this.#exact.get(name) ?? this.#anyCase.get(name.toLowerCase());
  }
}

/**
 * Stores checked measurements of known stations and recomputes the AQI they feed. A station,
 * parameter and hour given more than once with different values is one bad entry, counting
 * each of its rows, and none of the values is stored. Each station's parameter is read and
 * written once, with all its rows.
 */
export async function writeMeasurements(tx: StationWriter, zone: TimeZone, parsed: ParsedMeasurements, now: number): Promise<WriteOutcome> {
  const outcome: WriteOutcome = { changed: 0, unchanged: 0, bad: parsed.bad.clone() };
  const through = await catchUpAqi(tx, zone, now);
  const names = new StationNames(await tx.stations());
  const unknown = new Map<string, { line: number; rows: number }>();
  // A station may be named both ways in one file: its series by either name are one.
  const byStation = new Map<string, { station: StoredStation; series: Series }>();
  for (const series of parsed.rows) {
    const fallback = parsed.sites.get(series.station)?.fallback;
    const station = names.find(series.station) ?? (fallback === undefined ? undefined : names.find(fallback));
    if (!station) {
      const seen = unknown.get(series.station) ?? { line: Infinity, rows: 0 };
      for (let i = 0; i < series.length; i++) seen.line = Math.min(seen.line, series.line(i));
      seen.rows += series.length;
      unknown.set(series.station, seen);
      continue;
    }
    const key = `${station.id}\n${series.code}`;
    const found = byStation.get(key);
    if (!found) byStation.set(key, { station, series });
    else {
      const merged = new Series(station.uuiddiem, series.code);
      for (const part of [found.series, series]) for (let i = 0; i < part.length; i++) merged.add(part.t(i), part.value(i), part.line(i));
      found.series = merged;
    }
  }

  const changedRange = new Map<number, { from: number; to: number }>();
  for (const { station, series } of byStation.values()) {
    // Hours in time order: the rows of one hour lie together.
    const order = series.byTime();
    const hours: number[] = [];
    for (let k = 0; k < order.length;) {
      const first = order[k]!;
      let end = k + 1;
      let agree = true;
      while (end < order.length && series.t(order[end]!) === series.t(first)) {
        if (series.value(order[end]!) !== series.value(first)) agree = false;
        end++;
      }
      if (agree) {
        hours.push(first);
        // The same row again: stored once.
        outcome.unchanged += end - k - 1;
      } else {
        const lines = Array.from(order.subarray(k, end), (i) => series.line(i)).sort((a, b) => a - b);
        outcome.bad.add(lines[0]!, conflictReason(lines), lines.length);
      }
      k = end;
    }
    if (hours.length === 0) continue;
    const { code } = series;
    const parameterId = station.parameters.find((p) => p.code === code)?.id ?? await tx.upsertParameter(station.id, catalogueParameter(station.uuiddiem, code), KNOWN_CODES.indexOf(code));
    const from = series.t(hours[0]!);
    const to = series.t(hours.at(-1)!);
    const stored = new Map((await tx.measurements(parameterId, from, to)).map((m) => [m.t, m.value]));
    const changed = hours.filter((i) => stored.get(series.t(i)) !== series.value(i));
    stored.clear();
    outcome.unchanged += hours.length - changed.length;
    if (changed.length === 0) continue;
    outcome.changed += await tx.putMeasurements(parameterId, (function* () {
      for (const i of changed) yield { t: series.t(i), value: series.value(i) };
    })());
    const range = changedRange.get(station.id);
    const changedFrom = series.t(changed[0]!);
    const changedTo = series.t(changed.at(-1)!);
    changedRange.set(station.id, range ? { from: Math.min(range.from, changedFrom), to: Math.max(range.to, changedTo) } : { from: changedFrom, to: changedTo });
  }
  for (const [station, { line, rows }] of unknown) outcome.bad.add(line, unknownStationReason(station, parsed.sites.get(station), rows), rows);
  if (changedRange.size > 0) {
    // Parameters may have been added above.
    const current = new Map((await tx.stations()).map((s) => [s.id, s]));
    for (const [id, range] of changedRange) await recomputeStation(tx, zone, current.get(id)!, range.from, range.to, through);
  }
  return outcome;
}

export async function importCsv(
  store: Pick<StationStore, 'transaction'>, zone: TimeZone, stationsCsv: NamedText | undefined, measurementsCsv: NamedText | NamedFile | undefined,
  now: number, options: ImportOptions = {},
): Promise<ImportReport> {
  const stationBadRows = new RowReports();
  const stations = stationsCsv ? readStations(stationsCsv, (line, reason) => stationBadRows.add(line, reason)) : [];
  const stationLines = stationBadRows.listed().map((row) => `${stationsCsv!.name} line ${row.line}: ${row.reason}`);
  let parsed: ParsedMeasurements | undefined;
  if (measurementsCsv) {
    try {
      const parseOptions = { zone, now, format: options.format, sites: options.sites };
      parsed = 'path' in measurementsCsv ? await readMeasurementsFile(measurementsCsv.path, parseOptions) : parseMeasurementsCsv(measurementsCsv.text, parseOptions);
    } catch (error) {
      if (error instanceof FormatError) throw new Error(`${measurementsCsv.name}: ${error.message}`);
      if (error instanceof EncodingError) throw new Error(`${measurementsCsv.name}: ${error.message}: save the file as UTF-8`);
      throw error;
    }
  }

  // The work counts afresh each time it runs: a store may run a transaction again.
  return store.transaction(async (tx) => {
    const report: ImportReport = {
      stationsAdded: 0, stationsUpdated: 0, stationsUnchanged: 0, measurementsChanged: 0, measurementsUnchanged: 0,
      missingValues: parsed?.missing ?? 0, badRows: [...stationLines], badRowCount: stationBadRows.count,
      repairedRows: (parsed?.repaired.listed() ?? []).map((row) => `${measurementsCsv!.name} line ${row.line}: ${row.reason}`),
      repairedRowCount: parsed?.repaired.count ?? 0,
      notKept: parsed?.notKept ?? new Map(),
    };
    const existing = new Map((await tx.stations()).map((s) => [s.uuiddiem, s]));
    for (const s of stations) {
      const stored = existing.get(s.uuiddiem);
      const known = stored?.parameters ?? [];
      const newCodes = (s.network ? NETWORK_CODES[s.network]! : []).filter((code) => !known.some((p) => p.code === code));
      if (!stored) report.stationsAdded++;
      else if (!sameStation(stored, s) || newCodes.length > 0) report.stationsUpdated++;
      else {
        report.stationsUnchanged++;
        continue;
      }
      const id = await tx.upsertStation(s);
      for (const code of newCodes) {
        await tx.upsertParameter(id, catalogueParameter(s.uuiddiem, code), KNOWN_CODES.indexOf(code));
      }
    }
    if (parsed && measurementsCsv) {
      const outcome = await writeMeasurements(tx, zone, parsed, now);
      report.measurementsChanged = outcome.changed;
      report.measurementsUnchanged = outcome.unchanged;
      for (const row of outcome.bad.listed()) report.badRows.push(`${measurementsCsv.name} line ${row.line}: ${row.reason}`);
      report.badRowCount += outcome.bad.count;
    }
    await countImport(tx, { stored: report.measurementsChanged, unchanged: report.measurementsUnchanged, missing: report.missingValues, rejected: report.badRows.length });
    return report;
  });
}

/** The summary lines: only what really changed counts as added, updated or new; every bad row is counted, the first ones listed. */
export function summaryLines(report: ImportReport, measurements: boolean): string[] {
  const lines = [`stations: ${report.stationsAdded} added, ${report.stationsUpdated} updated, ${report.stationsUnchanged} unchanged`];
  if (measurements) {
    lines.push(`measurements: ${report.measurementsChanged} new or changed, ${report.measurementsUnchanged} unchanged, ${report.missingValues} missing hours skipped`);
  }
  if (report.notKept.size > 0) {
    lines.push(`parameters not kept, skipped: ${[...report.notKept].map(([name, rows]) => `${name} (${rows} row${rows === 1 ? '' : 's'})`).join(', ')}`);
  }
  if (report.repairedRowCount > 0) {
    lines.push(`${report.repairedRowCount} row${report.repairedRowCount === 1 ? '' : 's'} repaired:`, ...report.repairedRows.map((line) => `  ${line}`));
  }
  if (report.badRowCount > 0) {
    const unlisted = report.badRowCount - report.badRows.length;
    lines.push(`${report.badRowCount} bad row${report.badRowCount === 1 ? '' : 's'} skipped${unlisted > 0 ? ` (the first ${report.badRows.length} listed)` : ''}:`);
    for (const line of report.badRows) lines.push(`  ${line}`);
  }
  return lines;
}
