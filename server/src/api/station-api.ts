// The signed POST paths and the health check, mounted under /api/.
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { ENVELOPE_MEMBERS, SERVICE_PATHS, type ServicePath } from '../../../protocol/station-protocol.ts';
import type { ServiceConfig } from '../config.ts';
import { AnswerCache } from './answer-cache.ts';
import { EncodedAnswer, sendAnswer } from './answer-encoding.ts';
import { answerHeaders } from './answer-headers.ts';
import { envelopePayload, signedAnswer, type Member } from './envelope.ts';
import { ingestApi } from './ingest-api.ts';
import { verifyRequestToken } from './request-token.ts';
import { checkForecastRequest, checkLatestRequest, checkReadingsRequest, checkStationsRequest, type PayloadCheck } from './request-payload.ts';
import type { KeyRing } from '../keys/signing-keys.ts';
import { feedFreshness } from '../metrics/feed-freshness.ts';
import type { ServiceMetrics } from '../metrics/service-metrics.ts';
import type { StationCatalogue } from './station-catalogue.ts';
import { pushApi } from '../push/push-api.ts';
import type { PushAddressGuard } from '../push/push-address.ts';
import type { PushSender } from '../push/push-sender.ts';
import type { VapidKeys } from '../push/vapid-keys.ts';
import { StoreUnavailableError, type StationStore } from '../store/store.ts';
import { HOUR_MS, type TimeZone } from '../time-zone.ts';

export interface StationApiOptions {
  config: ServiceConfig;
  store: StationStore;
  keys: KeyRing;
  catalogue: StationCatalogue;
  zone: TimeZone;
  clock: () => number;
  /** Web Push, when on. */
  push?: { keys: VapidKeys; guard: PushAddressGuard; sender: PushSender };
  metrics: ServiceMetrics;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** How far before `fromdate` the latest reading may lie: feeds arrive late. */
const LATEST_LOOKBACK_MS = { '1h': 3 * HOUR_MS, '24h': 24 * HOUR_MS };
const bodySchema = { body: { type: 'string' } };
const MEMBER_BY_URL: Record<string, Member> = Object.fromEntries(
  Object.entries(ENVELOPE_MEMBERS).map(([path, member]) => [`/api/${path}`, member]),
);

const quoted = (text: string) => JSON.stringify(text);

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(quoted(text));
}

function sendEnvelope(reply: FastifyReply, status: number, key: string, member: Member, code: string, message: string, body: unknown[] | Record<string, unknown>) {
  return reply.code(status).type(JSON_TYPE).send(signedAnswer(envelopePayload(member, code, message, body), key));
}

function sendBadRequest(reply: FastifyReply, member: Member, message: string): FastifyReply {
  return sendEnvelope(reply, 400, '', member, '400', message, []);
}

export async function stationApi(app: FastifyInstance, options: StationApiOptions): Promise<void> {
  const { config, store, keys, catalogue, zone, clock, metrics } = options;

  answerHeaders(app, config.corsOrigins);
  if (config.rateLimit > 0) {
    await app.register(rateLimit, {
      max: config.rateLimit,
      timeWindow: 60_000,
      onExceeded: () => metrics.rateLimited.inc({ limit: 'address' }),
      errorResponseBuilder: (_request, context) => Object.assign(new Error('too many requests'), { statusCode: context.statusCode }),
    });
  }

  // Bodies come as application/json only.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const member = MEMBER_BY_URL[request.routeOptions.url ?? ''] ?? 'Auth';
    if (status === 429) return sendText(reply, 429, 'too many requests');
    if (status === 413) return sendText(reply, 413, `the body is larger than ${config.bodyLimit} bytes`);
    if (status === 415) return sendText(reply, 415, 'the body must be sent as application/json');
    if (status === 400 || error.validation) {
      return sendBadRequest(reply, member, error.validation ? 'the body must be a JSON string holding a compact token' : 'the body is not valid JSON');
    }
    if (status < 500) return sendText(reply, status, error.message);
    // Logged with the request's one line when the answer is sent.
    request.failure = error;
    if (error instanceof StoreUnavailableError) {
      metrics.storeErrors.inc();
      return sendText(reply, 503, 'the station store is not reachable; try again shortly');
    }
    return sendText(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'not found'));

  const accepted = new Set(config.clientIds);
  const clientOf = (request: FastifyRequest) => request.headers['client_id'] as string;
  // Runs after the rate limit (onRequest) and before the body is read.
  const knownClient: preParsingHookHandler = (request, reply, payload, done) => {
    const id = request.headers['client_id'];
    if (typeof id !== 'string' || !accepted.has(id)) {
      sendText(reply, 401, 'unknown client');
      return;
    }
    done(null, payload);
  };

  const authorise = (request: FastifyRequest, reply: FastifyReply, member: Member, isKeyRequest: boolean) => {
    const verdict = verifyRequestToken(request.body, keys, clientOf(request), clock(), isKeyRequest);
    if (verdict.ok) return verdict;
    if (verdict.status === 400) sendBadRequest(reply, member, verdict.message);
    else if (verdict.status === 401) sendText(reply, 401, 'token exprired');
    else if (verdict.status === 438) sendText(reply, 438, 'key expired: fetch a new key');
    else sendText(reply, 439, 'invalid signature');
    return undefined;
  };

  const routeOptions = { schema: bodySchema, preParsing: knownClient };

  if (config.ingestTokens.length > 0) await app.register(ingestApi, { config, store, zone, clock, metrics });
  if (options.push) {
    await app.register(pushApi, {
      ...options.push, store, routeOptions,
      authorise: (request, reply) => authorise(request, reply, 'Auth', false),
      answer: (reply, key, code, message, body) => sendEnvelope(reply, 200, key, 'Auth', code, message, body),
    });
  }

  // Outside the rate limit, so that a load balancer's checks are never refused in a burst; 503
  // when the store does not answer a query.
  app.get('/healthz', { config: { rateLimit: false } }, async (request, reply) => {
    try {
      await store.isEmpty();
    } catch (error) {
      request.failure = error as Error;
      metrics.storeErrors.inc();
      return reply.code(503).type(JSON_TYPE).send(JSON.stringify({ status: 'store unavailable' }));
    }
    return reply.code(200).type(JSON_TYPE).send(JSON.stringify({ status: 'ok' }));
  });

  // For operators: which feeds are stale. It reads every station's newest measurement, so it is
  // not the load balancer's check, and the rate limit counts it.
  app.get('/status', async (request, reply) => {
    let feeds;
    try {
      feeds = await feedFreshness(store, clock(), config.staleAfterMs);
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
      request.failure = error;
      metrics.storeErrors.inc();
      return reply.code(503).type(JSON_TYPE).send(JSON.stringify({ status: 'store unavailable' }));
    }
    const stale = feeds.filter((feed) => feed.stale).map(({ uuiddiem, tendiem, network, newest }) => ({ uuiddiem, tendiem, network, newest }));
    return reply.code(200).type(JSON_TYPE).send(JSON.stringify({
      status: 'ok', feeds: feeds.length, staleAfterHours: config.staleAfterMs / 3_600_000, stale,
    }));
  });

  // The POST handlers answer synchronously when they can (a cached answer, a current catalogue)
  // and give a promise only when they must wait for the store: an async handler would cost a
  // promise and a microtask on every request. Fastify passes what they throw or reject with to
  // the error handler.
  app.post(`/${SERVICE_PATHS.key}`, routeOptions, (request, reply) => {
    if (!authorise(request, reply, 'Auth', true)) return;
    sendText(reply, 200, keys.currentKey(clientOf(request), clock()));
  });

  const answers = new AnswerCache();
  const dataRoute = <T>(path: ServicePath, check: (payload: Record<string, unknown>) => PayloadCheck<T>, answer: (query: T) => Promise<unknown[]>) => {
    const url = `/${path}`;
    const member = ENVELOPE_MEMBERS[path];
    const send = (request: FastifyRequest, reply: FastifyReply, key: string, query: T): Promise<void> | undefined => {
      const generation = catalogue.generation();
      const id = `${url}\n${key}\n${JSON.stringify(query)}`;
      const cached = answers.get(generation, id);
      if (cached !== undefined) {
        metrics.answerCache.inc({ outcome: 'hit' });
        sendAnswer(request, reply, cached, JSON_TYPE);
        return undefined;
      }
      metrics.answerCache.inc({ outcome: 'miss' });
      return answer(query).then((body) => {
        const signed = Buffer.from(signedAnswer(envelopePayload(member, '0', 'OK', body), key), 'ascii');
        // An answer read while the data changed belongs to the old generation: not kept.
        const encoded = catalogue.generation() === generation ? answers.set(id, signed) : new EncodedAnswer(signed);
        sendAnswer(request, reply, encoded, JSON_TYPE);
      });
    };
    app.post(url, routeOptions, (request, reply) => {
      const verdict = authorise(request, reply, member, false);
      if (!verdict) return undefined;
      const query = check(verdict.payload);
      if (!query.ok) {
        sendEnvelope(reply, 200, verdict.key, member, '2', query.message, []);
        return undefined;
      }
      const pending = catalogue.refresh();
      if (pending) return pending.then(() => send(request, reply, verdict.key, query.value));
      return send(request, reply, verdict.key, query.value);
    });
  };

  app.post(`/${SERVICE_PATHS.stations}`, routeOptions, (request, reply) => {
    const verdict = authorise(request, reply, 'MOXAPI', false);
    if (!verdict) return;
    const query = checkStationsRequest(verdict.payload);
    if (!query.ok) {
      sendEnvelope(reply, 200, verdict.key, 'MOXAPI', '2', query.message, []);
      return undefined;
    }
    const send = () => sendAnswer(request, reply, catalogue.stationListAnswer(verdict.key), JSON_TYPE);
    const pending = catalogue.refresh();
    if (pending) return pending.then(send);
    send();
    return undefined;
  });

  dataRoute(SERVICE_PATHS.readings, checkReadingsRequest, async (q) => {
    const found = catalogue.find(q.uuiddiem);
    if (!found) return [];
    if (q.uuidthongso === '') {
      return (await store.stationReadings(found.station.id, q.typetime, q.fromdate, q.todate)).map((r) => ({
        value: r.value, longtime: r.t, tenthongso: r.tenthongso, valuetemp: r.valuetemp,
      }));
    }
    const parameter = found.parameters.get(q.uuidthongso);
    if (!parameter) return [];
    return (await store.parameterReadings(parameter.id, found.station.id, q.typetime, q.fromdate, q.todate)).map((r) => ({
      value: r.value, longtime: r.t, tenthongso: parameter.ten, valuetemp: r.valuetemp,
    }));
  });

  dataRoute(SERVICE_PATHS.parameterReadings, checkLatestRequest, async (q) => {
    const found = catalogue.find(q.uuiddiem);
    if (!found) return [];
    const asked = [...new Set(q.listuuidthongso)].flatMap((id) => {
      const parameter = found.parameters.get(id);
      return parameter ? [{ id, parameter }] : [];
    });
    const from = q.fromdate - LATEST_LOOKBACK_MS[q.typetime];
    const rows = await Promise.all(asked.map(({ parameter }) => store.latestParameterReading(parameter.id, q.typetime, from, q.todate)));
    const groups: Record<string, { value: unknown; longtime: number }[]>[] = [];
    rows.forEach((row, i) => {
      if (row) groups.push({ [asked[i]!.id]: [{ value: row.value, longtime: row.t }] });
    });
    return groups;
  });

  // The station's latest forecast (the one line of the forecast command, with its skill), or none.
  dataRoute(SERVICE_PATHS.forecast, checkForecastRequest, async (q) => {
    const found = catalogue.find(q.uuiddiem);
    if (!found) return [];
    const body = await store.forecast(found.station.id);
    return body === undefined ? [] : [JSON.parse(body) as unknown];
  });
}
