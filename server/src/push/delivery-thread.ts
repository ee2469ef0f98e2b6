// The push sender's side of its delivery thread (delivery-worker.ts): hands it messages to send,
// at most a set number at a time, and gives back what became of each.
import { Worker } from 'node:worker_threads';
import type { DeliveryOptions, DeliveryOutcome } from './push-delivery.ts';
import type { VapidKeys } from './vapid-keys.ts';

export interface DeliveryJob {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  urgent: boolean;
}

export interface DeliverySettings {
  keys: VapidKeys;
  contact: string;
  allowedHosts: string[];
  ttlS: number;
  /** Messages in flight at once; also the sockets per push service. */
  inFlight: number;
  delivery: Pick<DeliveryOptions, 'retries' | 'firstPauseMs' | 'longestPauseMs' | 'timeoutMs'>;
}

export type ToDeliveryThread = { type: 'send'; job: DeliveryJob } | { type: 'close' };
export type FromDeliveryThread = { type: 'outcome'; id: number; outcome: DeliveryOutcome } | { type: 'warn'; message: string };

const WORKER_FILE = new URL('./delivery-worker.ts', import.meta.url).href;
const TYPESCRIPT_LOADER = import.meta.resolve('tsx/esm/api');

export class DeliveryThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, (outcome: DeliveryOutcome) => void>();
  readonly #queue: (() => void)[] = [];
  readonly #inFlight: number;
  #busy = 0;
  #nextId = 0;
  /** Closed, or failed: what is waiting or comes later is not sent. */
  #ended = false;

  constructor(settings: DeliverySettings, log: { warn(message: string): void; error(message: string): void }) {
    this.#inFlight = settings.inFlight;
    // The service runs its TypeScript through tsx; the thread registers it before loading its file.
    this.#worker = new Worker(
      `import(${JSON.stringify(TYPESCRIPT_LOADER)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER_FILE)}); })`,
      { eval: true, workerData: settings },
    );
    this.#worker.unref();
    this.#worker.on('message', (message: FromDeliveryThread) => {
      if (message.type === 'warn') {
        log.warn(message.message);
        return;
      }
      this.#waiting.get(message.id)?.(message.outcome);
      this.#waiting.delete(message.id);
      // The slot passes to the next message waiting, if any.
      const next = this.#queue.shift();
      if (next) next();
      else this.#busy--;
    });
    this.#worker.on('error', (error: Error) => {
      log.error(`the push delivery thread failed: ${error.message}`);
      this.#end();
    });
  }

  /** Sends one message; resolves with what became of it. */
  async send(job: Omit<DeliveryJob, 'id'>): Promise<DeliveryOutcome> {
    if (this.#busy >= this.#inFlight) await new Promise<void>((resolve) => this.#queue.push(resolve));
    else this.#busy++;
    if (this.#ended) return 'failed';
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#worker.postMessage({ type: 'send', job: { ...job, id } } satisfies ToDeliveryThread);
    });
  }

  /** Stops at once: messages waiting for an answer or a pause count as failed, to be told in a later round. */
  async close(): Promise<void> {
    this.#worker.postMessage({ type: 'close' } satisfies ToDeliveryThread);
    this.#end();
    await this.#worker.terminate();
  }

  #end(): void {
    this.#ended = true;
    for (const settle of this.#waiting.values()) settle('failed');
    this.#waiting.clear();
    for (const next of this.#queue.splice(0)) next();
  }
}
