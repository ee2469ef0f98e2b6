// Computes the AQI of each hour and day as it ends, a few seconds after the hour, and on start-up
// the hours the service was down. Any number of instances may run it over one store: each run
// computes only what no run has computed before.
import type { FastifyBaseLogger } from 'fastify';
import { AQI_COMPUTED_THROUGH, catchUpAqi, lastEndedHour } from './recompute.ts';
import type { StationStore } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

/** Runs a few seconds after the hour, when the last hour's feeds have had a moment to arrive. */
const TICK_DELAY_MS = 5_000;

export class AqiTicker {
  readonly #store: StationStore;
  readonly #zone: TimeZone;
  readonly #clock: () => number;
  readonly #log: FastifyBaseLogger;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;
  readonly #afterRun: ((now: number) => Promise<void>) | undefined;
  /** The run in progress, awaited when stopping so that the store closes after it. */
  #running: Promise<unknown> = Promise.resolve();
  /** The work after the runs (the forecasts), one at a time, awaited when stopping too. */
  #following: Promise<void> = Promise.resolve();

  /** `afterRun` follows every run, not waited for by it (it may take a while), and never two at once. */
  constructor(store: StationStore, zone: TimeZone, clock: () => number, log: FastifyBaseLogger, afterRun?: (now: number) => Promise<void>) {
    this.#store = store;
    this.#zone = zone;
    this.#clock = clock;
    this.#log = log;
    this.#afterRun = afterRun;
  }

  /** Catches up on the hours missed, then keeps to the clock. */
  async start(): Promise<void> {
    this.#stopped = false;
    this.#running = this.tick();
    await this.#running;
    this.#schedule();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#running.catch(() => undefined);
    await this.#following;
  }

  /** Brings the stored AQI up to the current hour, then starts the work after it. */
  async tick(): Promise<void> {
    const now = this.#clock();
    await this.#computeAqi(now);
    const afterRun = this.#afterRun;
    if (afterRun && !this.#stopped) this.#following = this.#following.then(() => afterRun(now)).catch(() => undefined);
  }

  /** A failure is logged and tried again next hour. */
  async #computeAqi(now: number): Promise<void> {
    try {
      // A plain read first: when a write has already caught up, no transaction is needed.
      const through = await this.#store.getMeta(AQI_COMPUTED_THROUGH);
      if (Number(through) >= lastEndedHour(now)) return;
      if (through === undefined) {
        this.#log.info('computing every station\'s AQI from its measurements (once, for a store that has not been computed through yet)');
      }
      await this.#store.transaction((tx) => catchUpAqi(tx, this.#zone, now));
    } catch (error) {
      this.#log.error({ message: (error as Error).message }, 'computing the AQI of the hours that ended failed');
    }
  }

  #schedule(): void {
    if (this.#stopped) return;
    const now = this.#clock();
    const next = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS + TICK_DELAY_MS;
    this.#timer = setTimeout(() => {
      this.#running = this.tick().then(() => this.#schedule());
    }, Math.max(1_000, next - now));
    this.#timer.unref();
  }
}
