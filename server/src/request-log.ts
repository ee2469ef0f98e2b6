// The service's log: one line per request at most, none for successful fast answers on the data
// paths, and output that is dropped rather than held when stdout cannot keep up.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { SERVICE_PATHS } from '../../protocol/station-protocol.ts';

/** Log output waiting for stdout beyond this is dropped (and counted), so the heap cannot grow with it. */
const LOG_BUFFER_BYTES = 1 << 20;
const DROP_REPORT_INTERVAL_MS = 10_000;
/** Answered many times a second per phone fleet; each of their requests is logged only when it fails or is slow. */
const HOT_PATHS = new Set([SERVICE_PATHS.stations, SERVICE_PATHS.readings, SERVICE_PATHS.parameterReadings].map((path) => `/api/${path}`).concat('/api/healthz'));

/** A request's path without its query: query strings may carry tokens (`?token=…`). */
const pathOf = (url: string) => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The error that the error handler answered, for the request's one log line. */
    failure: Error | null;
  }
}

/** Writes asynchronously to stdout; pino writes out what is still held when the process exits. */
export function createServiceLogger(level: string): pino.Logger {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 0, maxLength: LOG_BUFFER_BYTES });
  let dropped = 0;
  destination.on('drop', (data: string) => {
    for (let i = data.indexOf('\n'); i !== -1; i = data.indexOf('\n', i + 1)) dropped++;
  });
  const logger = pino(
    {
      level,
      // Requests are logged by method, path, address and status only: never headers, bodies or
      // query strings, which carry keys and tokens.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOf(req.url), remoteAddress: req.ip }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    destination,
  );
  setInterval(() => {
    if (dropped === 0) return;
    logger.warn(`${dropped} log line${dropped === 1 ? '' : 's'} dropped: the log output did not keep up`);
    dropped = 0;
  }, DROP_REPORT_INTERVAL_MS).unref();
  return logger;
}

/**
 * Logs each request once, when it has been answered: failures (status 500 and up) as errors,
 * answers slower than `slowMs` as warnings, rejected requests (4xx) and the service's other
 * requests at info; the ordinary answers of the hot paths and of the app's files (a fresh visit
 * fetches some 200 of them) at debug. Nothing is logged when a request comes in, nor when the
 * server starts listening: the service prints its own one start-up line.
 */
export class RequestLog extends LogController {
  readonly #slowMs: number;

  constructor(slowMs: number) {
    super();
    this.#slowMs = slowMs;
  }

  override incomingRequest(): void {}

  /** Fastify's "Server listening at …", once per address of the machine for 0.0.0.0. */
  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    const level = status >= 500 || error ? 'error'
      : ms >= this.#slowMs ? 'warn'
      : status >= 400 || (request.url.startsWith('/api/') && !HOT_PATHS.has(request.routeOptions.url ?? '')) ? 'info'
      : 'debug';
    // The hot paths' ordinary answers cost no more than this check at the default level.
    if (pino.levels.values[level]! < (pino.levels.values[request.log.level] ?? Infinity)) return;
    const line = { reqId: request.id, method: request.method, url: pathOf(request.url), remoteAddress: request.ip, statusCode: status, ms: Math.round(ms * 10) / 10 };
    const failure = error ?? request.failure;
    if (level === 'error') {
      request.log.error(failure ? { ...line, error: { code: (failure as { code?: string }).code, message: failure.message, stack: failure.stack } } : line, 'request failed');
    } else {
      request.log[level](line, level === 'warn' ? 'slow request' : 'request');
    }
  }

  /** Errors that Fastify's own handler answers are logged with their request's line. */
  override defaultErrorLog(error: Error, request: FastifyRequest): void {
    request.failure = error;
  }
}
