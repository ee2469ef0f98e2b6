/*
 * Sends well-formed and damaged tokens to a service running in-process and checks the status and
 * content of its answers. Tokens are signed here with keys worked out from a secret, a client id
 * and a time window, so the service has to arrive at the same keys by itself. The request checks
 * and most of the key-issuing tests share one service, started once. The tests with other client
 * ids or secrets start services of their own, and the flood test drives the key ring directly with
 * a clock it sets by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallNetwork } from './small-network.ts';
import { loadConfig } from '../src/config.ts';
import { startedUntilTestEnds, startTestService, type TestService } from './test-service.ts';
import { KeyRing } from '../src/keys/signing-keys.ts';
import { CLIENT_ID, currentWindow, decodeAnswer, hmac512, keyFor, LIFETIME_MS, makeToken, SECRET } from './tokens.ts';
import { createHmac } from 'node:crypto';

let service: TestService;
// Started and closed by hand, because `startedUntilTestEnds` would close it after the first test
// while the later ones still need it.
beforeAll(async () => {
  service = await startTestService(smallNetwork());
});
afterAll(async () => {
  await service.close();
  service.remove();
});

const quoted = (token: string) => JSON.stringify(token);
const listRequest = { method: 'get' };
/**
 * A token's `exp` counts whole seconds, while `Date.now()` gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

// The age of a key decides the answer: the current window and the one before pass, 2 to 30 windows
// back is 438 for expired, and 31 back is 439, the same as a key that was never issued.
describe('request checks on aqi/ref/1', () => {
  // A function, as are the bodies below, so window and expiry are worked out when a case runs and
  // not when the table is built.
  const key = () => keyFor(currentWindow());
  // `text` is compared only where it is given. The cases also fix an order of checks: an unknown
  // client with a body of 20,000 characters gets 401 and not 413, so the client comes before the
  // size.
  const cases: { name: string; body: () => string; headers?: Record<string, string | undefined>; status: number; text?: string }[] = [
    { name: 'a good token under the current key', body: () => quoted(makeToken(listRequest, key())), status: 200 },
    { name: 'a token under the previous window key', body: () => quoted(makeToken(listRequest, keyFor(currentWindow() - 1))), status: 200 },
    { name: 'a wrong key', body: () => quoted(makeToken(listRequest, 'not-the-key')), status: 439, text: 'invalid signature' },
    { name: 'the empty key', body: () => quoted(makeToken(listRequest, '')), status: 439 },
    { name: 'a key of an expired window', body: () => quoted(makeToken(listRequest, keyFor(currentWindow() - 2))), status: 438 },
    { name: 'a key 30 windows back', body: () => quoted(makeToken(listRequest, keyFor(currentWindow() - 30))), status: 438 },
    { name: 'a key 31 windows back', body: () => quoted(makeToken(listRequest, keyFor(currentWindow() - 31))), status: 439 },
    { name: 'a key issued to another client id', body: () => quoted(makeToken(listRequest, keyFor(currentWindow(), 'other-client'))), status: 439 },
    { name: 'alg none without a signature', body: () => quoted(makeToken(listRequest, '', { header: '{"alg":"none","typ":"JWT"}', sign: () => '' })), status: 439 },
    { name: 'alg none signed anyway', body: () => quoted(makeToken(listRequest, key(), { header: '{"alg":"none"}' })), status: 439 },
    {
      name: 'HS256 under the right key',
      // The signature is correct for HS256 under a valid key, so the algorithm alone is the reason
      // for the refusal.
      body: () => quoted(makeToken(listRequest, key(), { header: '{"alg":"HS256","typ":"JWT"}', sign: (i) => createHmac('sha256', key()).update(i).digest('base64url') })),
      status: 439,
    },
    { name: 'an extra header member (kid)', body: () => quoted(makeToken(listRequest, key(), { header: '{"alg":"HS512","typ":"JWT","kid":"1"}' })), status: 439 },
    { name: 'typ other than JWT', body: () => quoted(makeToken(listRequest, key(), { header: '{"alg":"HS512","typ":"JOSE"}' })), status: 439 },
    { name: 'no typ at all', body: () => quoted(makeToken(listRequest, key(), { header: '{"alg":"HS512"}' })), status: 200 },
    { name: 'missing exp', body: () => quoted(makeToken(listRequest, key(), { exp: null })), status: 401, text: 'token exprired' },
    { name: 'exp in the past', body: () => quoted(makeToken(listRequest, key(), { exp: nowS() - 5 })), status: 401, text: 'token exprired' },
    { name: 'exp three days ahead', body: () => quoted(makeToken(listRequest, key(), { exp: nowS() + 3 * 86_400 })), status: 401, text: 'token exprired' },
    { name: 'exp as a text', body: () => quoted(makeToken({ ...listRequest, exp: String(nowS() + 100) }, key(), { exp: null })), status: 401, text: 'token exprired' },
    { name: 'a body that is not JSON', body: () => 'eyJ.abc.def', status: 400 },
    { name: 'a JSON object instead of a token', body: () => JSON.stringify({ method: 'get' }), status: 400 },
    { name: 'a JSON string that is no token', body: () => quoted('hello'), status: 400 },
    { name: 'a good token wrapped in a list', body: () => JSON.stringify([makeToken(listRequest, key())]), status: 400 },
    { name: 'a token of two parts', body: () => quoted(makeToken(listRequest, key()).split('.').slice(0, 2).join('.')), status: 400 },
    { name: 'a token with padding characters', body: () => quoted(`${makeToken(listRequest, key())}==`), status: 400 },
    { name: 'a header part that is not JSON', body: () => quoted(`bm90IGpzb24.${makeToken(listRequest, key()).split('.').slice(1).join('.')}`), status: 400 },
    { name: 'an empty body', body: () => '', status: 400 },
    { name: 'a body over 16 KiB', body: () => quoted(makeToken({ ...listRequest, pad: 'x'.repeat(17_000) }, key())), status: 413 },
    { name: 'an unknown Client_Id', body: () => quoted(makeToken(listRequest, key())), headers: { client_id: 'somebody-else' }, status: 401, text: 'unknown client' },
    { name: 'no Client_Id', body: () => quoted(makeToken(listRequest, key())), headers: { client_id: undefined }, status: 401, text: 'unknown client' },
    { name: 'an unknown client with an oversized body', body: () => 'x'.repeat(20_000), headers: { client_id: 'x' }, status: 401, text: 'unknown client' },
    { name: 'a text/plain body', body: () => quoted(makeToken(listRequest, key())), headers: { 'content-type': 'text/plain' }, status: 415 },
  ];

  it.each(cases)('$name -> $status', async ({ body, headers, status, text }) => {
    const answer = await service.post('aqi/ref/1', body(), headers);
    expect(answer.status).toBe(status);
    // Holds for refusals too: whatever the status, the body can be parsed as JSON.
    expect(() => JSON.parse(answer.body)).not.toThrow();
    if (text !== undefined) expect(JSON.parse(answer.body)).toBe(text);
    // An answer with status 400 is itself a signed token, and its payload repeats the status as
    // the text '400'.
    if (status === 400) {
      const decoded = decodeAnswer(answer.body);
      expect(decoded.signedWith('')).toBe(true);
      expect(decoded.payload.MOXAPI.header.code).toBe('400');
      expect(decoded.payload.MOXAPI.header.message).toEqual(expect.any(String));
    }
  });

  it('signs the answer with the key that signed the request', async () => {
    // The previous window matters here: its answer must be signed with that older key and not with
    // the current one, or a client still holding the older key could not verify it.
    for (const window of [currentWindow(), currentWindow() - 1]) {
      const answer = await service.post('aqi/ref/1', quoted(makeToken(listRequest, keyFor(window))));
      const decoded = decodeAnswer(answer.body);
      expect(decoded.header).toEqual({ alg: 'HS512', typ: 'JWT' });
      expect(decoded.signedWith(keyFor(window))).toBe(true);
      expect(decoded.payload.MOXAPI.header).toEqual({ code: '0', message: 'OK' });
    }
  });

  it('accepts the key that customer/key issues', async () => {
    const issued = await service.post('customer/key', quoted(makeToken({}, '')));
    expect(issued.status).toBe(200);
    const key = JSON.parse(issued.body) as string;
    expect(key).toBe(keyFor(currentWindow()));
    const answer = await service.post('aqi/ref/1', quoted(makeToken(listRequest, key)));
    expect(answer.status).toBe(200);
  });
});

describe('customer/key', () => {
  it.each([
    { name: 'the empty key', key: () => '', status: 200 },
    { name: 'the current key', key: () => keyFor(currentWindow()), status: 200 },
    { name: 'a wrong key', key: () => 'guess', status: 439 },
  ])('signed with $name -> $status', async ({ key, status }) => {
    const answer = await service.post('customer/key', quoted(makeToken({}, key())));
    expect(answer.status).toBe(status);
  });

  it('issues the same key to every instance sharing the secret, another to another client', async () => {
    // No network is loaded, since issuing keys needs no stations. The listed client ids replace
    // the default one, as the refusal below shows.
    const other = await startTestService(undefined, { AQI_CLIENT_IDS: 'client-a, client-b' });
    try {
      const a = await other.post('customer/key', quoted(makeToken({}, '')), { client_id: 'client-a' });
      const b = await other.post('customer/key', quoted(makeToken({}, '')), { client_id: 'client-b' });
      // The expected key is computed without asking the service: secret, client id and window are
      // enough, so instances need no shared state to agree.
      expect(JSON.parse(a.body)).toBe(keyFor(currentWindow(), 'client-a'));
      expect(JSON.parse(b.body)).not.toBe(JSON.parse(a.body));
      // Without a header of its own, `post` sends the usual CLIENT_ID, which is not in this
      // service's list.
      const refused = await other.post('customer/key', quoted(makeToken({}, '')));
      expect(refused.status).toBe(401);
    } finally {
      await other.close();
      other.remove();
    }
  });

  // The signature would be accepted for this path, so the refusal comes from the expiry alone.
  it('rejects an empty-key token whose exp has passed', async () => {
    const answer = await service.post('customer/key', quoted(makeToken({}, '', { exp: nowS() - 60 })));
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toBe('token exprired');
  });
});

describe('hmac over the empty key', () => {
  it('matches what the app signs with on a first launch', () => {
    // Written out instead of computed, so a change in how the helper signs or encodes shows here
    // directly.
    expect(hmac512('a', '')).toBe('I5JUzZ5UOS3eObyPl18kmM9wnKpZjON2K-KC2GDb6l2ANO7obxm73z79qyLGvmEKiQj68oAK9GJDNkE16bsgbg');
  });
});

describe('the search for old keys under a flood of forged tokens', () => {
  it('runs for at most 50 requests a second; beyond, an old key is refused as unknown while current keys pass', () => {
    // Stands in for the clock that refills the allowance. `now`, which decides the windows, stays
    // fixed, so the outcomes below change with the allowance alone.
    let monotonic = 0;
    const keys = new KeyRing(SECRET, LIFETIME_MS, { monotonic: () => monotonic });
    const now = Date.now();
    // Header and payload without the signature; `check` signs this same input with whichever key
    // it is given.
    const input = makeToken(listRequest, '').split('.').slice(0, 2).join('.');
    const check = (key: string) => keys.check(CLIENT_ID, input, hmac512(input, key), now, false).outcome;
    // Five windows back is neither current nor previous, so it is recognised only by searching
    // through the older windows.
    const oldKey = keyFor(currentWindow(now) - 5);
    expect(check(oldKey)).toBe('expired');
    // Together with the search for the old key just before, these 49 use up the allowance of 50.
    for (let i = 0; i < 49; i++) expect(check(`forged-${i}`)).toBe('invalid');
    // The key that was reported as expired a moment ago is now merely invalid, because it is no
    // longer searched for.
    expect(check(oldKey)).toBe('invalid');
    // Current and previous keys are compared without a search, so an exhausted allowance does not
    // touch them.
    expect([check(keyFor(currentWindow(now))), check(keyFor(currentWindow(now) - 1))]).toEqual(['valid', 'valid']);
    // At 50 searches a second, 100 ms give back 5. Five checks find the old key and the sixth does
    // not, so the allowance grows with the time passed and does not wait for a full second.
    monotonic += 100;
    expect([check(oldKey), check(oldKey), check(oldKey), check(oldKey), check(oldKey), check(oldKey)])
      .toEqual(['expired', 'expired', 'expired', 'expired', 'expired', 'invalid']);
    monotonic += 1000;
    expect(check(oldKey)).toBe('expired');
  });
});

describe('a secret rotated with AQI_PREVIOUS_SECRET', () => {
  // Longer than the minimum of 32 characters, so where it is given as both secrets below, the
  // refusal is for being the same and not for being short.
  const NEW_SECRET = 'rotated-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
  // Called in the body of the suite, because it registers the `afterEach` that closes the services
  // started here.
  const started = startedUntilTestEnds();
  // `back` counts windows before the current one, under the secret used before the rotation.
  const oldKey = (back: number) => keyFor(currentWindow() - back, CLIENT_ID, SECRET);

  it('issues keys of the new secret, and accepts the previous secret\'s keys as its own until they expire', async () => {
    const rotated = await started(smallNetwork(), { AQI_SECRET: NEW_SECRET, AQI_PREVIOUS_SECRET: SECRET });
    const issued = JSON.parse((await rotated.post('customer/key', quoted(makeToken({}, '')))).body) as string;
    expect(issued).toBe(keyFor(currentWindow(), CLIENT_ID, NEW_SECRET));
    const statuses = [];
    // Keys of the previous secret age like the new ones: 0 and 1 windows back pass, 2 and 30 back
    // are reported as expired.
    for (const key of [issued, oldKey(0), oldKey(1), oldKey(2), oldKey(30)]) {
      const answer = await rotated.post('aqi/ref/1', quoted(makeToken(listRequest, key)));
      statuses.push(answer.status);
      // The answer is signed with the key of the request, even when that key comes from the
      // previous secret.
      if (answer.status === 200) expect(decodeAnswer(answer.body).signedWith(key)).toBe(true);
    }
    expect(statuses).toEqual([200, 200, 200, 438, 438]);
    // Without the overlap every phone's key would be refused at once.
    const replaced = await started(smallNetwork(), { AQI_SECRET: NEW_SECRET });
    // The key that passed above is now 439 and not 438: without the previous secret the service
    // cannot tell that it ever issued it.
    expect((await replaced.post('aqi/ref/1', quoted(makeToken(listRequest, oldKey(0))))).status).toBe(439);
  });

  it.each([
    [{ AQI_PREVIOUS_SECRET: 'short' }, 'AQI_PREVIOUS_SECRET must be at least 32 characters long'],
    [{ AQI_SECRET: NEW_SECRET, AQI_PREVIOUS_SECRET: NEW_SECRET }, 'AQI_PREVIOUS_SECRET is the same as AQI_SECRET'],
  ])('refuses %o by name', (env, message) => {
    // The configuration is refused while it is read, before any store is opened, and the message
    // names the setting at fault.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
