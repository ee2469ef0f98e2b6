// `POST /api/ingest`: stations and gateways push their hours with an operator token, as CSV in
// any format the import reads or as JSON lines; the same checks as the import, and an answer
// that lists the rejected rows. Registered only when tokens are set.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createGunzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { writeMeasurements } from '../ingest/data-import.ts';
import type { ServiceMetrics } from '../metrics/service-metrics.ts';
import { FormatError, parseMeasurementsCsv, parseMeasurementsJsonLines, parseSiteMappings, type ParsedMeasurements } from '../ingest/measurement-formats.ts';
import { decodeCharset, EncodingError } from '../ingest/text-decoding.ts';
import { StoreBusyError, StoreUnavailableError, type StationStore } from '../store/store.ts';
import type { TimeZone } from '../time-zone.ts';

export interface IngestApiOptions {
  config: ServiceConfig;
  store: StationStore;
  zone: TimeZone;
  clock: () => number;
  metrics: ServiceMetrics;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const CSV_TYPES = ['text/csv'];
const JSON_LINES_TYPES = ['application/x-ndjson', 'application/jsonl', 'application/jsonlines'];
const WINDOW_MS = 60_000;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The `site` query parameters, each SITE=STATION; FormatError for one that is not. */
function siteMappings(query: unknown): Map<string, string> {
  const given = (query as Record<string, unknown> | undefined)?.['site'];
  const pairs = given === undefined ? [] : Array.isArray(given) ? given.map(String) : [String(given)];
  return parseSiteMappings(pairs);
}

/** A parameter of a header such as `text/csv; charset=iso-8859-1`, unquoted. */
function headerParameter(header: string, name: string): string | undefined {
  for (const part of header.split(';').slice(1)) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim().toLowerCase() === name) return part.slice(at + 1).trim().replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify({ error: message }));
}

export async function ingestApi(app: FastifyInstance, options: IngestApiOptions): Promise<void> {
  const { config, store, zone, clock, metrics } = options;
  // Digests of equal length, each compared in full: the time taken says nothing of any token.
  const accepted = config.ingestTokens.map(digest);
  const tokenOf = (request: FastifyRequest): Buffer | undefined => {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (!match) return undefined;
    const presented = digest(match[1]!);
    let found: Buffer | undefined;
    for (const token of accepted) if (timingSafeEqual(token, presented)) found = token;
    return found;
  };
  const windows = new Map<string, { start: number; count: number }>();

  for (const type of [...CSV_TYPES, ...JSON_LINES_TYPES]) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: config.ingestBodyLimit }, (_request, body, done) => done(null, body));
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, `the body is larger than ${config.ingestBodyLimit} bytes${request.headers['content-encoding'] ? ' once decompressed' : ''}: send fewer hours at a time`);
    if (status === 415) return sendError(reply, 415, `send the rows as ${CSV_TYPES[0]} or ${JSON_LINES_TYPES[0]}`);
    if (status === 429) return sendError(reply, 429, 'too many requests');
    if (status < 500) return sendError(reply, status, error.message);
    // Logged with the request's one line when the answer is sent.
    request.failure = error;
    // Nothing was stored: the gateway sends the same rows again later.
    if (error instanceof StoreUnavailableError) {
      metrics.storeErrors.inc();
      return sendError(reply, 503, 'the station store is not reachable; send the rows again shortly');
    }
    if (error instanceof StoreBusyError) {
      reply.header('retry-after', '5');
      return sendError(reply, 503, 'the station store is busy with another write (an import); send the rows again shortly');
    }
    return sendError(reply, 500, 'internal error');
  });

  app.post('/ingest', {
    bodyLimit: config.ingestBodyLimit,
    // Before the body is read: unknown callers and callers over their limit send it in vain.
    onRequest: (request, reply, done) => {
      const token = tokenOf(request);
      if (!token) {
        sendError(reply, 401, 'an ingest token is required: Authorization: Bearer <token>');
        return;
      }
      const now = clock();
      const key = token.toString('hex');
      const window = windows.get(key);
      if (!window || now - window.start >= WINDOW_MS) windows.set(key, { start: now, count: 1 });
      else if (++window.count > config.ingestRateLimit) {
        metrics.rateLimited.inc({ limit: 'ingest token' });
        reply.header('retry-after', String(Math.ceil((window.start + WINDOW_MS - now) / 1000)));
        sendError(reply, 429, `more than ${config.ingestRateLimit} ingest requests in a minute`);
        return;
      }
      done();
    },
    // A gzip body is read as it is inflated: the body limit counts the inflated bytes.
    preParsing: (request, reply, payload, done) => {
      const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (encoding === 'identity') return done(null, payload);
      if (encoding !== 'gzip' && encoding !== 'x-gzip') {
        sendError(reply, 415, `Content-Encoding "${encoding.slice(0, 20)}" is not read: send the body as it is or as gzip`);
        return;
      }
      const inflated = Object.assign(createGunzip(), { receivedEncodedLength: 0 });
      payload.on('data', (chunk: Buffer) => {
        inflated.receivedEncodedLength += chunk.length;
      });
      inflated.on('error', (error: Error & { statusCode?: number }) => {
        error.message = `the body is not gzip as its Content-Encoding says (${error.message})`;
        error.statusCode = 400;
      });
      done(null, payload.pipe(inflated));
    },
  }, async (request, reply) => {
    const contentType = request.headers['content-type'] ?? '';
    const type = contentType.split(';')[0]!.trim().toLowerCase();
    if (!CSV_TYPES.includes(type) && !JSON_LINES_TYPES.includes(type)) return sendError(reply, 415, `send the rows as ${CSV_TYPES[0]} or ${JSON_LINES_TYPES[0]}`);
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const now = clock();
    let parsed: ParsedMeasurements;
    try {
      const text = decodeCharset(body, headerParameter(contentType, 'charset'));
      // CSV in any of the formats the import reads, told by its header; sites mapped by `?site=SITE=STATION`.
      const sites = siteMappings(request.query);
      parsed = JSON_LINES_TYPES.includes(type) ? parseMeasurementsJsonLines(text, { zone, now }) : parseMeasurementsCsv(text, { zone, now, sites });
    } catch (error) {
      if (error instanceof FormatError) return sendError(reply, 400, error.message);
      if (error instanceof EncodingError) return sendError(reply, 400, `${error.message}: send UTF-8, or name the body's charset in Content-Type (text/csv; charset=iso-8859-1)`);
      throw error;
    }
    const outcome = await store.transaction((tx) => writeMeasurements(tx, zone, parsed, now));
    metrics.ingestRows.inc({ outcome: 'stored' }, outcome.changed);
    metrics.ingestRows.inc({ outcome: 'unchanged' }, outcome.unchanged);
    metrics.ingestRows.inc({ outcome: 'missing' }, parsed.missing);
    metrics.ingestRows.inc({ outcome: 'rejected' }, outcome.bad.count);
    return reply.code(200).type(JSON_TYPE).send(JSON.stringify({
      stored: outcome.changed, unchanged: outcome.unchanged, missing: parsed.missing,
      rejectedRows: outcome.bad.count, rejected: outcome.bad.listed(), repaired: parsed.repaired.listed(), notKept: Object.fromEntries(parsed.notKept),
    }));
  });
}
