// Appends each new hour to the demo network while the service runs, and on start-up catches up
// on the hours it was down.
import type { FastifyBaseLogger } from 'fastify';
import { SIMULATED_UNTIL } from './demo-seed.ts';
import { DemoSimulator, demoStations, hourCalendar, type DemoStation } from './demo-network.ts';
import { recomputeStation } from '../aqi/recompute.ts';
import type { StationStore } from '../store/store.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';

/** A new hour is simulated a few seconds after it ends. */
const TICK_DELAY_MS = 5_000;
const MAX_CATCH_UP_MS = 400 * DAY_MS;

export class DemoTicker {
  readonly #store: StationStore;
  readonly #zone: TimeZone;
  readonly #simulator: DemoSimulator;
  readonly #clock: () => number;
  readonly #log: FastifyBaseLogger;
  readonly #stations: Map<string, DemoStation>;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;
  /** The hour being simulated, awaited when stopping so that the store closes after it. */
  #running: Promise<unknown> = Promise.resolve();

  constructor(store: StationStore, zone: TimeZone, seed: number, clock: () => number, log: FastifyBaseLogger) {
    this.#store = store;
    this.#zone = zone;
    this.#simulator = new DemoSimulator(seed);
    this.#clock = clock;
    this.#log = log;
    this.#stations = new Map(demoStations().map((s) => [s.uuiddiem, s]));
  }

  /** Catches up on the hours missed, then keeps to the clock. */
  async start(): Promise<void> {
    this.#stopped = false;
    this.#running = this.advance();
    await this.#running;
    this.#schedule();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#running.catch(() => undefined);
  }

  /** Simulates every hour after the last simulated one up to the current hour; gives how many. */
  async advance(): Promise<number> {
    const now = this.#clock();
    const until = Math.floor(now / HOUR_MS) * HOUR_MS;
    const hours = await this.#store.transaction(async (tx) => {
      // Read inside the transaction: another writer may have simulated these hours meanwhile.
      const last = Number(await tx.getMeta(SIMULATED_UNTIL));
      if (!Number.isFinite(last) || last >= until) return 0;
      const from = Math.max(last + HOUR_MS, until - MAX_CATCH_UP_MS);
      const calendar = hourCalendar(this.#zone, from, until);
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
        await recomputeStation(tx, this.#zone, station, from, until, now);
      }
      await tx.setMeta(SIMULATED_UNTIL, String(until));
      return calendar.length;
    });
    if (hours === 0) return 0;
    this.#log.info(`demo network: simulated ${hours} new hour${hours === 1 ? '' : 's'} up to ${new Date(until).toISOString()}`);
    return hours;
  }

  #schedule(): void {
    if (this.#stopped) return;
    const now = this.#clock();
    const next = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS + TICK_DELAY_MS;
    this.#timer = setTimeout(() => {
      this.#running = this.advance().then(
        () => this.#schedule(),
        (error: unknown) => {
          this.#log.error({ message: (error as Error).message }, 'demo network: simulating the new hour failed');
          this.#schedule();
        },
      );
    }, Math.max(1_000, next - now));
    this.#timer.unref();
  }
}
