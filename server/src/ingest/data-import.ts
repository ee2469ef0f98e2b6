// Import of real data: stations and hourly concentrations from CSV; the AQI is computed here.
import { POLLUTANTS } from '../aqi/aqi.ts';
import { HUMIDITY, TEMPERATURE } from '../aqi/aqi-series.ts';
import { parseCsv, type CsvRow } from './csv.ts';
import { nameUuid, NETWORK_CODES, PARAMETER_DETAILS } from '../demo/demo-network.ts';
import { recomputeStation } from '../aqi/recompute.ts';
import type { StationInput, StationStore } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

export interface ImportReport {
  stationsAdded: number;
  stationsUpdated: number;
  /** Measurement rows that were new or carried a new value. */
  measurementsChanged: number;
  measurementsUnchanged: number;
  /** Empty values and the feeds' -999 marker. */
  missingValues: number;
  /** "file line N: reason" for every row that was skipped. */
  badRows: string[];
}

const MISSING_MARKER = -999;
const KNOWN_CODES = [...POLLUTANTS, TEMPERATURE, HUMIDITY];
const CODE_BY_NAME = new Map<string, string>([
  ...KNOWN_CODES.map((c) => [c.toLowerCase(), c] as [string, string]),
  ['pm25', 'PM2.5'], ['pm2_5', 'PM2.5'], ['temperature', TEMPERATURE], ['nhiệt độ', TEMPERATURE], ['độ ẩm', HUMIDITY],
]);
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function columns(header: CsvRow, required: string[], file: string): Map<string, number> {
  const map = new Map(header.fields.map((name, i) => [name.trim().toLowerCase(), i]));
  const missing = required.filter((name) => !map.has(name));
  if (missing.length > 0) throw new Error(`${file}: the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  return map;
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
  const wall = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
  if (new Date(wall).getUTCDate() !== +m[3]! && +m[4]! !== 24) return undefined;
  let t = wall - zone.offsetAt(wall);
  t = wall - zone.offsetAt(t);
  return t;
}

export async function importCsv(
  store: Pick<StationStore, 'transaction'>, zone: TimeZone, stationsCsv: { name: string; text: string } | undefined,
  measurementsCsv: { name: string; text: string } | undefined, now: number,
): Promise<ImportReport> {
  const report: ImportReport = { stationsAdded: 0, stationsUpdated: 0, measurementsChanged: 0, measurementsUnchanged: 0, missingValues: 0, badRows: [] };
  const bad = (file: string, line: number, reason: string) => report.badRows.push(`${file} line ${line}: ${reason}`);

  const stations: (StationInput & { line: number })[] = [];
  if (stationsCsv) {
    const rows = [...parseCsv(stationsCsv.text)];
    const header = rows.shift();
    if (!header) throw new Error(`${stationsCsv.name}: the file is empty`);
    const col = columns(header, ['tendiem', 'tinhthanh', 'typediem'], stationsCsv.name);
    if (!col.has('toado') && !(col.has('lat') && col.has('lon'))) throw new Error(`${stationsCsv.name}: the header needs lat and lon, or toado`);
    const seen = new Set<string>();
    for (const row of rows) {
      const get = (name: string) => (col.has(name) ? (row.fields[col.get(name)!] ?? '').trim() : '');
      const tendiem = get('tendiem');
      const tinhthanh = get('tinhthanh');
      const typediem = get('typediem');
      const network = get('network');
      const [lat, lon] = col.has('toado') && get('toado') !== '' ? get('toado').split(',').map((s) => s.trim()) : [get('lat'), get('lon')];
      const problem =
        row.fields.length !== header.fields.length ? `has ${row.fields.length} fields, the header ${header.fields.length}` :
        tendiem === '' || tendiem.length > 200 ? 'tendiem must be 1 to 200 characters' :
        tinhthanh === '' || tinhthanh.length > 100 ? 'tinhthanh must be 1 to 100 characters' :
        !/^[a-z]{1,10}$/i.test(typediem) ? 'typediem must be a short code such as kxq or kt' :
        !(Math.abs(Number(lat)) <= 90 && lat !== '') || !(Math.abs(Number(lon)) <= 180 && lon !== '') ? 'lat and lon must be decimal degrees' :
        network !== '' && !NETWORK_CODES[network] ? `network must be one of ${Object.keys(NETWORK_CODES).join(', ')}` :
        undefined;
      if (problem) {
        bad(stationsCsv.name, row.line, problem);
        continue;
      }
      const uuiddiem = get('uuiddiem') || nameUuid(`station:${tendiem}`);
      if (seen.has(uuiddiem)) {
        bad(stationsCsv.name, row.line, `repeats the station ${uuiddiem}`);
        continue;
      }
      seen.add(uuiddiem);
      const active = get('isactive');
      stations.push({
        line: row.line, uuiddiem, tendiem, tinhthanh, typediem, toado: `${Number(lat)},${Number(lon)}`,
        isactive: active === '' ? true : !['0', 'false', 'no'].includes(active.toLowerCase()),
        network: network === '' ? null : network,
      });
    }
  }

  const parsed = { ...report, badRows: [...report.badRows] };
  await store.transaction(async (tx) => {
    // A staged import runs this again when another writer commits meanwhile: it counts afresh.
    Object.assign(report, parsed, { badRows: [...parsed.badRows] });
    const existing = new Map((await tx.stations()).map((s) => [s.uuiddiem, s]));
    for (const s of stations) {
      if (existing.has(s.uuiddiem)) report.stationsUpdated++;
      else report.stationsAdded++;
      const { line: _line, ...input } = s;
      const id = await tx.upsertStation(input);
      const known = existing.get(s.uuiddiem)?.parameters ?? [];
      for (const code of s.network ? NETWORK_CODES[s.network]! : []) {
        if (!known.some((p) => p.code === code)) {
          await tx.upsertParameter(id, { uuidthongso: nameUuid(`parameter:${s.uuiddiem}:${code}`), code, ...PARAMETER_DETAILS[code]! }, KNOWN_CODES.indexOf(code));
        }
      }
    }

    if (!measurementsCsv) return;
    const byKey = new Map<string, number>();
    for (const s of await tx.stations()) {
      byKey.set(s.uuiddiem, s.id);
      if (!byKey.has(s.tendiem)) byKey.set(s.tendiem, s.id);
    }
    const rows = [...parseCsv(measurementsCsv.text)];
    const header = rows.shift();
    if (!header) throw new Error(`${measurementsCsv.name}: the file is empty`);
    const col = columns(header, ['station', 'parameter', 'time', 'value'], measurementsCsv.name);
    const changedRange = new Map<number, { from: number; to: number }>();
    const parameterIds = new Map<string, number>();
    const stationById = new Map((await tx.stations()).map((s) => [s.id, s]));
    for (const row of rows) {
      const get = (name: string) => (row.fields[col.get(name)!] ?? '').trim();
      const stationKey = get('station');
      const stationId = byKey.get(stationKey);
      const code = CODE_BY_NAME.get(get('parameter').toLowerCase());
      const valueText = get('value');
      const t = parseTime(get('time'), zone);
      if (row.fields.length !== header.fields.length) {
        bad(measurementsCsv.name, row.line, `has ${row.fields.length} fields, the header ${header.fields.length}`);
        continue;
      }
      if (stationId === undefined) {
        bad(measurementsCsv.name, row.line, `station "${stationKey.slice(0, 80)}" is not known (give its uuiddiem or tendiem)`);
        continue;
      }
      if (!code) {
        bad(measurementsCsv.name, row.line, `parameter "${get('parameter').slice(0, 40)}" is not one of ${KNOWN_CODES.join(', ')}`);
        continue;
      }
      if (t === undefined) {
        bad(measurementsCsv.name, row.line, `time "${get('time').slice(0, 40)}" is not a time (2026-03-01T14:00:00+07:00, 2026-03-01 14:00 or milliseconds)`);
        continue;
      }
      if (t % HOUR_MS !== 0) {
        bad(measurementsCsv.name, row.line, 'time must be on the hour (the end of the hour that the mean covers)');
        continue;
      }
      if (t > now + HOUR_MS) {
        bad(measurementsCsv.name, row.line, 'time lies in the future');
        continue;
      }
      const value = Number(valueText);
      if (valueText === '' || value === MISSING_MARKER) {
        report.missingValues++;
        continue;
      }
      if (!Number.isFinite(value)) {
        bad(measurementsCsv.name, row.line, `value "${valueText.slice(0, 40)}" is not a number`);
        continue;
      }
      if (value < 0 && code !== TEMPERATURE) {
        bad(measurementsCsv.name, row.line, `value ${value} is negative`);
        continue;
      }
      const parameterKey = `${stationId}:${code}`;
      let parameterId = parameterIds.get(parameterKey);
      if (parameterId === undefined) {
        const station = stationById.get(stationId)!;
        const found = station.parameters.find((p) => p.code === code);
        parameterId = found?.id ?? await tx.upsertParameter(stationId, {
          uuidthongso: nameUuid(`parameter:${station.uuiddiem}:${code}`), code, ...PARAMETER_DETAILS[code]!,
        }, KNOWN_CODES.indexOf(code));
        parameterIds.set(parameterKey, parameterId);
      }
      if ((await tx.putMeasurements(parameterId, [{ t, value }])) === 0) {
        report.measurementsUnchanged++;
        continue;
      }
      report.measurementsChanged++;
      const range = changedRange.get(stationId);
      changedRange.set(stationId, range ? { from: Math.min(range.from, t), to: Math.max(range.to, t) } : { from: t, to: t });
    }
    const stationsNow = new Map((await tx.stations()).map((s) => [s.id, s]));
    for (const [stationId, range] of changedRange) {
      await recomputeStation(tx, zone, stationsNow.get(stationId)!, range.from, range.to, now);
    }
  });
  return report;
}
