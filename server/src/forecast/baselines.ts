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
 * The four baselines' forecasts for index issue + h, from `values` up to index `issue`;
 * `persisted` is the latest value at the issue hour (see latestAt). NaN where one has nothing to go on.
 */
export function baselineForecasts(values: Float64Array, issue: number, h: number, persisted: number): Record<Baseline, number> {
  const target = issue + h;
  const sameHour = values[target - 24 * Math.ceil(h / 24)] ?? NaN;
  const climatology = climatologyAt(values, issue, target);
  const issueClimatology = climatologyAt(values, issue - 24, issue);
  return {
    persistence: persisted,
    'same hour yesterday': Number.isNaN(sameHour) ? persisted : sameHour,
    climatology,
    'climatology + anomaly': climatology + (persisted - issueClimatology) * ANOMALY_DECAY ** h,
  };
}
