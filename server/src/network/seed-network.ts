// A network given as one JSON document, loaded into an empty store: the browser tests and the
// benchmarks describe their stations and readings this way.
import { catchUpAqi, recomputeStation } from '../aqi/recompute.ts';
import type { Period, StationStore, WireValue } from '../store/store.ts';
import type { TimeZone } from '../time-zone.ts';

export interface NetworkParameter {
  uuidthongso: string;
  ten: string;
  isaqi: boolean;
  /** PM2.5, PM10, NO2, O3, CO, SO2, TEMP, HUMIDITY or any other; defaults to `ten`. */
  code?: string;
  unit?: string;
}

/** A stored station AQI row, answered as it is. */
export interface NetworkStationReading {
  longtime: number;
  value: number | string;
  tenthongso?: string;
  valuetemp?: number | string | null;
}

/** A stored parameter AQI row, answered as it is. */
export interface NetworkParameterReading {
  longtime: number;
  value: number | string;
}

/** An hourly mean (µg/m³; °C for TEMP) stamped at the end of its hour; the service computes the AQI. */
export interface NetworkConcentration {
  /** The parameter's uuidthongso or code. */
  parameter: string;
  longtime: number;
  value: number;
}

export interface NetworkStation {
  uuiddiem: string;
  tendiem: string;
  tinhthanh: string;
  /** "lat,lon" */
  toado: string;
  /** "kxq" ambient air, "kt" emission, or any other code. */
  typediem: string;
  isactive?: unknown;
  network?: string;
  thongso: NetworkParameter[];
  /** Hourly station AQI rows. */
  hourly?: NetworkStationReading[];
  /** Daily station AQI rows, stamped at the midnight that ends their day. */
  daily?: NetworkStationReading[];
  /** Hourly AQI rows by uuidthongso. */
  parameterHourly?: Record<string, NetworkParameterReading[]>;
  /** Daily AQI rows by uuidthongso, stamped at the midnight that ends their day. */
  parameterDaily?: Record<string, NetworkParameterReading[]>;
  concentrations?: NetworkConcentration[];
}

export interface SeedNetwork {
  stations: NetworkStation[];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isValue = (v: unknown) => typeof v === 'number' || typeof v === 'string';

/** Loads a network; throws naming the first malformed member. Nothing is stored then. */
export async function loadNetwork(store: StationStore, zone: TimeZone, network: SeedNetwork, now: number): Promise<void> {
  const fail = (where: string, what: string): never => {
    throw new Error(`network file: ${where}: ${what}`);
  };
  if (!network || !Array.isArray(network.stations)) fail('stations', 'must be a list');
  await store.transaction(async (tx) => {
    for (const [si, s] of network.stations.entries()) {
      const at = `stations[${si}]`;
      for (const field of ['uuiddiem', 'tendiem', 'tinhthanh', 'toado', 'typediem'] as const) {
        if (!isText(s[field])) fail(`${at}.${field}`, 'must be a text');
      }
      if (!Array.isArray(s.thongso)) fail(`${at}.thongso`, 'must be a list');
      const stationId = await tx.upsertStation({
        uuiddiem: s.uuiddiem, tendiem: s.tendiem, tinhthanh: s.tinhthanh, toado: s.toado, typediem: s.typediem,
        isactive: s.isactive ?? true, network: s.network ?? null,
      }, si);
      const parameterIds = new Map<string, number>();
      for (const [pi, p] of s.thongso.entries()) {
        if (!isText(p.uuidthongso) || !isText(p.ten) || typeof p.isaqi !== 'boolean') {
          fail(`${at}.thongso[${pi}]`, 'needs uuidthongso and ten (texts) and isaqi (true or false)');
        }
        const code = p.code ?? p.ten;
        const id = await tx.upsertParameter(stationId, { uuidthongso: p.uuidthongso, ten: p.ten, code, unit: p.unit ?? '', isaqi: p.isaqi }, pi);
        parameterIds.set(p.uuidthongso, id);
        if (!parameterIds.has(code)) parameterIds.set(code, id);
      }
      const stationRows = async (period: Period, rows: NetworkStationReading[] | undefined, name: string) => {
        if (rows === undefined) return;
        if (!Array.isArray(rows)) fail(`${at}.${name}`, 'must be a list');
        await tx.appendStationAqi(stationId, period, rows.map((r, ri) => {
          if (!isTime(r.longtime) || !isValue(r.value)) fail(`${at}.${name}[${ri}]`, 'needs longtime (ms) and value');
          return { t: r.longtime, value: r.value, tenthongso: r.tenthongso ?? '', valuetemp: (r.valuetemp ?? null) as WireValue };
        }));
      };
      await stationRows('1h', s.hourly, 'hourly');
      await stationRows('24h', s.daily, 'daily');
      const parameterRows = async (period: Period, groups: Record<string, NetworkParameterReading[]> | undefined, name: string) => {
        for (const [uuid, rows] of Object.entries(groups ?? {})) {
          const id = parameterIds.get(uuid) ?? fail(`${at}.${name}.${uuid}`, 'names no parameter of the station');
          if (!Array.isArray(rows)) fail(`${at}.${name}.${uuid}`, 'must be a list');
          await tx.appendParameterAqi(id, period, rows.map((r, ri) => {
            if (!isTime(r.longtime) || !isValue(r.value)) fail(`${at}.${name}.${uuid}[${ri}]`, 'needs longtime (ms) and value');
            return { t: r.longtime, value: r.value };
          }));
        }
      };
      await parameterRows('1h', s.parameterHourly, 'parameterHourly');
      await parameterRows('24h', s.parameterDaily, 'parameterDaily');
      if (s.concentrations && s.concentrations.length > 0) {
        let from = Infinity;
        let to = -Infinity;
        for (const [ci, c] of s.concentrations.entries()) {
          const id = parameterIds.get(c.parameter) ?? fail(`${at}.concentrations[${ci}].parameter`, `"${c.parameter}" names no parameter of the station`);
          if (!isTime(c.longtime) || typeof c.value !== 'number' || !(c.value >= 0)) {
            fail(`${at}.concentrations[${ci}]`, 'needs longtime (ms, on the hour) and a value of 0 or more');
          }
          await tx.putMeasurements(id, [{ t: c.longtime, value: c.value }]);
          from = Math.min(from, c.longtime);
          to = Math.max(to, c.longtime);
        }
        const station = (await tx.stations()).find((x) => x.id === stationId)!;
        await recomputeStation(tx, zone, station, from, to, await catchUpAqi(tx, zone, now));
      }
    }
  });
}
