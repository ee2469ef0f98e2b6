/*
 * Checks push alerts from the subscription request to the message a browser can decrypt, against a
 * local push service that speaks TLS. A signed request stores a subscription, an hourly AQI value
 * stored afterwards makes a crossing, and a round of the service's sender delivers it. Two
 * variables are shared: `push`, made anew before each test, and `now`, which the service reads as
 * its clock. Most tests therefore store a value, move `now` past that hour, and then call
 * `round()` and look at its counts and at what `push` received. Further tests cover settings,
 * refused requests, addresses, pauses, shutdown and two instances on one database.
 */
import { createPublicKey, verify } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import { loadConfig } from '../src/config.ts';
import { isPublicAddress } from '../src/push/push-address.ts';
import { retryAfterMs } from '../src/push/push-delivery.ts';
import { SqliteStationStore, STORE_FILE } from '../src/store/sqlite-store.ts';
import type { StationStore } from '../src/store/store.ts';
import { LocalPushService, TestBrowser } from './local-push-service.ts';
import { freshDatabase } from './postgres-database.ts';
import { NOW_HOUR, smallNetwork } from './small-network.ts';
import { startedUntilTestEnds, freshDataDir, type TestService } from './test-service.ts';
import { currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

/**
 * Given to the service as a setting and expected back unchanged as the `sub` claim of the token it
 * signs.
 */
const CONTACT = 'mailto:ops@example.org';
const MINUTE = 60_000;
const startService = startedUntilTestEnds();

/**
 * Replaced before each test, so messages received and answers scripted in one test cannot count in
 * the next. The certificate is the one made for the whole run.
 */
let push: LocalPushService;
beforeEach(async () => {
  push = await LocalPushService.start(inject('pushCertificate'));
});
afterEach(() => push.close());

/** The service's clock: rounds take "now" from it. */
let now = NOW_HOUR + 10 * MINUTE;

/**
 * Starts a service that may send to the local push service: its host, localhost, has to be listed,
 * as it resolves to a loopback address, which is refused otherwise. `env` is spread last, so a
 * test can override any of the defaults. The clock goes back to ten past NOW_HOUR here, so a test
 * that starts a second service after moving `now` has to move it again.
 */
async function pushService(env: Record<string, string> = {}, options: { pollMs?: number; dataDir?: string } = {}) {
  now = NOW_HOUR + 10 * MINUTE;
  return startService(smallNetwork(), { AQI_PUSH: '1', AQI_PUSH_ALLOWED_HOSTS: 'localhost', AQI_PUSH_CONTACT: CONTACT, ...env }, options.dataDir, {
    // A function, not a value: it reads `now` at each call, so an assignment in a test moves the
    // time of a service that is already running.
    clock: () => now,
    push: { pollMs: options.pollMs ?? 0, delivery: { firstPauseMs: 50 } },
  });
}

/**
 * Posts a payload as a token. The key is the one of the window that contains `now`, so a request
 * sent after the clock moved is still signed for the time the service sees.
 */
async function signed(s: TestService, path: string, payload: Record<string, unknown>) {
  // Signed for the service's clock.
  const answer = await s.post(path, JSON.stringify(makeToken(payload, keyFor(currentWindow(now)), { exp: Math.floor(now / 1000) + 3600 })));
  // Only a 200 carries a signed answer to decode; for other statuses `envelope` is the raw body,
  // and a test should look at `status` alone.
  return { status: answer.status, envelope: answer.status === 200 ? decodeAnswer(answer.body).payload.Auth : answer.body };
}

/**
 * Returns only the answer's header, where code 0 means stored and code 2 refused. The defaults are
 * the Vietnamese texts and 101, the lowest AQI of its band.
 */
async function subscribe(s: TestService, browser: TestBrowser, stations: string[], threshold = 101, language = 'vi') {
  const { status, envelope } = await signed(s, 'aqi/push/subscribe', { method: 'post', param: { subscription: browser.subscription(), stations, threshold, language } });
  return envelope.header;
}

/** Stores an hourly station AQI, as a write by the hourly run, an import or an ingest would. */
async function hourlyAqi(store: StationStore, uuiddiem: string, t: number, value: number) {
  // The id has to be one of the small network's stations: for an unknown one `find` gives
  // undefined, and the next line throws.
  const station = (await store.stations()).find((s) => s.uuiddiem === uuiddiem)!;
  await store.transaction((tx) => tx.appendStationAqi(station.id, '1h', [{ t, value, tenthongso: 'PM2.5', valuetemp: 20 }]));
}

/**
 * Decrypts with the keys of the browser passed in, so `id` must be the one in that browser's
 * endpoint. A message encrypted for another subscription would fail here rather than return wrong
 * text.
 */
function messages(browser: TestBrowser, id: string) {
  return push.for(id).map((received) => ({ ...JSON.parse(browser.decrypt(received.body)).alert, headers: received.headers }));
}

/**
 * The second item is a function so that the database is created inside the test that uses it, one
 * for each test, and not while the tests are being collected.
 */
const STORES = [
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ AQI_DATABASE_URL: await freshDatabase() })],
] as const;

describe.each(STORES)('push alerts over %s', (_, storeEnv) => {
  it('sends one message per crossing, in the subscription\'s language, at most one per 3 hours', async () => {
    const s = await pushService(await storeEnv());
    // Hides vitest's `vi` for the rest of this test, so helpers such as `vi.waitFor` cannot be
    // used in it.
    const vi = new TestBrowser(push.endpoint('vi'));
    const en = new TestBrowser(push.endpoint('en'));
    const unhealthy = new TestBrowser(push.endpoint('unhealthy'));
    expect(await subscribe(s, vi, ['st-hn', 'st-hcm'])).toEqual({ code: '0', message: 'OK' });
    expect(await subscribe(s, en, ['st-hn'], 101, 'en')).toEqual({ code: '0', message: 'OK' });
    expect(await subscribe(s, unhealthy, ['st-hn'], 201, 'en')).toEqual({ code: '0', message: 'OK' });
    const round = () => s.app.pushSender!.round();
    // Nothing has crossed yet. This round sets the starting point, so the counts below come from
    // the hours stored after it.
    expect(await round()).toEqual({ sent: 0, deleted: 0, failed: 0 });

    // The hour ending at +1 h crosses into 101-200 for two of them.
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    // 160 is at or above 101 but below 201: the two subscriptions at 101 get a message, and the
    // one at 201 does not.
    expect(await round()).toEqual({ sent: 2, deleted: 0, failed: 0 });
    // The TTL is in seconds: 10800 is 3 hours, the same length as the shortest gap between two
    // messages to one subscription.
    expect(messages(vi, 'vi')).toMatchObject([{
      title: 'Công viên Nhân Chính: AQI 160',
      body: 'Người nhạy cảm: Nên ở trong nhà và chỉ hoạt động nhẹ. Nếu bắt buộc phải ra ngoài, hãy đeo khẩu trang đạt tiêu chuẩn.',
      station: 'st-hn',
      headers: { ttl: '10800', urgency: 'normal', 'content-encoding': 'aes128gcm' },
    }]);
    expect(messages(en, 'en')).toMatchObject([{
      title: 'Công viên Nhân Chính: AQI 160',
      body: 'Sensitive people: Stay indoors and keep activity light. If you must go out, wear a mask that meets the standard.',
    }]);

    // Still in the band an hour later, then below: nothing.
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + 2 * HOUR_MS, 170);
    now = NOW_HOUR + 2 * HOUR_MS + 10 * MINUTE;
    // 170 is still at or above 101, and the station was already told, so there is no new crossing.
    // The 90 an hour later ends the alert, and only then can a rise count as a crossing again.
    await round();
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + 3 * HOUR_MS, 90);
    now = NOW_HOUR + 3 * HOUR_MS + 10 * MINUTE;
    await round();
    // Counts over all three browsers: still the two messages of the first crossing.
    expect(push.received).toHaveLength(2);

    // Crossing again under 3 hours after the last message is not told yet; the 201 threshold's first crossing is.
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + 4 * HOUR_MS, 220);
    // The last message went out at +1 h 10 min, and this is +4 h 05 min: 2 h 55 min later, five
    // minutes short of the gap. The subscription at 201 has had no message, so no gap holds it
    // back.
    now = NOW_HOUR + 4 * HOUR_MS + 5 * MINUTE;
    expect(await round()).toEqual({ sent: 1, deleted: 0, failed: 0 });
    expect(messages(unhealthy, 'unhealthy')).toMatchObject([{ title: 'Công viên Nhân Chính: AQI 220', headers: { urgency: 'normal' } }]);

    // Once 3 hours have passed, what is still in the band is told, with both stations that crossed.
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + 5 * HOUR_MS, 320);
    await hourlyAqi(s.store, 'st-hcm', NOW_HOUR + 5 * HOUR_MS, 130);
    now = NOW_HOUR + 5 * HOUR_MS + 10 * MINUTE;
    // Now 4 hours have passed for the two subscriptions at 101. The one at 201 was told at +4 h 05
    // min and its station has stayed above the threshold, so it adds nothing to the count.
    expect(await round()).toEqual({ sent: 2, deleted: 0, failed: 0 });
    // This subscription has both stations in the band, 320 and 130: the higher one gives the
    // title, and the body starts with the number of stations. Urgency was normal at 160 and 220
    // and is high at 320.
    expect(messages(vi, 'vi')[1]).toMatchObject({
      title: 'Công viên Nhân Chính: AQI 320',
      body: 'Số trạm tới mức cảnh báo: 2. Người nhạy cảm: Nên ở trong nhà, đóng cửa ra vào và cửa sổ. Nếu bắt buộc phải ra ngoài, hãy đeo khẩu trang đạt tiêu chuẩn.',
      headers: { urgency: 'high' },
    });
    // With a single station in the band there is no count, so the body starts with the advice
    // itself.
    expect(messages(en, 'en')[1]).toMatchObject({ title: 'Công viên Nhân Chính: AQI 320', body: expect.stringMatching(/^Sensitive people: /), headers: { urgency: 'high' } });
    expect(messages(unhealthy, 'unhealthy')).toHaveLength(1);
  });

  it('signs every message with the served key, for the push service\'s origin, valid for less than 24 hours', async () => {
    const s = await pushService(await storeEnv());
    const { envelope } = await signed(s, 'aqi/push/key', { method: 'get' });
    expect(envelope.header).toEqual({ code: '0', message: 'OK' });
    const publicKey = envelope.body.publicKey as string;
    // An uncompressed P-256 point: one format byte, then 32 bytes each for x and y.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    await subscribe(s, new TestBrowser(push.endpoint('a')), ['st-hn']);
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    await s.app.pushSender!.round();
    const [received] = push.received;
    // The form of a VAPID header: `t` is the signed token in its three parts, `k` the public key.
    // The character class is the base64url alphabet.
    const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(String(received!.headers['authorization']));
    // A browser ties its subscription to the key it was given, so messages have to be signed with
    // the key that was served.
    expect(match?.[2]).toBe(publicKey);
    const [header, payload, signature] = match![1]!.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const origin = new URL(push.endpoint('a')).origin;
    expect(JSON.parse(Buffer.from(header, 'base64url').toString('utf8'))).toMatchObject({ alg: 'ES256' });
    // The audience is the scheme, host and port only, without the endpoint's path, which would
    // name the subscription.
    expect(claims.aud).toBe(origin);
    expect(claims.sub).toBe(CONTACT);
    // `at` is in milliseconds and `exp` in seconds, so one is brought to the unit of the other.
    const nowS = received!.at / 1000;
    expect(claims.exp).toBeGreaterThan(nowS);
    expect(claims.exp).toBeLessThanOrEqual(nowS + 24 * 3600);
    const raw = Buffer.from(publicKey, 'base64url');
    // Node takes the key as a JWK with separate coordinates: bytes 1 to 32 are x and 33 to 64 are
    // y, with the format byte at 0 skipped.
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
    // A token's ES256 signature is the two numbers side by side, while Node expects DER unless
    // told otherwise; without `dsaEncoding` a valid signature would be rejected. What is signed is
    // the encoded text of header and payload, not the decoded JSON.
    expect(verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('deletes a subscription the push service answers 404 or 410, and tries again after 429 or 5xx', async () => {
    const s = await pushService(await storeEnv());
    for (const id of ['gone', 'unknown', 'busy', 'failing', 'down']) await subscribe(s, new TestBrowser(push.endpoint(id)), ['st-hn']);
    // Scripted answers are used up one per request, after which the push service accepts again. So
    // `busy` succeeds at its second request and `failing` at its third, while `down` has more
    // errors than one round makes attempts.
    push.answers.set('gone', [{ status: 410 }]);
    push.answers.set('unknown', [{ status: 404 }]);
    push.answers.set('busy', [{ status: 429, headers: { 'retry-after': '1' } }]);
    push.answers.set('failing', [{ status: 503 }, { status: 502 }]);
    push.answers.set('down', Array(10).fill({ status: 500 }));
    // The rounds the subscriptions started are over before the crossing is stored.
    await s.app.pushSender!.round();
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    // Sent are `busy` and `failing`, deleted `gone` and `unknown`, failed `down`. A message that
    // needs retries still counts once.
    expect(await s.app.pushSender!.round()).toEqual({ sent: 2, deleted: 2, failed: 1 });
    const metrics = (await s.app.inject({ method: 'GET', url: '/metrics' })).body;
    // The metric counts outcomes of messages, not requests: `failing` took three requests and adds
    // one to `delivered`.
    for (const [outcome, count] of [['delivered', 2], ['gone', 2], ['failed', 1]]) expect(metrics).toContain(`aqi_push_messages_total{outcome="${outcome}"} ${count}\n`);
    // Only the two that were answered 404 and 410 are missing. A server error says nothing about
    // the subscription, so `down` stays.
    expect((await s.store.pushSubscriptions()).map((sub) => sub.endpoint).sort()).toEqual(['busy', 'down', 'failing'].map((id) => push.endpoint(id)));
    const busy = push.for('busy');
    expect(busy).toHaveLength(2);
    // The second request waited for the one second named in Retry-After, although the first pause
    // is set to 50 ms here.
    expect(busy[1]!.at - busy[0]!.at).toBeGreaterThanOrEqual(1000);
    expect(push.for('failing')).toHaveLength(3);
    // Three retries, then the message waits for the next round: the crossing is still to be told.
    expect(push.for('down')).toHaveLength(4);
    push.answers.delete('down');
    // The clock has not moved and no new value was stored: this delivery comes from the crossing
    // that the failed round left untold.
    await s.app.pushSender!.round();
    expect(push.for('down')).toHaveLength(5);
  });
});

describe('push settings', () => {
  it.each([
    [{ AQI_PUSH: 'yes' }, 'AQI_PUSH must be 1 or 0'],
    [{ AQI_PUSH_CONTACT: 'ops@example.org' }, 'AQI_PUSH_CONTACT must be a mailto: or https: address'],
    [{ AQI_PUSH_CONTACT: 'http://example.org/contact' }, 'AQI_PUSH_CONTACT must be a mailto: or https: address'],
    [{ AQI_PUSH_ALLOWED_HOSTS: 'push.internal, https://push.internal' }, 'AQI_PUSH_ALLOWED_HOSTS: "https://push.internal" is not a host name or address'],
  ])('refuse %j', (env, message) => {
    // Each row gives just the setting under test, and the message has to name that setting, so
    // that an operator knows which one to correct.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('read allowed hosts in any case, IPv6 addresses in brackets', () => {
    // Names are lowercased and the brackets are kept, which is how the `hostname` of a parsed URL
    // looks, so the two can be compared as text.
    expect(loadConfig({ AQI_PUSH_ALLOWED_HOSTS: 'Push.Internal,[fd00::5],10.0.0.5' }).pushAllowedHosts).toEqual(['push.internal', '[fd00::5]', '10.0.0.5']);
  });
});

describe.each(STORES)('push subscriptions stored over %s', (_, storeEnv) => {
  it('keep their alert state on an update, and start afresh when the threshold changes', async () => {
    const s = await pushService(await storeEnv());
    // Placeholder keys will do, as this test writes to the store directly; their form is checked
    // when a request comes in.
    const base = { endpoint: push.endpoint('a'), p256dh: 'key', auth: 'secret', stations: ['st-hn'], threshold: 101, language: 'vi' as const, address: '10.0.0.1' };
    await s.store.savePushSubscription(base, 20);
    // The state a round would leave behind after telling of this station.
    await s.store.savePushStates([{ endpoint: base.endpoint, alerted: ['st-hn'], lastSentAt: now }]);
    await s.store.savePushSubscription({ ...base, stations: ['st-hn', 'st-hcm'], language: 'en' }, 20);
    // The endpoint identifies the subscription. New stations and another language replace the old
    // ones but leave the alert state alone, or changing the language would bring the same alert
    // again.
    expect(await s.store.pushSubscriptions()).toEqual([{ ...base, stations: ['st-hn', 'st-hcm'], language: 'en', alerted: ['st-hn'], lastSentAt: now }]);
    await s.store.savePushSubscription({ ...base, threshold: 201 }, 20);
    // Which stations were told depends on the threshold, so that list is emptied. The time of the
    // last message stays, so changing the threshold is no way round the 3-hour gap.
    expect(await s.store.pushSubscriptions()).toMatchObject([{ threshold: 201, alerted: [], lastSentAt: now }]);
    expect(await s.store.deletePushSubscription(base.endpoint)).toBe(true);
    // The result says whether there was something to delete, so a second call gives false instead
    // of an error.
    expect(await s.store.deletePushSubscription(base.endpoint)).toBe(false);
  });
});

describe('push requests', () => {
  it('keep the key pair in the data folder, owner-only, across restarts; are there unless AQI_PUSH=0', async () => {
    const dataDir = freshDataDir();
    const first = await pushService({}, { dataDir });
    const key = (await signed(first, 'aqi/push/key', { method: 'get' })).envelope.body.publicKey;
    await first.close();
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dataDir, 'push-keys.json')).mode & 0o777).toBe(0o600);
    const again = await pushService({}, { dataDir });
    // A new key after a restart would leave existing subscriptions tied to the old one.
    expect((await signed(again, 'aqi/push/key', { method: 'get' })).envelope.body.publicKey).toBe(key);
    // On without the setting where the app is served (the test service serves one).
    const unset = await startService(smallNetwork(), {}, undefined, { clock: () => now });
    expect((await signed(unset, 'aqi/push/key', { method: 'get' })).status).toBe(200);
    const off = await pushService({ AQI_PUSH: '0' });
    expect((await signed(off, 'aqi/push/key', { method: 'get' })).status).toBe(404);
  });

  it.each([
    ['an http endpoint', { endpoint: 'http://localhost/push/a' }, 'param.subscription.endpoint: the endpoint must be an https:// address'],
    ['a loopback address', { endpoint: 'https://127.0.0.1/push/a' }, 'param.subscription.endpoint: the endpoint\'s address is not a public one'],
    ['a metadata address', { endpoint: 'https://169.254.169.254/latest' }, 'param.subscription.endpoint: the endpoint\'s address is not a public one'],
    ['a private IPv6 address', { endpoint: 'https://[fd00::1]/push' }, 'param.subscription.endpoint: the endpoint\'s address is not a public one'],
    ['a short auth secret', { keys: { auth: 'AAAA' } }, 'param.subscription.keys.auth must be 16 bytes in base64url'],
    ['a key that is no P-256 point', { keys: { p256dh: Buffer.alloc(65, 1).toString('base64url') } }, 'param.subscription.keys.p256dh must be an uncompressed P-256 public key'],
    ['a threshold between bands', { threshold: 150 }, 'param.threshold must be the lowest AQI of a band: 51, 101, 201, 301'],
    ['another language', { language: 'fr' }, 'param.language must be "vi" or "en"'],
    ['stations as a text', { stations: 'st-hn' }, 'param.stations must be a list of at most 500 station ids'],
  ])('refuse %s', async (_, change, message) => {
    const s = await pushService();
    const subscription = new TestBrowser(push.endpoint('a')).subscription();
    // `endpoint` and `keys` belong inside the subscription, and the rest replaces request
    // parameters. So `{ threshold: 150 }` changes only the threshold, and each row has one fault
    // in an otherwise valid request.
    const { endpoint, keys, ...param } = change as Record<string, any>;
    const body = {
      method: 'post',
      param: { stations: ['st-hn'], threshold: 101, language: 'vi', ...param, subscription: { ...subscription, endpoint: endpoint ?? subscription.endpoint, keys: { ...subscription.keys, ...keys } } },
    };
    // A refusal is a normal signed answer with code 2 in its header. The http endpoint names an
    // allowed host, so its scheme alone is what gets it refused.
    expect((await signed(s, 'aqi/push/subscribe', body)).envelope.header).toEqual({ code: '2', message });
    expect(await s.store.pushSubscriptions()).toEqual([]);
  });

  it('hold at most 20 subscriptions per address, update one by its endpoint, and unsubscribe', async () => {
    const s = await pushService();
    const browsers = Array.from({ length: 21 }, (_, i) => new TestBrowser(push.endpoint(`b${i}`)));
    for (const browser of browsers.slice(0, 20)) expect(await subscribe(s, browser, ['st-hn'])).toEqual({ code: '0', message: 'OK' });
    expect(await subscribe(s, browsers[20]!, ['st-hn'])).toEqual({ code: '2', message: 'at most 20 subscriptions per address: unsubscribe one first' });
    // The address is at its limit here, but an endpoint that is already stored is an update and
    // takes no further place.
    expect(await subscribe(s, browsers[0]!, ['st-hcm', 'st-hn'], 201, 'en')).toEqual({ code: '0', message: 'OK' });
    expect((await s.store.pushSubscriptions()).find((sub) => sub.endpoint === browsers[0]!.endpoint)).toMatchObject({ stations: ['st-hcm', 'st-hn'], threshold: 201, language: 'en' });
    expect((await signed(s, 'aqi/push/unsubscribe', { method: 'post', param: { endpoint: browsers[1]!.endpoint } })).envelope.header).toEqual({ code: '0', message: 'OK' });
    expect(await subscribe(s, browsers[20]!, ['st-hn'])).toEqual({ code: '0', message: 'OK' });
    // Twenty stored, one removed, one added.
    expect(await s.store.pushSubscriptions()).toHaveLength(20);
  });
});

describe('push addresses', () => {
  it('sends only to hosts that resolve to public addresses when sending, unless allowed', async () => {
    const s = await pushService({ AQI_PUSH_ALLOWED_HOSTS: '' });
    // localhost is a name: accepted when subscribing, refused when it resolves to the loopback address.
    expect(await subscribe(s, new TestBrowser(push.endpoint('a')), ['st-hn'])).toEqual({ code: '0', message: 'OK' });
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    // Counted as failed, not as gone: the refusal concerns where the name points at that moment,
    // so the subscription is kept.
    expect(await s.app.pushSender!.round()).toEqual({ sent: 0, deleted: 0, failed: 1 });
    expect(push.received).toEqual([]);
    expect(await s.store.pushSubscriptions()).toHaveLength(1);
  });

  it.each([
    ['8.8.8.8', true], ['2001:4860:4860::8888', true], ['127.0.0.1', false], ['10.1.2.3', false], ['172.20.0.1', false],
    ['192.168.1.1', false], ['169.254.169.254', false], ['100.64.0.1', false], ['0.0.0.0', false], ['::1', false],
    ['::ffff:127.0.0.1', false], ['fe80::1', false], ['fd00:ec2::254', false], ['224.0.0.1', false], ['not an address', false],
  ])('counts %s as public: %s', (address, expected) => {
    // Besides private and loopback ranges, the rows hold a loopback address written as IPv6,
    // link-local, shared and multicast addresses. Text that is no address counts as not public
    // instead of throwing.
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['2', 2000], [' 30 ', 30_000], ['Thu, 01 Jan 1970 00:00:05 GMT', 5000], ['soon', undefined], [undefined, undefined],
  ])('reads Retry-After %j as a pause of %s ms', (value, ms) => {
    // The second argument is the current time, here the epoch, so a date five seconds after it
    // gives 5000. A missing or unreadable value gives undefined, not zero, which would mean no
    // pause.
    expect(retryAfterMs(value, 0)).toBe(ms);
  });
});

describe('push rounds', () => {
  it('follow every committed change of the store without being asked', async () => {
    const s = await pushService({}, { pollMs: 50 });
    await subscribe(s, new TestBrowser(push.endpoint('a')), ['st-hn']);
    // Moved before the value is stored, unlike in the other tests: this service polls, so a round
    // may start as soon as the write is committed.
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    await vi.waitFor(() => expect(push.received).toHaveLength(1), { timeout: 5000 });
  });

  it('end at once when the service closes, leaving what was not delivered to be told later', async () => {
    const s = await pushService();
    await subscribe(s, new TestBrowser(push.endpoint('slow')), ['st-hn']);
    push.answers.set('slow', [{ status: 429, headers: { 'retry-after': '60' } }]);
    await hourlyAqi(s.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    // Not awaited, as the round would now sit out the 60 seconds of Retry-After. Waiting for the
    // first request makes sure that the service closes during that pause.
    const round = s.app.pushSender!.round();
    await vi.waitFor(() => expect(push.for('slow')).toHaveLength(1));
    const began = performance.now();
    await s.close();
    expect(performance.now() - began).toBeLessThan(5_000);
    // The interrupted round still resolves, with the message counted as failed, so nobody who
    // awaits it hangs.
    expect(await round).toEqual({ sent: 0, deleted: 0, failed: 1 });
    // Opened only after the service has closed, to read what is on disk: no station marked as told
    // and no time of sending, so a later round will tell of the crossing.
    const reopened = new SqliteStationStore(join(s.dataDir, STORE_FILE));
    expect(await reopened.pushSubscriptions()).toMatchObject([{ alerted: [], lastSentAt: null }]);
    await reopened.close();
  });

  it('over PostgreSQL are run by the writer instance alone', async () => {
    const env = { AQI_DATABASE_URL: await freshDatabase() };
    const first = await pushService(env);
    const second = await pushService(env);
    const key = async (s: TestService) => (await signed(s, 'aqi/push/key', { method: 'get' })).envelope.body;
    // The two share only the database, so equal keys mean that the pair is kept there and a
    // browser may ask either instance.
    expect(await key(second)).toEqual(await key(first));
    const browser = new TestBrowser(push.endpoint('a'));
    await subscribe(second, browser, ['st-hn']);
    await hourlyAqi(first.store, 'st-hn', NOW_HOUR + HOUR_MS, 160);
    now = NOW_HOUR + HOUR_MS + 10 * MINUTE;
    // Both rounds run at the same time on the same crossing, and a single message shows that only
    // one of them sends.
    await Promise.all([first, second].map((s) => s.app.pushSender!.round()));
    expect(push.received).toHaveLength(1);

    // Told afresh, the crossing goes out again, from the writer only.
    await first.store.savePushStates([{ endpoint: browser.endpoint, alerted: [], lastSentAt: null }]);
    const [writer, other] = (await first.store.holdWriterLock()) ? [first, second] : [second, first];
    // The instance that is not the writer goes first, while the crossing is still untold. The
    // other way round, its zero could simply mean that nothing was left to send.
    expect(await other!.app.pushSender!.round()).toEqual({ sent: 0, deleted: 0, failed: 0 });
    expect(await writer!.app.pushSender!.round()).toEqual({ sent: 1, deleted: 0, failed: 0 });
  });
});
