// The simple forecasts every model must beat, from the hours up to the issue hour alone:
// persistence, the same hour a day before, the 28-day hour-of-day climatology, and that
// climatology plus the issue hour's anomaly fading with the horizon.
/** Days of the hour-of-day climatology. */
export const CLIMATOLOGY_DAYS = 28;
/** How the issue hour's anomaly fades: by this factor per hour of horizon. */
export const ANOMALY_DECAY = 0.965;

export const BASELINES = ['persistence', 'same hour yesterday', 'climatology', 'climatology + anomaly'] as const;
export type Baseline = (typeof BASELINES)[number];

/** The latest value at or before index `i`, looking back at most `reach` hours; NaN without one. */
export function latestAt(values: Float64Array, i: number, reach: number): number {
  for (let k = Math.min(i, values.length - 1); k >= 0 && k > i - reach; k--) {
    const v = values[k]!;
    if (!Number.isNaN(v)) return v;
  }
  return NaN;
}

/**
 * Mean of the last CLIMATOLOGY_DAYS values at the clock hour of index `target` (24 hours apart)
 * that lie at or before index `issue`; NaN without any.
 */
export function climatologyAt(values: Float64Array, issue: number, target: number): number {
  let k = target - 24 * Math.max(0, Math.ceil((target - issue) / 24));
  let sum = 0;
  let n = 0;
  for (let day = 0; day < CLIMATOLOGY_DAYS && k >= 0; day++, k -= 24) {
    const v = values[k]!;
    if (!Number.isNaN(v)) {
      sum += v;
      n++;
    }
  }
  return n > 0 ? sum / n : NaN;
}

/**
 * The four baselines' forecasts for indices issue + 1 … issue + `horizon`, from `values` up to
 * index `issue`, each list indexed by hours ahead (index 0 unused); `persisted` is the latest
 * value at the issue hour (see latestAt). NaN where one has nothing to go on.
 */
export function baselineForecasts(values: Float64Array, issue: number, horizon: number, persisted: number): Record<Baseline, Float64Array> {
  const forecasts = Object.fromEntries(BASELINES.map((b) => [b, new Float64Array(horizon + 1).fill(NaN)])) as Record<Baseline, Float64Array>;
  const issueClimatology = climatologyAt(values, issue - 24, issue);
  // Targets 24 hours apart share their clock hour, so their climatology and the day-before hour.
  for (let h = 1; h <= Math.min(24, horizon); h++) {
    const sameHour = values[issue + h - 24] ?? NaN;
    const climatology = climatologyAt(values, issue, issue + h);
    for (let k = h; k <= horizon; k += 24) {
      forecasts.persistence[k] = persisted;
      forecasts['same hour yesterday'][k] = k > 24 ? (values[issue + k - 48] ?? NaN) : sameHour;
      if (Number.isNaN(forecasts['same hour yesterday'][k]!)) forecasts['same hour yesterday'][k] = persisted;
      forecasts.climatology[k] = climatology;
      forecasts['climatology + anomaly'][k] = climatology + (persisted - issueClimatology) * ANOMALY_DECAY ** k;
    }
  }
  return forecasts;
}
