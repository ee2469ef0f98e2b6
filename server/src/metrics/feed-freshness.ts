// How fresh each station's feed is: the time of its newest measurement, and whether that is older
// than the stale limit (AQI_STALE_HOURS). Read by `/api/status` and by the metrics.
import type { StationStore } from '../store/store.ts';

export interface FeedFreshness {
  uuiddiem: string;
  tendiem: string;
  network: string | null;
  /** Milliseconds since 1970 of the newest measurement; null when the station has none. */
  newest: number | null;
  stale: boolean;
}

/** Every active station's feed; an inactive station is expected to send nothing. */
export async function feedFreshness(store: StationStore, now: number, staleAfterMs: number): Promise<FeedFreshness[]> {
  const [stations, newest] = await Promise.all([store.stations(), store.newestMeasurements()]);
  const newestById = new Map(newest.map((row) => [row.stationId, row.t]));
  return stations
    .filter((station) => station.isactive !== false)
    .map((station) => {
      const t = newestById.get(station.id) ?? null;
      return { uuiddiem: station.uuiddiem, tendiem: station.tendiem, network: station.network, newest: t, stale: t === null || now - t > staleAfterMs };
    });
}
