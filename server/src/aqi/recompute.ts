// Keeps a station's stored AQI rows equal to what its hourly concentrations give, whatever the
// order and timing in which the concentrations arrive: a write recomputes every row its values
// feed, and as time passes the hours and days that have just ended are computed too.
import { POLLUTANTS, type Pollutant } from './aqi.ts';
import { computeAqi, dayEndsCovering, emptySeries, TEMPERATURE } from './aqi-series.ts';
import type { StationWriter, StoredStation } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

const AQI_CODES = new Set<string>(POLLUTANTS);
/** Meta key: the latest hour stamp up to which every station's AQI rows are computed. */
export const AQI_COMPUTED_THROUGH = 'aqi.computedThrough';
/** A NowCast reaches 11 hours past its newest value, an 8-hour O3 mean 7 hours. */
const NOWCAST_REACH_MS = 11 * HOUR_MS;
const EIGHT_HOUR_REACH_MS = 7 * HOUR_MS;

/** The stamp of the latest hour that has ended at `now`. */
export function lastEndedHour(now: number): number {
  return Math.floor(now / HOUR_MS) * HOUR_MS;
}

/**
 * After hourly means stamped from..to changed, rebuilds every AQI row they feed: hourly rows up
 * to 11 hours later (NowCast), hours without a value of their own included, and the days they
 * touch, up to 7 hours later (8-hour O3). Only hours and days that end by `through` (an hour
 * stamp) get rows. A station without any concentration in reach keeps its rows as they are
 * (a network file may give AQI rows directly).
 */
export async function recomputeStation(tx: StationWriter, zone: TimeZone, station: StoredStation, from: number, to: number, through: number): Promise<void> {
  const aqiParameters = station.parameters.filter((p) => p.isaqi && AQI_CODES.has(p.code));
  const temperature = station.parameters.find((p) => p.code === TEMPERATURE);
  const hourlyTo = Math.min(to + NOWCAST_REACH_MS, through);
  const dayEnds = dayEndsCovering(zone, from, to + EIGHT_HOUR_REACH_MS, through);
  if (hourlyTo < from && dayEnds.length === 0) return;
  const firstDayStart = zone.midnight(zone.wall(zone.dayEndOfStamp(from)).dayNumber - 1);
  const gridStart = Math.min(from, firstDayStart) - 12 * HOUR_MS;
  const gridEnd = Math.max(hourlyTo, dayEnds.at(-1) ?? hourlyTo);
  const length = Math.round((gridEnd - gridStart) / HOUR_MS) + 1;

  const used = [...aqiParameters, ...(temperature ? [temperature] : [])];
  const series = emptySeries(gridStart, length, used.map((p) => p.code));
  let measured = 0;
  for (const p of used) {
    const values = series.values.get(p.code)!;
    for (const row of await tx.measurements(p.id, gridStart, gridEnd)) {
      const i = (row.t - gridStart) / HOUR_MS;
      if (Number.isInteger(i)) {
        values[i] = row.value;
        measured++;
      }
    }
  }
  if (measured === 0) return;
  const names = new Map(station.parameters.map((p) => [p.code, p.ten]));
  const computed = computeAqi(series, zone, { hourlyFrom: from, hourlyTo, dayEnds, names });

  if (hourlyTo >= from) {
    await tx.replaceStationAqi(station.id, '1h', from, hourlyTo, computed.stationHourly);
    for (const p of aqiParameters) {
      await tx.replaceParameterAqi(p.id, '1h', from, hourlyTo, computed.parameterHourly.get(p.code as Pollutant) ?? []);
    }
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

/** The earliest and latest stamp of a station's concentrations, or undefined without any. */
async function measuredSpan(tx: StationWriter, station: StoredStation, until: number): Promise<{ from: number; to: number } | undefined> {
  let from = Infinity;
  let to = -Infinity;
  for (const p of station.parameters) {
    const rows = await tx.measurements(p.id, -8.64e15, until);
    if (rows.length === 0) continue;
    from = Math.min(from, rows[0]!.t);
    to = Math.max(to, rows.at(-1)!.t);
  }
  return from <= to ? { from, to } : undefined;
}

/**
 * Computes the hours and days that have ended since the last call, for every station, and gives
 * the hour stamp through which the stored AQI is now complete (never earlier than before: a
 * clock set back does not undo rows). A store that has never been caught up is computed from
 * its first concentration. Run it in the transaction that writes concentrations, before or
 * after writing them.
 */
export async function catchUpAqi(tx: StationWriter, zone: TimeZone, now: number): Promise<number> {
  const until = lastEndedHour(now);
  const recorded = Number((await tx.getMeta(AQI_COMPUTED_THROUGH)) ?? NaN);
  if (recorded >= until) return recorded;
  for (const station of await tx.stations()) {
    if (Number.isFinite(recorded)) {
      await recomputeStation(tx, zone, station, recorded + HOUR_MS, until, until);
    } else {
      const span = await measuredSpan(tx, station, until + HOUR_MS);
      if (span) await recomputeStation(tx, zone, station, span.from, span.to, until);
    }
  }
  await tx.setMeta(AQI_COMPUTED_THROUGH, String(until));
  return until;
}
