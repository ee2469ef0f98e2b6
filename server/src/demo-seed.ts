/*
 * Gives the shape of a seeding report; the seeding function throws whenever it is called.
 */
import type { TimeZone } from './time-zone.ts';

export interface SeedReport { stations: number; rows: number; ms: number }

export function seedDemoStore(_file: string, _zone: TimeZone, _seed: number, _now: number): SeedReport {
  throw new Error('the demo network is not available yet');
}
