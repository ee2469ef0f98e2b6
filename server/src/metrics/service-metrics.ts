// The service's Prometheus metrics (prom-client): one registry per app, what the request paths
// count into it, what is read from the store when it is scraped, and `GET /metrics`.
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { RoundReport } from '../push/push-sender.ts';
import { StoreUnavailableError, type StationStore } from '../store/store.ts';
import { feedFreshness } from './feed-freshness.ts';
import { IMPORT_OUTCOMES, importCounts } from './import-counts.ts';

/** Seconds: the hot paths answer in about a millisecond; a slow store takes seconds. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServiceMetrics {
  readonly registry = new Registry();
  /** Its `_count` is the number of requests by route and status. */
  readonly #requests = new Histogram({
    name: 'aqi_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  /** One labelled series per method, route and status, found once: the hot paths observe thousands a second. */
  readonly #series = new Map<string, { observe(seconds: number): void }>();
  readonly rateLimited = new Counter({
    name: 'aqi_rate_limited_total',
    help: 'Requests refused with 429, by the limit that refused them (address: AQI_RATE_LIMIT, ingest token: AQI_INGEST_RATE_LIMIT)',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });
  readonly answerCache = new Counter({
    name: 'aqi_answer_cache_total',
    help: 'Data requests (aqi/ref/2, aqi/ref/3) answered from the cache of signed answers (hit) or from the store (miss)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly storeErrors = new Counter({
    name: 'aqi_store_errors_total',
    help: 'Requests and health checks that found the store unreachable (503)',
    registers: [this.registry],
  });
  readonly ingestRows = new Counter({
    name: 'aqi_ingest_rows_total',
    help: 'Rows sent to POST /api/ingest on this instance, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly #pushMessages = new Counter({
    name: 'aqi_push_messages_total',
    help: 'Air alerts sent to push services, by outcome: delivered, gone (the subscription is deleted) or failed (told in a later round)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(store: StationStore, clock: () => number) {
    collectDefaultMetrics({ register: this.registry });
    const registry = this.registry;
    new Gauge({
      name: 'aqi_newest_measurement_age_seconds',
      help: 'Age of each active station\'s newest measurement, by station and network (stations without any are left out)',
      labelNames: ['station', 'network'] as const,
      registers: [registry],
      async collect() {
        this.reset();
        const now = clock();
        for (const feed of await feedFreshness(store, now, Infinity)) {
          if (feed.newest !== null) this.set({ station: feed.uuiddiem, network: feed.network ?? '' }, (now - feed.newest) / 1000);
        }
      },
    });
    new Gauge({
      name: 'aqi_import_rows',
      help: 'Rows of every import into the store so far, by outcome; kept in the store, so every instance reports the same',
      labelNames: ['outcome'] as const,
      registers: [registry],
      async collect() {
        const counts = await importCounts(store);
        for (const outcome of IMPORT_OUTCOMES) this.set({ outcome }, counts[outcome]);
      },
    });
  }

  countPushRound(report: RoundReport): void {
    this.#pushMessages.inc({ outcome: 'delivered' }, report.sent);
    this.#pushMessages.inc({ outcome: 'gone' }, report.deleted);
    this.#pushMessages.inc({ outcome: 'failed' }, report.failed);
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const id = `${method} ${route} ${status}`;
    let series = this.#series.get(id);
    if (series === undefined) {
      series = this.#requests.labels({ method, route, status: String(status) });
      this.#series.set(id, series);
    }
    series.observe(seconds);
  }
}

/**
 * Counts every answer and serves `GET /metrics` in Prometheus's text format. The route is
 * outside `/api/` and its rate limit; the nginx site keeps it from the public side.
 */
export async function metricsApi(app: FastifyInstance, metrics: ServiceMetrics): Promise<void> {
  app.addHook('onResponse', (request, reply, done) => {
    // Unknown paths count under one route, so that no caller can make up new series.
    metrics.observeRequest(request.method, request.routeOptions.url ?? 'unknown', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (request, reply) => {
    try {
      const text = await metrics.registry.metrics();
      return reply.type(metrics.registry.contentType).send(text);
    } catch (error) {
      request.failure = error as Error;
      const unreachable = error instanceof StoreUnavailableError;
      if (unreachable) metrics.storeErrors.inc();
      return reply.code(unreachable ? 503 : 500).type('text/plain; charset=utf-8')
        .send(unreachable ? 'the station store is not reachable; try again shortly\n' : 'internal error\n');
    }
  });
}
