// VN_AQI (Decision 1459/QĐ-TCMT, 2019): sub-indices, NowCast, hourly and daily AQI.
export const POLLUTANTS = ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'SO2'] as const;
export type Pollutant = (typeof POLLUTANTS)[number];

const INDEX_VALUES = [0, 50, 100, 150, 200, 300, 400, 500];

/** Breakpoints in µg/m³; O3-8h stops at 400 (above it only the 1-hour value counts). */
const BREAKPOINTS: Record<Pollutant | 'O3-8h', number[]> = {
  O3: [0, 160, 200, 300, 400, 800, 1000, 1200],
  'O3-8h': [0, 100, 120, 170, 210, 400],
  CO: [0, 10000, 30000, 45000, 60000, 90000, 120000, 150000],
  SO2: [0, 125, 350, 550, 800, 1600, 2100, 2630],
  NO2: [0, 100, 200, 700, 1200, 2350, 3100, 3850],
  PM10: [0, 50, 150, 250, 350, 420, 500, 600],
  'PM2.5': [0, 25, 50, 80, 150, 250, 350, 500],
};

/** Unrounded sub-index; null for invalid data (negative, not a number) or O3-8h above 400. */
export function subIndex(column: Pollutant | 'O3-8h', concentration: number): number | null {
  if (!(concentration >= 0)) return null;
  const bp = BREAKPOINTS[column];
  const top = bp[bp.length - 1]!;
  if (concentration > top) return column === 'O3-8h' ? null : 500;
  let i = 0;
  while (concentration > bp[i + 1]!) i++;
  return ((INDEX_VALUES[i + 1]! - INDEX_VALUES[i]!) / (bp[i + 1]! - bp[i]!)) * (concentration - bp[i]!) + INDEX_VALUES[i]!;
}

/** Half up, with a guard so that 109.4999… from binary fractions counts as 109.5. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * NowCast of hourly means c1 (this hour) … c12, NaN for a missing hour; null unless at least
 * two of c1, c2, c3 exist.
 */
export function nowCast(hours: ArrayLike<number>): number | null {
  let recent = 0;
  for (let i = 0; i < 3 && i < hours.length; i++) if (!Number.isNaN(hours[i]!)) recent++;
  if (recent < 2) return null;
  let min = Infinity;
  let max = -Infinity;
  const n = Math.min(12, hours.length);
  for (let i = 0; i < n; i++) {
    const c = hours[i]!;
    if (Number.isNaN(c)) continue;
    if (c < min) min = c;
    if (c > max) max = c;
  }
  const w = max > 0 ? Math.max(min / max, 0.5) : 1;
  let sum = 0;
  let weights = 0;
  let weight = 1;
  for (let i = 0; i < n; i++) {
    const c = hours[i]!;
    if (!Number.isNaN(c)) {
      sum += weight * c;
      weights += weight;
    }
    weight *= w;
  }
  return sum / weights;
}

export interface AqiResult {
  /** Rounded AQI. */
  aqi: number;
  dominant: Pollutant;
  /** Rounded sub-index of every pollutant that had a value. */
  subIndices: Partial<Record<Pollutant, number>>;
}

/**
 * The largest of the given sub-indices; null without PM2.5 or PM10. Ties go to the pollutant
 * listed first in POLLUTANTS.
 */
export function combine(raw: Partial<Record<Pollutant, number>>): AqiResult | null {
  if (raw['PM2.5'] === undefined && raw.PM10 === undefined) return null;
  let best: Pollutant | undefined;
  const subIndices: Partial<Record<Pollutant, number>> = {};
  for (const p of POLLUTANTS) {
    const value = raw[p];
    if (value === undefined) continue;
    subIndices[p] = roundHalfUp(value);
    if (best === undefined || value > raw[best]!) best = p;
  }
  return { aqi: subIndices[best!]!, dominant: best!, subIndices };
}

/** Hourly AQI from the NowCasts of PM and the 1-hour means of the gases (µg/m³). */
export function hourlyAqi(values: Partial<Record<Pollutant, number>>): AqiResult | null {
  return combine(hourlySubIndices(values));
}

/** Unrounded hourly sub-indices of the pollutants that have a valid value. */
export function hourlySubIndices(values: Partial<Record<Pollutant, number>>): Partial<Record<Pollutant, number>> {
  const raw: Partial<Record<Pollutant, number>> = {};
  for (const p of POLLUTANTS) {
    const c = values[p];
    if (c === undefined) continue;
    const s = subIndex(p, c);
    if (s !== null) raw[p] = s;
  }
  return raw;
}

export interface DailyInputs {
  pm25Mean?: number;
  pm10Mean?: number;
  no2Max?: number;
  so2Max?: number;
  coMax?: number;
  o3Max1h?: number;
  o3Max8h?: number;
}

/** Daily AQI from the day's means and maxima. */
export function dailyAqi(day: DailyInputs): AqiResult | null {
  return combine(dailySubIndices(day));
}

/** Unrounded daily sub-indices of the pollutants that have a valid value. */
export function dailySubIndices(day: DailyInputs): Partial<Record<Pollutant, number>> {
  const raw: Partial<Record<Pollutant, number>> = {};
  const put = (p: Pollutant, s: number | null | undefined) => {
    if (s !== null && s !== undefined) raw[p] = s;
  };
  if (day.pm25Mean !== undefined) put('PM2.5', subIndex('PM2.5', day.pm25Mean));
  if (day.pm10Mean !== undefined) put('PM10', subIndex('PM10', day.pm10Mean));
  if (day.no2Max !== undefined) put('NO2', subIndex('NO2', day.no2Max));
  if (day.so2Max !== undefined) put('SO2', subIndex('SO2', day.so2Max));
  if (day.coMax !== undefined) put('CO', subIndex('CO', day.coMax));
  const o3h = day.o3Max1h === undefined ? null : subIndex('O3', day.o3Max1h);
  const o38 = day.o3Max8h === undefined ? null : subIndex('O3-8h', day.o3Max8h);
  if (o3h !== null || o38 !== null) raw.O3 = Math.max(o3h ?? -Infinity, o38 ?? -Infinity);
  return raw;
}
