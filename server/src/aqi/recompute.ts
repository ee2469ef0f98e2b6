// Recomputes a station's stored AQI rows after its concentrations changed.
import { POLLUTANTS, type Pollutant } from './aqi.ts';
import { computeAqi, dayEndsCovering, emptySeries, TEMPERATURE } from './aqi-series.ts';
import type { StationWriter, StoredStation } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

const AQI_CODES = new Set<string>(POLLUTANTS);

/**
 * After hourly means stamped from..to changed, rebuilds every AQI row they feed: hourly rows up
 * to 11 hours later (NowCast) and the days they touch, up to 7 hours later (8-hour O3). Days
 * ending after `now` are left for later.
 */
export async function recomputeStation(tx: StationWriter, zone: TimeZone, station: StoredStation, from: number, to: number, now: number): Promise<void> {
  const aqiParameters = station.parameters.filter((p) => p.isaqi && AQI_CODES.has(p.code));
  const temperature = station.parameters.find((p) => p.code === TEMPERATURE);
  // A NowCast exists with the current hour missing; an hour still to come gets none.
  const hourlyTo = Math.max(from, Math.min(to + 11 * HOUR_MS, Math.floor(now / HOUR_MS) * HOUR_MS));
  const dayEnds = dayEndsCovering(zone, from, to + 7 * HOUR_MS, now);
  const firstDayStart = zone.midnight(zone.wall(zone.dayEndOfStamp(from)).dayNumber - 1);
  const gridStart = Math.min(from, firstDayStart) - 12 * HOUR_MS;
  const gridEnd = Math.max(hourlyTo, dayEnds.at(-1) ?? hourlyTo);
  const length = Math.round((gridEnd - gridStart) / HOUR_MS) + 1;

  const used = [...aqiParameters, ...(temperature ? [temperature] : [])];
  const series = emptySeries(gridStart, length, used.map((p) => p.code));
  for (const p of used) {
    const values = series.values.get(p.code)!;
    for (const row of await tx.measurements(p.id, gridStart, gridEnd)) {
      const i = (row.t - gridStart) / HOUR_MS;
      if (Number.isInteger(i)) values[i] = row.value;
    }
  }
  const names = new Map(station.parameters.map((p) => [p.code, p.ten]));
  const computed = computeAqi(series, zone, { hourlyFrom: from, hourlyTo, dayEnds, names });

  await tx.replaceStationAqi(station.id, '1h', from, hourlyTo, computed.stationHourly);
  for (const p of aqiParameters) {
    await tx.replaceParameterAqi(p.id, '1h', from, hourlyTo, computed.parameterHourly.get(p.code as Pollutant) ?? []);
  }
  if (dayEnds.length > 0) {
    const first = dayEnds[0]!;
    const last = dayEnds.at(-1)!;
    await tx.replaceStationAqi(station.id, '24h', first, last, computed.stationDaily);
    for (const p of aqiParameters) {
      await tx.replaceParameterAqi(p.id, '24h', first, last, computed.parameterDaily.get(p.code as Pollutant) ?? []);
    }
  }
}
