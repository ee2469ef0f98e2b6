// Import of real data: stations and hourly concentrations; the AQI is computed here.
import { catchUpAqi, recomputeStation } from '../aqi/recompute.ts';
import { parseCsv, type CsvRow } from './csv.ts';
import { nameUuid, NETWORK_CODES, PARAMETER_DETAILS } from '../demo/demo-network.ts';
import {
  BadRows, FormatError, KNOWN_CODES, parseDecimal, parseMeasurementsCsv, type MeasurementFormat, type ParsedMeasurements,
} from './measurement-formats.ts';
import { countImport } from '../metrics/import-counts.ts';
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
}

export interface WriteOutcome {
  changed: number;
  unchanged: number;
  bad: BadRows;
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
    const uuiddiem = get('uuiddiem') || nameUuid(`station:${tendiem}`);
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

/**
 * Stores checked measurements of known stations and recomputes the AQI they feed. A station,
 * parameter and hour given more than once with different values is one bad entry, counting
 * each of its rows, and none of the values is stored.
 */
export async function writeMeasurements(tx: StationWriter, zone: TimeZone, parsed: ParsedMeasurements, now: number): Promise<WriteOutcome> {
  const outcome: WriteOutcome = { changed: 0, unchanged: 0, bad: parsed.bad.clone() };
  const through = await catchUpAqi(tx, zone, now);
  const stations = await tx.stations();
  const byKey = new Map<string, StoredStation>();
  for (const s of stations) byKey.set(s.uuiddiem, s);
  for (const s of stations) if (!byKey.has(s.tendiem)) byKey.set(s.tendiem, s);

  const byHour = new Map<string, { station: StoredStation; row: (typeof parsed.rows)[number] }[]>();
  for (const row of parsed.rows) {
    const station = byKey.get(row.station);
    if (!station) {
      outcome.bad.add(row.line, `station "${row.station.slice(0, 80)}" is not known (give its uuiddiem or tendiem)`);
      continue;
    }
    const key = `${station.id}\n${row.code}\n${row.t}`;
    const same = byHour.get(key);
    if (same) same.push({ station, row });
    else byHour.set(key, [{ station, row }]);
  }

  const changedRange = new Map<number, { station: StoredStation; from: number; to: number }>();
  const parameterIds = new Map<string, number>();
  for (const group of byHour.values()) {
    if (group.some((g) => g.row.value !== group[0]!.row.value)) {
      const lines = group.map((g) => g.row.line);
      outcome.bad.add(lines[0]!, conflictReason(lines), lines.length);
      continue;
    }
    const { station, row } = group[0]!;
    const parameterKey = `${station.id}:${row.code}`;
    let parameterId = parameterIds.get(parameterKey);
    if (parameterId === undefined) {
      parameterId = station.parameters.find((p) => p.code === row.code)?.id ?? await tx.upsertParameter(station.id, {
        uuidthongso: nameUuid(`parameter:${station.uuiddiem}:${row.code}`), code: row.code, ...PARAMETER_DETAILS[row.code]!,
      }, KNOWN_CODES.indexOf(row.code));
      parameterIds.set(parameterKey, parameterId);
    }
    const changed = await tx.putMeasurements(parameterId, [{ t: row.t, value: row.value }]);
    outcome.changed += changed;
    outcome.unchanged += group.length - changed;
    if (changed === 0) continue;
    const range = changedRange.get(station.id);
    changedRange.set(station.id, range ? { station, from: Math.min(range.from, row.t), to: Math.max(range.to, row.t) } : { station, from: row.t, to: row.t });
  }
  if (changedRange.size > 0) {
    // Parameters may have been added above.
    const current = new Map((await tx.stations()).map((s) => [s.id, s]));
    for (const [id, range] of changedRange) await recomputeStation(tx, zone, current.get(id)!, range.from, range.to, through);
  }
  return outcome;
}

export async function importCsv(
  store: Pick<StationStore, 'transaction'>, zone: TimeZone, stationsCsv: NamedText | undefined, measurementsCsv: NamedText | undefined,
  now: number, options: ImportOptions = {},
): Promise<ImportReport> {
  const stationBadRows = new BadRows();
  const stations = stationsCsv ? readStations(stationsCsv, (line, reason) => stationBadRows.add(line, reason)) : [];
  const stationLines = stationBadRows.listed().map((row) => `${stationsCsv!.name} line ${row.line}: ${row.reason}`);
  let parsed: ParsedMeasurements | undefined;
  if (measurementsCsv) {
    try {
      parsed = parseMeasurementsCsv(measurementsCsv.text, { zone, now, format: options.format, sites: options.sites });
    } catch (error) {
      if (error instanceof FormatError) throw new Error(`${measurementsCsv.name}: ${error.message}`);
      throw error;
    }
  }

  // The work counts afresh each time it runs: a store may run a transaction again.
  return store.transaction(async (tx) => {
    const report: ImportReport = {
      stationsAdded: 0, stationsUpdated: 0, stationsUnchanged: 0, measurementsChanged: 0, measurementsUnchanged: 0,
      missingValues: parsed?.missing ?? 0, badRows: [...stationLines], badRowCount: stationBadRows.count,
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
        await tx.upsertParameter(id, { uuidthongso: nameUuid(`parameter:${s.uuiddiem}:${code}`), code, ...PARAMETER_DETAILS[code]! }, KNOWN_CODES.indexOf(code));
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
  if (report.badRowCount > 0) {
    const unlisted = report.badRowCount - report.badRows.length;
    lines.push(`${report.badRowCount} bad row${report.badRowCount === 1 ? '' : 's'} skipped${unlisted > 0 ? ` (the first ${report.badRows.length} listed)` : ''}:`);
    for (const line of report.badRows) lines.push(`  ${line}`);
  }
  return lines;
}
