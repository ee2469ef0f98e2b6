/*
 * A ticker whose constructor keeps none of its arguments and whose start and stop do nothing.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { StationStore } from './store.ts';
import type { TimeZone } from './time-zone.ts';

export class DemoTicker {
  constructor(_store: StationStore, _zone: TimeZone, _seed: number, _clock: () => number, _log: FastifyBaseLogger) {}
  start(): void {}
  stop(): void {}
}
