// The demo network: the real stations of demo/stations.csv with simulated hourly concentrations
// that follow the published daily and seasonal patterns of Hà Nội, Đà Nẵng and Hồ Chí Minh City.
// Every value is a pure function of (seed, station, hour), so a restart continues the same series.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { emptySeries, HUMIDITY, TEMPERATURE, type StationSeries } from '../aqi/aqi-series.ts';
import { parseCsv } from '../ingest/csv.ts';
import { catalogueParameter, NETWORK_CODES, stationUuid } from '../network/network-catalogue.ts';
import type { ParameterInput, StationInput } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

/**
 * Resolved against this module's own URL, so the working directory of the process does not matter.
 */
export const DEMO_STATIONS_FILE = fileURLToPath(new URL('../../demo/stations.csv', import.meta.url));

type Region = 'north' | 'central' | 'south';

export interface DemoStation extends StationInput {
  codes: string[];
  parameters: ParameterInput[];
  region: Region;
  /** Annual PM2.5 mean, µg/m³. */
  pm25: number;
  /**
   * Hashed with the simulator's seed to key this station's own noise and gaps. It includes the row
   * position, so reordering the CSV changes the series.
   */
  key: number;
}

/**
 * Looked up by the exact text of the tinhthanh column; a province not listed here is treated as
 * south with a mean of 20.
 */
const PROVINCE_PROFILES: Record<string, { region: Region; pm25: number }> = {
  'Hà Nội': { region: 'north', pm25: 42 },
  'Phú Thọ': { region: 'north', pm25: 42 },
  'Bắc Ninh': { region: 'north', pm25: 50 },
  'Đà Nẵng': { region: 'central', pm25: 18 },
  'TP Hồ Chí Minh': { region: 'south', pm25: 22 },
  'Cần Thơ': { region: 'south', pm25: 9 },
  'Vĩnh Long': { region: 'south', pm25: 7 },
};

export function demoStations(file = DEMO_STATIONS_FILE): DemoStation[] {
  const rows = [...parseCsv(readFileSync(file, 'utf8'))];
  // Columns are found by header name, so their order in the CSV is free, but a file without any
  // row throws here.
  const header = rows.shift()!.fields;
  const col = (name: string) => header.indexOf(name);
  return rows.map(({ fields }, i) => {
    const tendiem = fields[col('tendiem')]!;
    const tinhthanh = fields[col('tinhthanh')]!;
    const network = fields[col('network')]!;
    const uuiddiem = stationUuid(tendiem);
    const codes = NETWORK_CODES[network] ?? NETWORK_CODES['community']!;
    const profile = PROVINCE_PROFILES[tinhthanh] ?? { region: 'south' as Region, pm25: 20 };
    // The site factor below draws on this key before the row position is added, so the mean
    // depends on the station's uuid alone. The factor runs from 0.85 to 1.15: a base of 42 gives
    // 35.7 to 48.3.
    const key = hash2(0x5eed, hashText(uuiddiem));
    return {
      uuiddiem, tendiem, tinhthanh,
      toado: `${fields[col('lat')]},${fields[col('lon')]}`,
      typediem: fields[col('typediem')]!,
      isactive: true,
      network,
      codes,
      parameters: codes.map((code) => catalogueParameter(uuiddiem, code)),
      region: profile.region,
      // Each site sits a little above or below its city's mean.
      pm25: profile.pm25 * (0.85 + 0.3 * unit(key, 1, 7)),
      key: key + i,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Counter-based randomness

function mix(h: number): number {
  // Math.imul keeps the products in 32 bits, and the last unsigned shift returns a whole number
  // from 0 to 2^32 - 1, the range that unit divides by.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function hash2(a: number, b: number): number {
  // The second argument is mixed before it is combined, so neighbouring hours or days give
  // unrelated results. The two arguments are not interchangeable.
  return mix(Math.imul(a, 0x9e3779b1) ^ mix(b + 0x7f4a7c15));
}

function hashText(text: string): number {
  // FNV-1a over UTF-16 code units, with a final mix to spread the bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return mix(h);
}

/** Uniform in (0, 1) for (key, counter, salt). */
function unit(key: number, counter: number, salt: number): number {
  // The added half keeps the result off both 0 and 1; gaussian takes its logarithm, which would be
  // infinite at 0.
  return (hash2(hash2(key, salt), counter) + 0.5) / 4294967296;
}

function gaussian(key: number, counter: number): number {
  // Box–Muller: two uniform draws under separate salts make one standard normal value, the same
  // one each time for a given key and counter.
  return Math.sqrt(-2 * Math.log(unit(key, counter, 11))) * Math.cos(2 * Math.PI * unit(key, counter, 12));
}

const RHO = 0.85;
const SIGMA = 0.3;
const BLOCK = 1024;
/**
 * Long enough to forget the zero the recursion starts from: 0.85^64 is about 0.00003.
 */
const WARM_UP = 64;

/**
 * AR(1) noise (ρ 0.85) at hour indices from..from+count-1. The recursion restarts at every block
 * of 1024 hours after a warm-up, so a value never depends on where a generation started.
 */
function arNoise(key: number, from: number, count: number): Float64Array {
  const out = new Float64Array(count);
  // Scaling each new draw by this keeps the variance of z at 1, which the lognormal correction in
  // series relies on.
  const scale = Math.sqrt(1 - RHO * RHO);
  let z = 0;
  let h = from;
  const warm = (start: number, until: number) => {
    z = 0;
    for (let j = start - WARM_UP; j < until; j++) z = RHO * z + scale * gaussian(key, j);
  };
  // Replays the block up to the first wanted hour. For from = 1500 the block starts at 1024, so
  // the recursion runs from 960 to 1499 and z is ready for hour 1500.
  warm(Math.floor(from / BLOCK) * BLOCK, from);
  for (let i = 0; i < count; i++, h++) {
    // Restarts exactly as a generation beginning at this hour would. Without it, a range crossing
    // the boundary would differ from one starting there, and appended hours would not match a full
    // run.
    if (h % BLOCK === 0) warm(h, h);
    z = RHO * z + scale * gaussian(key, h);
    out[i] = z;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Patterns (levels.md)

const PM_MONTH: Record<Region, number[]> = {
  north: [1.45, 1.2, 1.15, 0.95, 0.7, 0.55, 0.5, 0.55, 0.7, 1.1, 1.4, 1.6],
  central: [1.05, 1.0, 1.0, 0.95, 1.0, 1.05, 1.1, 1.05, 0.95, 0.9, 0.92, 1.0],
  south: [1.3, 1.35, 1.3, 1.2, 0.85, 0.8, 0.75, 0.75, 0.78, 0.8, 0.9, 1.2],
};

/**
 * Brings the mean of a profile to 1, so that the hour factors shape the day without moving its
 * average level.
 */
const normalise = (factors: number[]) => {
  const mean = factors.reduce((a, b) => a + b, 0) / factors.length;
  return factors.map((f) => f / mean);
};

const PM_HOUR: Record<Region, number[]> = {
  north: normalise([1.1, 1.12, 1.15, 1.15, 1.15, 1.15, 1.15, 1.2, 1.2, 1.0, 0.9, 0.82, 0.76, 0.72, 0.7, 0.7, 0.75, 0.85, 1.0, 1.12, 1.1, 1.1, 1.1, 1.1]),
  central: normalise([0.95, 0.92, 0.9, 0.9, 0.92, 1.0, 1.12, 1.28, 1.25, 1.08, 0.95, 0.88, 0.82, 0.8, 0.78, 0.8, 0.88, 1.0, 1.2, 1.22, 1.1, 1.02, 1.0, 0.98]),
  south: normalise([0.95, 0.9, 0.88, 0.88, 0.9, 1.0, 1.15, 1.3, 1.35, 1.2, 1.0, 0.88, 0.8, 0.76, 0.75, 0.75, 0.76, 0.85, 0.98, 1.1, 1.12, 1.1, 1.02, 0.98]),
};

const TRAFFIC_HOUR = normalise([0.7, 0.62, 0.58, 0.58, 0.62, 0.8, 1.1, 1.45, 1.5, 1.25, 1.0, 0.9, 0.85, 0.82, 0.85, 0.9, 1.0, 1.25, 1.45, 1.4, 1.15, 0.95, 0.85, 0.78]);

/** O3 relative to its afternoon peak: 15–20 at night, rising from 07:00, peak at 15:00. */
const O3_HOUR = [0.18, 0.17, 0.16, 0.15, 0.15, 0.15, 0.16, 0.22, 0.32, 0.45, 0.6, 0.74, 0.86, 0.95, 0.99, 1.0, 0.92, 0.76, 0.55, 0.38, 0.28, 0.22, 0.2, 0.19];

const TEMP_MONTH: Record<Region, number[]> = {
  north: [16.5, 17.5, 20, 24, 27.5, 29.5, 29.5, 29, 28, 25.5, 22, 18],
  central: [21.5, 22.5, 24, 26, 28.5, 29.5, 29.5, 29.5, 28, 26.5, 24.5, 22],
  south: [26.5, 27.5, 28.8, 30.5, 29.8, 28.5, 28, 28, 27.8, 27.5, 27, 26],
};
/**
 * Degrees above and below the monthly mean: 3.5 gives a daily range of 7 before noise and weather.
 */
const TEMP_SWING: Record<Region, number> = { north: 3.5, central: 3, south: 4.5 };

interface GasProfile {
  /**
   * The level at a month factor of 1. For O3 this is the afternoon peak, not a daily mean, because
   * O3_HOUR tops out at 1.
   */
  base: number;
  month: number[];
}
const GASES: Record<Region, Record<'NO2' | 'CO' | 'SO2' | 'O3', GasProfile>> = {
  north: {
    NO2: { base: 40, month: [1.2, 1.15, 1.05, 0.95, 0.85, 0.8, 0.8, 0.82, 0.9, 1.05, 1.15, 1.25] },
    CO: { base: 1500, month: [1.3, 1.2, 1.05, 0.95, 0.85, 0.75, 0.75, 0.8, 0.9, 1.05, 1.2, 1.3] },
    SO2: { base: 20, month: [1.2, 1.1, 1.0, 0.95, 0.9, 0.85, 0.85, 0.9, 0.95, 1.05, 1.1, 1.2] },
    O3: { base: 90, month: [0.75, 0.8, 0.9, 1.05, 1.15, 1.1, 1.0, 1.0, 1.1, 1.15, 1.0, 0.85] },
  },
  central: {
    NO2: { base: 18, month: new Array<number>(12).fill(1) },
    CO: { base: 800, month: new Array<number>(12).fill(1) },
    SO2: { base: 10, month: new Array<number>(12).fill(1) },
    O3: { base: 80, month: [0.9, 1.0, 1.1, 1.15, 1.1, 1.05, 1.0, 1.0, 0.9, 0.85, 0.85, 0.9] },
  },
  south: {
    NO2: { base: 35, month: [1.1, 1.1, 1.05, 1.0, 0.95, 0.92, 0.9, 0.9, 0.92, 0.95, 1.0, 1.1] },
    CO: { base: 1500, month: [1.1, 1.1, 1.05, 1.0, 0.95, 0.92, 0.9, 0.9, 0.92, 0.95, 1.0, 1.1] },
    SO2: { base: 15, month: new Array<number>(12).fill(1) },
    O3: { base: 110, month: [1.15, 1.2, 1.2, 1.1, 0.9, 0.8, 0.78, 0.78, 0.8, 0.85, 0.95, 1.1] },
  },
};

/** Chance of a rain day (PM washed out) by month. */
const RAIN: Record<Region, number[]> = {
  north: [0.05, 0.1, 0.15, 0.2, 0.35, 0.4, 0.45, 0.45, 0.35, 0.15, 0.08, 0.05],
  central: [0.15, 0.08, 0.05, 0.05, 0.1, 0.1, 0.1, 0.15, 0.45, 0.55, 0.55, 0.35],
  south: [0.02, 0.02, 0.05, 0.15, 0.45, 0.5, 0.55, 0.55, 0.6, 0.5, 0.3, 0.08],
};

/**
 * Selects each parameter's noise stream and, offset by 50, its outage draws. The numbers must stay
 * distinct, or two parameters would share a stream; changing one changes the simulated series.
 */
const CODE_SALT: Record<string, number> = { 'PM2.5': 1, PM10: 2, NO2: 3, O3: 4, CO: 5, SO2: 6, [TEMPERATURE]: 7, [HUMIDITY]: 8 };
const REGION_KEY: Record<Region, number> = { north: 101, central: 202, south: 303 };
/** The cities' PM2.5 means that the gas levels belong to; rural sites scale their gases down. */
const REGION_PM25: Record<Region, number> = { north: 42, central: 18, south: 22 };

/** Local calendar fields of each hour stamp of a range, shared by all stations. */
export interface HourCalendar {
  start: number;
  length: number;
  hour: Uint8Array;
  month: Uint8Array;
  day: Int32Array;
}

export function hourCalendar(zone: TimeZone, start: number, end: number): HourCalendar {
  // Both ends are included: stamps from 00:00 to 03:00 make four entries.
  const length = Math.round((end - start) / HOUR_MS) + 1;
  const cal: HourCalendar = { start, length, hour: new Uint8Array(length), month: new Uint8Array(length), day: new Int32Array(length) };
  for (let i = 0; i < length; i++) {
    // An hourly mean stamped T covers the hour before T: its patterns are those of T - 30 min.
    const wall = zone.wall(start + i * HOUR_MS - HOUR_MS / 2);
    // The stamp at local midnight therefore counts as hour 23 of the day before, in that day's
    // month.
    cal.hour[i] = wall.hour;
    cal.month[i] = wall.month - 1;
    cal.day[i] = wall.dayNumber;
  }
  return cal;
}

/**
 * Keeps nothing but the seed between calls, so overlapping or adjoining ranges made by separate
 * instances with the same seed agree hour for hour.
 */
export class DemoSimulator {
  readonly #seed: number;

  constructor(seed: number) {
    this.#seed = seed;
  }

  /** Pollution episodes of the north (October–February): a build-up over days, then a cold surge. */
  #episode(day: number, hourOfDay: number, month: number): { pm: number; cold: boolean } {
    // Keyed by region and not by station, so all northern stations go through the same episode
    // together.
    const key = hash2(this.#seed, REGION_KEY.north);
    // Tries each recent day as a possible start, nearest first, so a newer episode overrides the
    // tail of an older one. The longest lasts 5 days plus 1.5 of surge, which 8 days back covers.
    for (let back = 0; back <= 8; back++) {
      const start = day - back;
      // The month tested is that of the hour asked about, not that of the start day; within the
      // season each day has an 8% chance of starting an episode.
      if (!(month >= 9 || month <= 1) || unit(key, start, 21) >= 0.08) continue;
      const length = 3 + Math.floor(unit(key, start, 22) * 3);
      const peak = 1.6 + unit(key, start, 23) * 0.7;
      const position = back + hourOfDay / 24;
      // A linear climb to the peak. With length 4 and peak 2, noon two days after the start is
      // position 2.5 and gives 1 + 2.5 / 4 = 1.625.
      if (position < length) return { pm: 1 + (peak - 1) * (position / length), cold: false };
      if (position < length + 1.5) return { pm: 0.5, cold: true };
    }
    return { pm: 1, cold: false };
  }

  /** Hourly means of one station at the stamps of `cal`; NaN where the feed has no value. */
  series(station: DemoStation, cal: HourCalendar): StationSeries {
    const { length } = cal;
    const series = emptySeries(cal.start, length, station.codes);
    // Hours since the epoch, used as the random counter. The calendar must start on a whole hour,
    // or the block test in arNoise would never match.
    const first = cal.start / HOUR_MS;
    const seed = this.#seed;
    const region = station.region;
    const regionKey = hash2(seed, REGION_KEY[region]);
    const stationKey = hash2(seed, station.key);
    const noise = (code: string) => {
      const local = arNoise(hash2(stationKey, CODE_SALT[code]!), first, length);
      const shared = arNoise(hash2(regionKey, CODE_SALT[code]!), first, length);
      // Half the variance is the station's own and half the region's, so stations of a region rise
      // and fall together. The factor 1/√2 keeps the variance of the sum at 1.
      for (let i = 0; i < length; i++) local[i] = Math.SQRT1_2 * (local[i]! + shared[i]!);
      return local;
    };
    // Subtracting half the variance keeps the mean at 1, so noise does not raise the levels: with
    // sigma 0.3, z = 0 gives 0.96 and z = 1 gives 1.29.
    const lognormal = (z: number, sigma = SIGMA) => Math.exp(sigma * z - (sigma * sigma) / 2);
    // The root softens the difference: a site at 9 against a southern mean of 22 gets 0.64 of the
    // base gas levels. The ratio is capped at 1.3.
    const gasScale = Math.sqrt(Math.min(1.3, station.pm25 / REGION_PM25[region]));

    const pmNoise = noise('PM2.5');
    const episode = new Float64Array(length).fill(1);
    const cold = new Uint8Array(length);
    const rain = new Float64Array(length).fill(1);
    for (let i = 0; i < length; i++) {
      if (region === 'north') {
        const e = this.#episode(cal.day[i]!, cal.hour[i]!, cal.month[i]!);
        episode[i] = e.pm;
        cold[i] = e.cold ? 1 : 0;
      }
      // One draw per region and local day, so the whole region is wet for the whole day. Later
      // steps read any factor below 1 as rain.
      if (unit(regionKey, cal.day[i]!, 31) < RAIN[region][cal.month[i]!]!) rain[i] = 0.6;
    }

    // Computed unrounded and whether or not the station reports PM2.5, because PM10 is derived
    // from it.
    const pm25 = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      pm25[i] = station.pm25 * PM_MONTH[region][cal.month[i]!]! * PM_HOUR[region][cal.hour[i]!]! * episode[i]! * rain[i]! * lognormal(pmNoise[i]!);
    }
    const put = (code: string, compute: (i: number) => number, digits: number) => {
      const values = series.values.get(code);
      if (!values) return;
      const f = 10 ** digits;
      for (let i = 0; i < length; i++) values[i] = Math.round(compute(i) * f) / f;
    };
    put('PM2.5', (i) => pm25[i]!, 1);
    if (series.values.has('PM10')) {
      const z = noise('PM10');
      put('PM10', (i) => {
        const dry = region === 'north' ? (PM_MONTH.north[cal.month[i]!]! > 1 ? 1 : 0) : region === 'south' ? (PM_MONTH.south[cal.month[i]!]! > 1 ? 1 : 0) : 0.5;
        const night = cal.hour[i]! < 7 || cal.hour[i]! >= 20 ? 1 : 0;
        // The share of PM2.5 in PM10, from 0.6 to 0.71. On a northern January night it is 0.71, so
        // 71 of PM2.5 means 100 of PM10 before noise.
        const ratio = 0.6 + 0.07 * dry + 0.04 * night;
        return (pm25[i]! / ratio) * Math.exp(0.1 * z[i]!);
      }, 1);
    }
    for (const gas of ['NO2', 'CO', 'SO2'] as const) {
      if (!series.values.has(gas)) continue;
      const z = noise(gas);
      const profile = GASES[region][gas];
      const swing = gas === 'SO2' ? 0.4 : 1;
      put(gas, (i) => {
        // SO2 follows traffic less closely: an hour factor of 1.5 becomes 1.2, while the daily
        // mean stays at 1.
        const hourFactor = 1 + swing * (TRAFFIC_HOUR[cal.hour[i]!]! - 1);
        const winterNight = gas === 'CO' && region === 'north' && cal.hour[i]! >= 20 && (cal.month[i]! >= 10 || cal.month[i]! <= 1) ? 1.2 : 1;
        return gasScale * profile.base * profile.month[cal.month[i]!]! * hourFactor * winterNight * Math.sqrt(episode[i]!) * lognormal(z[i]!);
      }, gas === 'CO' ? 0 : 1);
    }
    if (series.values.has('O3')) {
      const z = noise('O3');
      const profile = GASES[region].O3;
      // Ozone takes neither the site's gas scale nor the episode factor; a rain day cuts it to
      // 0.7.
      put('O3', (i) => profile.base * profile.month[cal.month[i]!]! * O3_HOUR[cal.hour[i]!]! * (rain[i]! < 1 ? 0.7 : 1) * lognormal(z[i]!, 0.2), 1);
    }
    const temps = new Float64Array(length);
    if (series.values.has(TEMPERATURE) || series.values.has(HUMIDITY)) {
      // Regional noise alone, so stations of one region share the same temperatures and, through
      // them, the same humidity.
      const z = arNoise(hash2(regionKey, CODE_SALT[TEMPERATURE]!), first, length);
      // The day is two half cosines: nine hours up from -1 at 05 to 1 at 14, then fifteen hours
      // down.
      for (let i = 0; i < length; i++) {
        // Coolest near 05–06, warmest near 14.
        const hourShape = cal.hour[i]! >= 5 && cal.hour[i]! <= 14 ? -Math.cos(((cal.hour[i]! - 5) / 9) * Math.PI) : Math.cos((((cal.hour[i]! + 24 - 14) % 24) / 15) * Math.PI);
        temps[i] = TEMP_MONTH[region][cal.month[i]!]! + TEMP_SWING[region] * hourShape + 1.2 * z[i]! - (cold[i] ? 6 : 0) - (rain[i]! < 1 ? 1.5 : 0);
      }
      put(TEMPERATURE, (i) => temps[i]!, 1);
      // Humidity moves against temperature: 4 degrees above the monthly mean gives 78 - 12.8,
      // rounded to 65, on a dry day.
      put(HUMIDITY, (i) => Math.min(98, Math.max(35, 78 - 3.2 * (temps[i]! - TEMP_MONTH[region][cal.month[i]!]!) + (rain[i]! < 1 ? 12 : 0))), 0);
    }

    // Feeds as they are: a missing hour now and then, a parameter out for an hour, a silent day.
    for (let i = 0; i < length; i++) {
      // Gaps are keyed by the absolute hour and day, not the position in the range, so
      // regenerating a range leaves the same holes. They come last, so a missing PM2.5 hour does
      // not blank the PM10 derived from it.
      const h = first + i;
      const silentDay = unit(stationKey, cal.day[i]!, 41) < 0.004;
      const missingHour = unit(stationKey, h, 42) < 0.008;
      for (const [code, values] of series.values) {
        if (silentDay || missingHour || unit(stationKey, h, 50 + CODE_SALT[code]!) < 0.004) values[i] = NaN;
      }
    }
    return series;
  }
}
