// Networks for the station service to start with: reading rows placed in time, standard
// parameters, one station builder, the default network and generated ones for benchmarks.
import type {
  NetworkConcentration, NetworkParameter, NetworkParameterReading, NetworkStation, NetworkStationReading, SeedNetwork,
} from '../../server/src/network/seed-network';
import { PARAMETER_DETAILS } from '../../server/src/network/network-catalogue';
import { DAY_MS, HOUR_MS } from '../../protocol/station-protocol';
import { startOfDay, startOfHour } from './service-time';

export type {
  NetworkConcentration, NetworkParameter, NetworkParameterReading, NetworkStation, NetworkStationReading, SeedNetwork,
};

// ---------------------------------------------------------------------------------------------
// Readings, given directly as the stored AQI rows

type Value = number | string;

/**
 * Hourly station AQI rows, oldest first, the last one stamped `lastStamp`, one hour apart. A null
 * value leaves that hour out. `tenthongso` and `valuetemp` are one value for all rows or one per row.
 */
export function hourlyReadings(
  lastStamp: number,
  values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] } = {},
): NetworkStationReading[] {
  return stationRows(lastStamp, HOUR_MS, values, options);
}

/** Daily station AQI rows, oldest first, the last one stamped `lastDayEnd` (a midnight ending its day). */
export function dailyReadings(
  lastDayEnd: number,
  values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] } = {},
): NetworkStationReading[] {
  return stationRows(lastDayEnd, DAY_MS, values, options);
}

/** Parameter AQI rows one `step` apart (HOUR_MS or DAY_MS), oldest first, the last stamped `last`. */
export function parameterReadings(last: number, values: (Value | null)[], step: number = HOUR_MS): NetworkParameterReading[] {
  const rows: NetworkParameterReading[] = [];
  values.forEach((value, i) => {
    if (value !== null) rows.push({ longtime: last - (values.length - 1 - i) * step, value });
  });
  return rows;
}

/** Hourly concentrations of one parameter (its code or uuidthongso), oldest first, the last stamped `lastStamp`. */
export function hourlyConcentrations(parameter: string, lastStamp: number, values: (number | null)[]): NetworkConcentration[] {
  const rows: NetworkConcentration[] = [];
  values.forEach((value, i) => {
    if (value !== null) rows.push({ parameter, longtime: lastStamp - (values.length - 1 - i) * HOUR_MS, value });
  });
  return rows;
}

function stationRows(
  last: number, step: number, values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] },
): NetworkStationReading[] {
  const pick = <T>(option: T | T[] | undefined, i: number, fallback: T): T =>
    Array.isArray(option) ? (option[i] ?? fallback) : (option ?? fallback);
  const rows: NetworkStationReading[] = [];
  values.forEach((value, i) => {
    if (value === null) return;
    rows.push({
      longtime: last - (values.length - 1 - i) * step,
      value,
      tenthongso: pick(options.tenthongso, i, 'PM2.5'),
      valuetemp: pick<Value | null>(options.valuetemp, i, null),
    });
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Parameters

/** A standard parameter record: code PM2.5, PM10, NO2, O3, CO, SO2, TEMP or HUMIDITY. */
export function parameter(code: string, uuidthongso: string): NetworkParameter {
  const kind = PARAMETER_DETAILS[code];
  if (!kind) throw new Error(`unknown parameter code ${code}`);
  return { uuidthongso, ten: kind.ten, isaqi: kind.isaqi, code, unit: kind.unit };
}

/** Parameters of a station with ids "<uuiddiem>-<code>" (PM2.5 becomes "pm25"). */
export function parametersOf(uuiddiem: string, codes: string[]): NetworkParameter[] {
  return codes.map((code) => parameter(code, `${uuiddiem}-${code.toLowerCase().replace('.', '')}`));
}

// ---------------------------------------------------------------------------------------------
// One station

export interface StationOptions {
  uuiddiem: string;
  tendiem: string;
  tinhthanh?: string;
  /** "lat,lon" */
  toado?: string;
  typediem?: string;
  network?: string;
  /** Parameter codes; the first is the one `parameter` gives readings for. */
  codes?: string[];
  /** Stamp of the last hourly row: of the station's and, unless `parameterAt` says otherwise, of the parameter's. */
  at: number;
  /** Hourly station AQI values, oldest first, one hour apart (null leaves that hour out); none: no station rows. */
  aqi?: (Value | null)[];
  /** Temperature of all station rows, or one per row. */
  valuetemp?: Value | null | (Value | null)[];
  /** The rows' AQI-setting parameter name. */
  tenthongso?: string;
  /** Hourly AQI values of the first parameter, oldest first; none: no parameter rows. */
  parameter?: (Value | null)[];
  parameterAt?: number;
}

/** A station of hourly rows only; by default an ambient-air station of Hà Nội with PM2.5, 25 °C. */
export function station(options: StationOptions): NetworkStation {
  const thongso = parametersOf(options.uuiddiem, options.codes ?? ['PM2.5']);
  const built: NetworkStation = {
    uuiddiem: options.uuiddiem,
    tendiem: options.tendiem,
    tinhthanh: options.tinhthanh ?? 'Hà Nội',
    toado: options.toado ?? '21.03,105.83',
    typediem: options.typediem ?? 'kxq',
    network: options.network ?? 'city',
    thongso,
  };
  if (options.aqi) {
    built.hourly = hourlyReadings(options.at, options.aqi, { valuetemp: options.valuetemp ?? 25, tenthongso: options.tenthongso ?? 'PM2.5' });
  }
  if (options.parameter) {
    built.parameterHourly = { [thongso[0]!.uuidthongso]: parameterReadings(options.parameterAt ?? options.at, options.parameter) };
  }
  return built;
}

/** `network` with one of its stations changed in place. */
export function withStation(network: SeedNetwork, uuiddiem: string, change: (station: NetworkStation) => void): SeedNetwork {
  const found = network.stations.find((s) => s.uuiddiem === uuiddiem);
  if (!found) throw new Error(`no station ${uuiddiem} in the network`);
  change(found);
  return network;
}

// ---------------------------------------------------------------------------------------------
// Networks

/** A wave of `n` values ending exactly at `last`, staying in [min, max]. */
function wave(n: number, last: number, spread: number, phase: number, min = 1): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const k = n - 1 - i;
    out.push(Math.max(min, Math.round(last + spread * Math.sin((k + phase) / 3.1) - spread * Math.sin(phase / 3.1))));
  }
  return out;
}

interface StationPlan {
  station: Omit<NetworkStation, 'thongso'>;
  codes: string[];
  /** Latest hourly AQI and its dominant parameter; undefined: no readings at all. */
  latest?: { aqi: number; dominant: string; temp: number; parameters: Record<string, number> };
}

function planned(plan: StationPlan, now: number, hours: number, days: number): NetworkStation {
  const thongso = parametersOf(plan.station.uuiddiem, plan.codes);
  const station: NetworkStation = { ...plan.station, thongso };
  if (!plan.latest) return station;
  const lastHour = startOfHour(now);
  const lastDay = startOfDay(now);
  const phase = plan.latest.aqi % 7;
  station.hourly = hourlyReadings(lastHour, wave(hours, plan.latest.aqi, 12, phase), {
    tenthongso: plan.latest.dominant,
    valuetemp: wave(hours, plan.latest.temp * 10, 25, phase, 0).map((t) => t / 10),
  });
  station.daily = dailyReadings(lastDay, wave(days, plan.latest.aqi + 5, 20, phase + 1), { tenthongso: plan.latest.dominant, valuetemp: plan.latest.temp });
  station.parameterHourly = {};
  station.parameterDaily = {};
  thongso.forEach((p, i) => {
    const last = plan.latest!.parameters[p.code!];
    if (!p.isaqi || last === undefined) return;
    station.parameterHourly![p.uuidthongso] = parameterReadings(lastHour, wave(hours, last, 6, phase + i));
    station.parameterDaily![p.uuidthongso] = parameterReadings(lastDay, wave(days, last + 3, 10, phase + i), DAY_MS);
  });
  return station;
}

/**
 * The default network, readings up to the hour of `now`:
 * - "e2e-hn" Công viên Nhân Chính (Hà Nội, kxq, national set): latest AQI 57, PM2.5, 21.5 °C
 * - "e2e-hue" Trạm Lê Lợi (Huế, kxq, city set): latest AQI 23, PM10, 26.4 °C
 * - "e2e-hcm" Thảo Điền (TP Hồ Chí Minh, kxq, community set): latest AQI 128, PM2.5, 31.2 °C
 * - "e2e-kt" Khu công nghiệp Thăng Long (Hà Nội, kt, PM2.5 only): no readings at all (on the list
 *   with "--" and no reading in the last day)
 * Hourly rows cover the last 48 hours (station and per parameter), daily rows the 62 days up to
 * yesterday (the last one stamped at today's midnight).
 */
export function defaultNetwork(now: number = Date.now()): SeedNetwork {
  const plans: StationPlan[] = [
    {
      station: { uuiddiem: 'e2e-hn', tendiem: 'Công viên Nhân Chính - Khuất Duy Tiến', tinhthanh: 'Hà Nội', toado: '21.0031,105.7947', typediem: 'kxq', network: 'national' },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'SO2', 'TEMP', 'HUMIDITY'],
      latest: { aqi: 57, dominant: 'PM2.5', temp: 21.5, parameters: { 'PM2.5': 57, PM10: 41, NO2: 30, O3: 12, CO: 8, SO2: 5 } },
    },
    {
      station: { uuiddiem: 'e2e-hue', tendiem: 'Trạm Lê Lợi', tinhthanh: 'Huế', toado: '16.4637,107.5909', typediem: 'kxq', network: 'city' },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'TEMP'],
      latest: { aqi: 23, dominant: 'PM10', temp: 26.4, parameters: { 'PM2.5': 20, PM10: 23, NO2: 11, O3: 18, CO: 4 } },
    },
    {
      station: { uuiddiem: 'e2e-hcm', tendiem: 'Thảo Điền', tinhthanh: 'TP Hồ Chí Minh', toado: '10.805454,106.74814', typediem: 'kxq', network: 'community' },
      codes: ['PM2.5', 'PM10', 'TEMP'],
      latest: { aqi: 128, dominant: 'PM2.5', temp: 31.2, parameters: { 'PM2.5': 128, PM10: 77 } },
    },
    {
      station: { uuiddiem: 'e2e-kt', tendiem: 'Khu công nghiệp Thăng Long', tinhthanh: 'Hà Nội', toado: '21.1310,105.7830', typediem: 'kt', network: 'city' },
      codes: ['PM2.5'],
    },
  ];
  return { stations: plans.map((p) => planned(p, now, 48, 62)) };
}

const PROVINCES: { name: string; lat: number; lon: number }[] = [
  { name: 'Hà Nội', lat: 21.03, lon: 105.83 },
  { name: 'TP Hồ Chí Minh', lat: 10.78, lon: 106.7 },
  { name: 'Đà Nẵng', lat: 16.05, lon: 108.2 },
  { name: 'Huế', lat: 16.46, lon: 107.59 },
  { name: 'Hải Phòng', lat: 20.85, lon: 106.68 },
  { name: 'Cần Thơ', lat: 10.03, lon: 105.78 },
  { name: 'Bắc Ninh', lat: 21.19, lon: 106.07 },
  { name: 'Phú Thọ', lat: 21.34, lon: 105.37 },
  { name: 'Khánh Hòa', lat: 12.24, lon: 109.19 },
  { name: 'Quảng Ninh', lat: 20.95, lon: 107.08 },
];

/**
 * `n` stations (for benchmarks: 40, 400, 1000) spread over ten provinces, each with PM2.5, PM10,
 * NO2, O3 and temperature; AQI values sweep all five bands. Hourly rows cover the last `hours`
 * hours, daily rows the last `days` days.
 */
export function generateNetwork(n: number, now: number = Date.now(), options: { hours?: number; days?: number } = {}): SeedNetwork {
  const hours = options.hours ?? 48;
  const days = options.days ?? 62;
  const stations: NetworkStation[] = [];
  const dominants = ['PM2.5', 'PM10', 'O3', 'NO2'];
  for (let i = 0; i < n; i++) {
    const province = PROVINCES[i % PROVINCES.length]!;
    const id = `gen-${String(i + 1).padStart(4, '0')}`;
    const aqi = 8 + ((i * 37) % 280);
    const dx = (((i * 7919) % 1000) / 1000 - 0.5) * 0.3;
    const dy = (((i * 104729) % 1000) / 1000 - 0.5) * 0.3;
    stations.push(planned({
      station: {
        uuiddiem: id,
        tendiem: `Trạm quan trắc ${String(i + 1).padStart(4, '0')} - ${province.name}`,
        tinhthanh: province.name,
        toado: `${(province.lat + dy).toFixed(4)},${(province.lon + dx).toFixed(4)}`,
        typediem: i % 9 === 8 ? 'kt' : 'kxq',
        network: 'city',
      },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'TEMP'],
      latest: {
        aqi, dominant: dominants[i % dominants.length]!, temp: 18 + (i % 15),
        parameters: { 'PM2.5': aqi, PM10: Math.round(aqi * 0.7), NO2: Math.round(aqi * 0.4), O3: Math.round(aqi * 0.3) },
      },
    }, now, hours, days));
  }
  return { stations };
}

