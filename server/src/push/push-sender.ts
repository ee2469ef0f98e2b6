// Sends the air alerts of subscribed browsers: whenever the stored AQI may have changed (the
// hourly run, an import, an ingest, another instance's write), each subscription whose followed
// stations crossed into its threshold band or worse gets one message, by the app's own crossing
// rule, at most one per 3 hours. Over PostgreSQL only the writer instance sends.
import type { FastifyBaseLogger } from 'fastify';
import { ALERT_BANDS, alertRound, thresholdAqi, worstStation, type AlertThreshold } from '../../../src/providers/alerts/alert-crossing.ts';
import type { PushState, PushSubscriptionRecord, StationStore, WireValue } from '../store/store.ts';
import { HOUR_MS } from '../time-zone.ts';
import { DeliveryThread, type DeliverySettings } from './delivery-thread.ts';
import { AlertTexts, type CrossedStation } from './push-message.ts';
import type { VapidKeys } from './vapid-keys.ts';

/** At most one message per subscription in this time. */
export const MESSAGE_INTERVAL_MS = 3 * HOUR_MS;
/** How long a push service keeps a message for a browser that is offline: past it, the next hour tells more. */
export const MESSAGE_TTL_S = 3 * 3600;
/** A station's latest hourly AQI counts when it is at most this old, as the app's list reads it. */
const LATEST_WITHIN_MS = 3 * HOUR_MS;
/** Worst AQI above which a message goes with `Urgency: high`: above the Unhealthy band. */
const HIGH_URGENCY_ABOVE = ALERT_BANDS.find((band) => band.styleClass === 'unhealthy')!.zoneLimit;
/** How often to look whether the stored data changed. */
const POLL_MS = 2_000;
const SENDS_IN_FLIGHT = 64;

/** The lowest AQI of each band a subscription may name as its threshold, as the app sends it. */
export const THRESHOLD_BANDS = new Map<number, AlertThreshold>(ALERT_BANDS.map((band) => [thresholdAqi(band.styleClass), band.styleClass]));

export interface PushSenderOptions {
  store: StationStore;
  keys: VapidKeys;
  contact: string;
  allowedHosts: string[];
  clock: () => number;
  log: FastifyBaseLogger;
  texts?: AlertTexts;
  /** How often to look whether the stored data changed; 0: never (a test runs the rounds). */
  pollMs?: number;
  delivery?: Partial<DeliverySettings['delivery']>;
  /** Told each round's report (the metrics count them). */
  onRound?: (report: RoundReport) => void;
}

export interface RoundReport {
  sent: number;
  deleted: number;
  failed: number;
}

export class PushSender {
  readonly #options: PushSenderOptions;
  readonly #texts: AlertTexts;
  #thread: DeliveryThread | undefined;
  #seen = '';
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<RoundReport> | undefined;
  #next: Promise<RoundReport> | undefined;

  constructor(options: PushSenderOptions) {
    this.#options = options;
    this.#texts = options.texts ?? new AlertTexts();
  }

  /** Starts the delivery thread and looks for changes of the stored data from now on; a `pollMs` of 0 leaves the rounds to the caller. */
  start(): void {
    const { keys, contact, allowedHosts, log, delivery } = this.#options;
    this.#thread = new DeliveryThread({
      keys, contact, allowedHosts, ttlS: MESSAGE_TTL_S, inFlight: SENDS_IN_FLIGHT,
      delivery: { retries: 3, firstPauseMs: 2_000, longestPauseMs: 120_000, timeoutMs: 10_000, ...delivery },
    }, { warn: (message) => log.warn(message), error: (message) => log.error(message) });
    const pollMs = this.#options.pollMs ?? POLL_MS;
    if (pollMs === 0) return;
    this.#timer = setInterval(() => void this.#checkForChanges(), pollMs);
    this.#timer.unref();
    void this.#checkForChanges();
  }

  /** Ends the round in progress at once: what it had not delivered stays to be told after the next start. */
  async stop(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    const thread = this.#thread;
    this.#thread = undefined;
    await thread?.close();
    await this.#next?.catch(() => undefined);
    await this.#running?.catch(() => undefined);
  }

  /** A round soon: a subscription changed. */
  soon(): void {
    this.round().catch((error: unknown) => this.#options.log.error({ message: (error as Error).message }, 'sending the air alerts failed'));
  }

  async #checkForChanges(): Promise<void> {
    const { store, log } = this.#options;
    try {
      const seen = `${store.changeCount()}:${await store.dataVersion()}`;
      if (seen === this.#seen) return;
      this.#seen = seen;
      await this.round();
    } catch (error) {
      log.error({ message: (error as Error).message }, 'sending the air alerts failed; trying again when the data changes');
    }
  }

  /**
   * One round over every subscription, begun after this call: while one runs, the next starts
   * when it ends, and every call made meanwhile shares that next one.
   */
  round(): Promise<RoundReport> {
    if (!this.#running) {
      this.#running = this.#round().finally(() => {
        this.#running = undefined;
      });
      return this.#running;
    }
    this.#next ??= this.#running.catch(() => undefined).then(() => {
      this.#next = undefined;
      return this.round();
    });
    return this.#next;
  }

  async #round(): Promise<RoundReport> {
    const { store, clock } = this.#options;
    const report: RoundReport = { sent: 0, deleted: 0, failed: 0 };
    if (!this.#thread || !(await store.holdWriterLock())) return report;
    const subscriptions = await store.pushSubscriptions();
    if (subscriptions.length === 0) return report;
    const now = clock();
    const latest = await this.#latestAqi(subscriptions, now);
    const states: PushState[] = [];
    const queue = subscriptions.map((subscription) => () => this.#alertOne(subscription, latest, now, report, states));
    await Promise.all(Array.from({ length: Math.min(SENDS_IN_FLIGHT, queue.length) }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await next();
    }));
    await store.savePushStates(states);
    this.#options.onRound?.(report);
    return report;
  }

  /** The latest hourly AQI of every followed station, by uuiddiem; stations without one are left out. */
  async #latestAqi(subscriptions: PushSubscriptionRecord[], now: number): Promise<Map<string, CrossedStation>> {
    const followed = new Set(subscriptions.flatMap((s) => s.stations));
    const latest = new Map<string, CrossedStation>();
    for (const station of await this.#options.store.stations()) {
      if (!followed.has(station.uuiddiem)) continue;
      const rows = await this.#options.store.stationReadings(station.id, '1h', now - LATEST_WITHIN_MS, now);
      const value: WireValue | undefined = rows.at(-1)?.value;
      if (value !== undefined && value !== null) latest.set(station.uuiddiem, { uuiddiem: station.uuiddiem, tendiem: station.tendiem, AQIvalue: value });
    }
    return latest;
  }

  async #alertOne(subscription: PushSubscriptionRecord, latest: Map<string, CrossedStation>, now: number, report: RoundReport, states: PushState[]) {
    const threshold = THRESHOLD_BANDS.get(subscription.threshold);
    if (!threshold) return;
    // A station without a reading keeps the state it had, as in the app.
    const followed = subscription.stations.map((uuiddiem) => latest.get(uuiddiem) ?? { uuiddiem, tendiem: '', AQIvalue: -1 });
    const round = alertRound(subscription.alerted, followed, threshold);
    const worst = worstStation(round.raise);
    const keep = (alerted: string[], lastSentAt: number | null) => {
      if (lastSentAt !== subscription.lastSentAt || JSON.stringify(alerted) !== JSON.stringify(subscription.alerted)) {
        states.push({ endpoint: subscription.endpoint, alerted, lastSentAt });
      }
    };
    // Crossings not told (too soon after the last message, or not delivered) stay to be told later.
    const untold = () => round.alerted.filter((uuiddiem) => !round.raise.some((s) => s.uuiddiem === uuiddiem));
    if (!worst) return keep(round.alerted, subscription.lastSentAt);
    if (subscription.lastSentAt !== null && now - subscription.lastSentAt < MESSAGE_INTERVAL_MS) return keep(untold(), subscription.lastSentAt);

    const alert = this.#texts.alert(subscription.language, round.raise.length, worst, now);
    const { endpoint, p256dh, auth } = subscription;
    const thread = this.#thread;
    if (!thread) return keep(untold(), subscription.lastSentAt);
    const outcome = await thread.send({ endpoint, p256dh, auth, payload: JSON.stringify({ alert }), urgent: Number(worst.AQIvalue) > HIGH_URGENCY_ABOVE });
    if (outcome === 'delivered') {
      report.sent++;
      return keep(round.alerted, now);
    }
    if (outcome === 'gone') {
      report.deleted++;
      await this.#options.store.deletePushSubscription(subscription.endpoint);
      return undefined;
    }
    report.failed++;
    return keep(untold(), subscription.lastSentAt);
  }
}
