// A station with 130 days of simulated hourly PM2.5 (a daily cycle, AR(1) noise, missing
// hours), imported as concentrations so that the service computes its AQI as for real data.
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import type { StationStore } from '../src/store/store.ts';
import type { TimeZone } from '../src/time-zone.ts';

/** 2026-01-01 01:00 in Hà Nội, the first simulated hour. */
export const FIRST_HOUR = Date.UTC(2025, 11, 31, 18);
export const HOURS = 130 * 24;
export const STATION = 'forecast-station';

const STATIONS = `uuiddiem,tendiem,tinhthanh,lat,lon,typediem\n${STATION},Trạm dự báo,Hà Nội,21.02,105.82,kxq\n`;

/** Hourly PM2.5 stamped FIRST_HOUR + i hours, NaN for a missing hour; the same every time. */
export function simulatedPm25(): number[] {
  let seed = 20_160_101;
  const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
  let noise = 0;
  return Array.from({ length: HOURS }, (_, i) => {
    noise = 0.9 * noise + 0.25 * (random() + random() + random() - 1.5);
    const hour = (i + 1 + 7) % 24;
    const daily = 1 + 0.3 * Math.cos((2 * Math.PI * (hour - 5)) / 24);
    return random() < 0.03 ? NaN : Math.round(45 * daily * Math.exp(noise) * 10) / 10;
  });
}

/** Imports the station and its hours stamped at or before `until`. */
export async function importSimulated(store: StationStore, zone: TimeZone, until = Infinity): Promise<void> {
  const lines = ['station,parameter,time,value'];
  simulatedPm25().forEach((value, i) => {
    const t = FIRST_HOUR + i * HOUR_MS;
    if (t <= until && !Number.isNaN(value)) lines.push(`${STATION},PM2.5,${t},${value}`);
  });
  await importCsv(store, zone, { name: 'stations.csv', text: STATIONS }, { name: 'pm25.csv', text: `${lines.join('\n')}\n` }, FIRST_HOUR + HOURS * HOUR_MS);
}
