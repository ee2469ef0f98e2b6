// The signed push requests under /api/: `aqi/push/key` (the public key browsers subscribe with),
// `aqi/push/subscribe` (store or update a subscription with its stations, threshold and
// language) and `aqi/push/unsubscribe`. Same headers, keys and envelope as the station requests.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { SERVICE_PATHS } from '../../../protocol/station-protocol.ts';
import type { PushSubscriptionInput, StationStore } from '../store/store.ts';
import type { PushAddressGuard } from './push-address.ts';
import { ALERT_LANGUAGES, type AlertLanguage } from './push-message.ts';
import { THRESHOLD_BANDS, type PushSender } from './push-sender.ts';
import type { VapidKeys } from './vapid-keys.ts';

/** Subscriptions one client address may hold: a household or an office behind one address has a few browsers. */
export const SUBSCRIPTIONS_PER_ADDRESS = 20;
const MAX_STATIONS = 500;
const ID_LENGTH = 128;
const ENDPOINT_LENGTH = 2048;

type Fields = Record<string, unknown>;
type Verdict = { key: string; payload: Fields };

export interface PushApiOptions {
  store: StationStore;
  keys: VapidKeys;
  guard: PushAddressGuard;
  sender: PushSender;
  routeOptions: RouteShorthandOptions;
  /** The station requests' token check: answers the refusal itself and gives undefined then. */
  authorise: (request: FastifyRequest, reply: FastifyReply) => Verdict | undefined;
  /** Answers 200 with the envelope `{"Auth": {header, body}}` signed with `key`. */
  answer: (reply: FastifyReply, key: string, code: string, message: string, body: unknown[] | Fields) => void;
}

class Invalid extends Error {}

function fail(message: string): never {
  throw new Invalid(message);
}

function objectAt(value: unknown, name: string): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(`${name} must be an object`);
  return value as Fields;
}

function base64urlOfLength(value: unknown, name: string, bytes: number): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
    fail(`${name} must be ${bytes} bytes in base64url`);
  }
  return value;
}

function endpointAt(fields: Fields, name: string, guard: PushAddressGuard): string {
  const endpoint = fields['endpoint'];
  if (typeof endpoint !== 'string' || endpoint.length < 1 || endpoint.length > ENDPOINT_LENGTH) fail(`${name} must be a text of 1 to ${ENDPOINT_LENGTH} characters`);
  const refusal = guard.refusal(endpoint);
  if (refusal) fail(`${name}: ${refusal}`);
  return endpoint;
}

function subscriptionOf(payload: Fields, guard: PushAddressGuard, address: string): PushSubscriptionInput {
  if (payload['method'] !== 'post') fail('method must be "post"');
  const param = objectAt(payload['param'], 'param');
  const subscription = objectAt(param['subscription'], 'param.subscription');
  const endpoint = endpointAt(subscription, 'param.subscription.endpoint', guard);
  const keys = objectAt(subscription['keys'], 'param.subscription.keys');
  const p256dh = base64urlOfLength(keys['p256dh'], 'param.subscription.keys.p256dh', 65);
  if (Buffer.from(p256dh, 'base64url')[0] !== 4) fail('param.subscription.keys.p256dh must be an uncompressed P-256 public key');
  const auth = base64urlOfLength(keys['auth'], 'param.subscription.keys.auth', 16);
  const stations = param['stations'];
  if (!Array.isArray(stations) || stations.length > MAX_STATIONS) fail(`param.stations must be a list of at most ${MAX_STATIONS} station ids`);
  for (const id of stations) {
    if (typeof id !== 'string' || id.length < 1 || id.length > ID_LENGTH) fail(`param.stations must hold texts of 1 to ${ID_LENGTH} characters`);
  }
  const threshold = param['threshold'];
  if (typeof threshold !== 'number' || !THRESHOLD_BANDS.has(threshold)) {
    fail(`param.threshold must be the lowest AQI of a band: ${[...THRESHOLD_BANDS.keys()].join(', ')}`);
  }
  const language = param['language'];
  if (!ALERT_LANGUAGES.includes(language as AlertLanguage)) fail(`param.language must be ${ALERT_LANGUAGES.map((l) => `"${l}"`).join(' or ')}`);
  return { endpoint, p256dh, auth, stations: [...new Set(stations as string[])], threshold, language: language as AlertLanguage, address };
}

export async function pushApi(app: FastifyInstance, options: PushApiOptions): Promise<void> {
  const { store, keys, guard, sender, routeOptions, authorise, answer } = options;

  /** Runs a payload check; a failed one answers header code "2" with what is wrong. */
  const checked = <T>(reply: FastifyReply, key: string, check: () => T): T | undefined => {
    try {
      return check();
    } catch (error) {
      if (!(error instanceof Invalid)) throw error;
      answer(reply, key, '2', error.message, []);
      return undefined;
    }
  };

  app.post(`/${SERVICE_PATHS.pushKey}`, routeOptions, (request, reply) => {
    const verdict = authorise(request, reply);
    if (!verdict) return;
    if (verdict.payload['method'] !== 'get') {
      answer(reply, verdict.key, '2', 'method must be "get"', []);
      return;
    }
    answer(reply, verdict.key, '0', 'OK', { publicKey: keys.publicKey });
  });

  app.post(`/${SERVICE_PATHS.pushSubscribe}`, routeOptions, async (request, reply) => {
    const verdict = authorise(request, reply);
    if (!verdict) return;
    const subscription = checked(reply, verdict.key, () => subscriptionOf(verdict.payload, guard, request.ip));
    if (!subscription) return;
    if (!(await store.savePushSubscription(subscription, SUBSCRIPTIONS_PER_ADDRESS))) {
      answer(reply, verdict.key, '2', `at most ${SUBSCRIPTIONS_PER_ADDRESS} subscriptions per address: unsubscribe one first`, []);
      return;
    }
    answer(reply, verdict.key, '0', 'OK', []);
    // Stations already in the band alert now, as at the app's first refresh.
    sender.soon();
  });

  app.post(`/${SERVICE_PATHS.pushUnsubscribe}`, routeOptions, async (request, reply) => {
    const verdict = authorise(request, reply);
    if (!verdict) return;
    const endpoint = checked(reply, verdict.key, () => {
      if (verdict.payload['method'] !== 'post') fail('method must be "post"');
      const param = objectAt(verdict.payload['param'], 'param');
      if (typeof param['endpoint'] !== 'string' || param['endpoint'].length > ENDPOINT_LENGTH) fail(`param.endpoint must be a text of at most ${ENDPOINT_LENGTH} characters`);
      return param['endpoint'];
    });
    if (endpoint === undefined) return;
    await store.deletePushSubscription(endpoint);
    answer(reply, verdict.key, '0', 'OK', []);
  });
}
