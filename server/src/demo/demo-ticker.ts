// Appends each new hour to the demo network while the service runs, and on start-up catches up
// on the hours it was down. With several instances over one database, only the holder of the
// store's writer lock does so; the others ask for the lock now and then and take over when the
// holder has stopped.
import type { FastifyBaseLogger } from 'fastify';
import { SIMULATED_UNTIL } from './demo-seed.ts';
import { DemoSimulator, demoStations, hourCalendar, type DemoStation } from './demo-network.ts';
import { catchUpAqi, recomputeStation } from '../aqi/recompute.ts';
import { StoreBusyError, type StationStore } from '../store/store.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';

/** A new hour is simulated a few seconds after it ends. */
const TICK_DELAY_MS = 5_000;
const MAX_CATCH_UP_MS = 400 * DAY_MS;
/** How often an instance without the writer lock asks for it: a stopped holder is replaced within this. */
export const LOCK_RETRY_MS = 15_000;

export class DemoTicker {
  readonly #store: StationStore;
  readonly #zone: TimeZone;
  readonly #simulator: DemoSimulator;
  readonly #clock: () => number;
  readonly #log: FastifyBaseLogger;
  readonly #stations: Map<string, DemoStation>;
  readonly #lockRetryMs: number;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;
  /** Whether this instance held the writer lock at its last tick; undefined before the first. */
  #holding: boolean | undefined;
  /** The tick under way, awaited when stopping so that the store closes after it. */
  #running: Promise<unknown> = Promise.resolve();

  constructor(store: StationStore, zone: TimeZone, seed: number, clock: () => number, log: FastifyBaseLogger, lockRetryMs = LOCK_RETRY_MS) {
    this.#store = store;
    this.#zone = zone;
    this.#simulator = new DemoSimulator(seed);
    this.#clock = clock;
    this.#log = log;
    this.#lockRetryMs = lockRetryMs;
    this.#stations = new Map(demoStations().map((s) => [s.uuiddiem, s]));
  }

  /**
   * Catches up on the hours missed (when this instance is the writer), then keeps to the clock.
   * A failed catch-up fails the start, unless another writer (an import) holds the store: then
   * the start goes on and the catch-up is tried again shortly.
   */
  async start(): Promise<void> {
    this.#stopped = false;
    this.#running = this.#tick(true);
    await this.#running;
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#running.catch(() => undefined);
  }

  async #tick(first = false): Promise<void> {
    let failed = false;
    try {
      const holding = await this.#store.holdWriterLock();
      // Said when the work moves between instances; a single instance (SQLite) never hears it.
      if (holding !== (this.#holding ?? true)) {
        this.#log.info(holding ? 'demo network: this instance appends the new hours' : 'demo network: another instance appends the new hours');
      }
      this.#holding = holding;
      if (holding) await this.advance();
    } catch (error) {
      if (first && !(error instanceof StoreBusyError)) throw error;
      this.#log.error({ message: (error as Error).message }, 'demo network: simulating the new hour failed; trying again shortly');
      failed = true;
    }
    this.#schedule(failed);
  }

  /** Simulates every hour after the last simulated one up to the current hour; gives how many. */
  async advance(): Promise<number> {
    const now = this.#clock();
    const until = Math.floor(now / HOUR_MS) * HOUR_MS;
    const due = (last: number) => Number.isFinite(last) && last < until;
    // A plain read first: most ticks find nothing to do and need no transaction.
    if (!due(Number(await this.#store.getMeta(SIMULATED_UNTIL)))) return 0;
    const hours = await this.#store.transaction(async (tx) => {
      // Read again inside the transaction: another writer may have simulated these hours meanwhile.
      const last = Number(await tx.getMeta(SIMULATED_UNTIL));
      if (!due(last)) return 0;
      const from = Math.max(last + HOUR_MS, until - MAX_CATCH_UP_MS);
      const calendar = hourCalendar(this.#zone, from, until);
      const through = await catchUpAqi(tx, this.#zone, now);
      for (const station of await tx.stations()) {
        const demo = this.#stations.get(station.uuiddiem);
        if (!demo) continue;
        const series = this.#simulator.series(demo, calendar);
        for (const p of station.parameters) {
          const values = series.values.get(p.code);
          if (!values) continue;
          const rows: { t: number; value: number }[] = [];
          values.forEach((value, i) => {
            if (!Number.isNaN(value)) rows.push({ t: from + i * HOUR_MS, value });
          });
          await tx.putMeasurements(p.id, rows);
        }
        await recomputeStation(tx, this.#zone, station, from, until, through);
      }
      await tx.setMeta(SIMULATED_UNTIL, String(until));
      return calendar.length;
    });
    if (hours === 0) return 0;
    this.#log.info(`demo network: simulated ${hours} new hour${hours === 1 ? '' : 's'} up to ${new Date(until).toISOString()}`);
    return hours;
  }

  /** The holder waits for the next hour; an instance without the lock, or after a failure, asks again soon. */
  #schedule(failed: boolean): void {
    if (this.#stopped) return;
    const now = this.#clock();
    const next = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS + TICK_DELAY_MS;
    const wait = this.#holding && !failed ? Math.max(1_000, next - now) : this.#lockRetryMs;
    this.#timer = setTimeout(() => {
      this.#running = this.#tick();
    }, wait);
    this.#timer.unref();
  }
}
