// What the real network and the demo share: the parameters each kind of station measures, their
// names and units, and the ids derived from station names, so that importing or seeding again
// gives the same ids.
import { createHash } from 'node:crypto';
import { HUMIDITY, TEMPERATURE } from '../aqi/aqi-series.ts';
import type { ParameterInput } from '../store/store.ts';

/** What each kind of station measures. */
export const NETWORK_CODES: Record<string, string[]> = {
  national: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'SO2', TEMPERATURE, HUMIDITY],
  city: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', TEMPERATURE],
  community: ['PM2.5', 'PM10', TEMPERATURE],
  // Filter samplers such as SPARTAN weigh both PM fractions.
  research: ['PM2.5', 'PM10', TEMPERATURE],
  embassy: ['PM2.5'],
};

export const PARAMETER_DETAILS: Record<string, { ten: string; unit: string; isaqi: boolean }> = {
  'PM2.5': { ten: 'PM2.5', unit: 'µg/m³', isaqi: true },
  PM10: { ten: 'PM10', unit: 'µg/m³', isaqi: true },
  NO2: { ten: 'NO2', unit: 'µg/m³', isaqi: true },
  O3: { ten: 'O3', unit: 'µg/m³', isaqi: true },
  CO: { ten: 'CO', unit: 'µg/m³', isaqi: true },
  SO2: { ten: 'SO2', unit: 'µg/m³', isaqi: true },
  [TEMPERATURE]: { ten: 'Nhiệt độ', unit: '°C', isaqi: false },
  [HUMIDITY]: { ten: 'Độ ẩm', unit: '%', isaqi: false },
};

/** A UUID-shaped id derived from a name, so re-seeding gives the same ids. */
export function nameUuid(name: string): string {
  const hex = createHash('sha1').update(name, 'utf8').digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${((parseInt(hex[16]!, 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The id of a station that comes without one, from its name. */
export function stationUuid(tendiem: string): string {
  return nameUuid(`station:${tendiem}`);
}

/** A parameter of the catalogue for a station, with the id derived from both. */
export function catalogueParameter(uuiddiem: string, code: string): ParameterInput {
  return { uuidthongso: nameUuid(`parameter:${uuiddiem}:${code}`), code, ...PARAMETER_DETAILS[code]! };
}
