// The request pipeline: address, headers, signed bodies, token answers, time limit, failures, alerts and key renewal.
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { Observable, TimeoutError } from 'rxjs';
import { CLIENT_ID_HEADER, DEVELOPMENT_CLIENT_ID, KEY_EXPIRED_STATUS, SIGNATURE_REFUSED_STATUS } from '../../../protocol/station-protocol';
import { textToken } from '../../../protocol/test-tokens';
import { AuthService } from '../auth/auth';
import { LocalStore, StoreKey } from '../storage/local-store';
import { REQUESTS_PER_TASK } from './send-queue';
import { ServiceStatus } from './service-status';
import { provideRequestPipelineForTests } from './testing/request-pipeline';

// 2026-01-01T00:00:00Z
const NOW_MS = 1_767_225_600_000;
/**
 * What the signing code writes as `exp` while the clock stands at NOW_MS: whole seconds plus one
 * day, 1,767,225,600 + 86,400 = 1,767,312,000.
 */
const EXP = 1_767_225_600 + 86_400;


/** Asserts the wire body is the quoted token of exactly `payloadText` under `key`. */
function expectSigned(request: TestRequest, payloadText: string, key: string): void {
  // The quotes are part of the body, which is the token as JSON text. The whole string is
  // compared, so the order of properties in `payloadText` counts as well as their values.
  expect(request.request.body).toBe(`"${textToken(payloadText, key)}"`);
}

/** What a caller of the HTTP client saw. */
function watch<T>(answer: Observable<T>) {
  // Filled in place as the answer comes in, so a test holds on to the object and reads it after
  // flushing. Subscribing is also what sends the request: the client's observables do nothing
  // until then.
  const seen = { values: [] as T[], errors: [] as unknown[], completed: false };
  answer.subscribe({ next: (v) => seen.values.push(v), error: (e) => seen.errors.push(e), complete: () => (seen.completed = true) });
  return seen;
}

/**
 * Lets pending promise steps run without moving the clock. Raising an alert takes several of them
 * (create, present, wait for the dismissal), so alerts are checked only after this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Reads the app's own translation files, by a path relative to the working directory, so the alert
 * texts expected below are those the app ships.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8'));

describe('RequestInterceptorService', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let store: LocalStore;
  let shownAlerts: Array<{ header: string; buttons: string[] }>;
  /** Closes the alerts shown so far, as a tap on their button does. */
  let closeAlerts: () => void;
  let loggedOut: string[];

  beforeEach(() => {
    // Only timers and the date are faked. Promises stay real, which `settle` relies on, and the
    // fixed date makes every `exp` predictable.
    vi.useFakeTimers({ now: NOW_MS, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.clear();
    shownAlerts = [];
    const open: Array<() => void> = [];
    // `splice(0)` empties the list as it hands it over, so an alert is closed once and those
    // created later are collected afresh.
    closeAlerts = () => open.splice(0).forEach((close) => close());
    // Offers just what `showAlert` calls: `create`, `present` and `onDidDismiss`. The dismissal
    // stays pending until `closeAlerts` runs, and until then the interceptor takes the alert to be
    // open.
    const alerts = {
      create: async (options: { header: string; buttons: string[] }) => {
        const dismissed = new Promise<void>((resolve) => open.push(resolve));
        // Recorded on `present`, not on `create`, so an alert that was made but never put up would
        // not count as shown.
        return { present: async () => void shownAlerts.push(options), onDidDismiss: () => dismissed };
      },
    };
    TestBed.configureTestingModule({
      providers: provideRequestPipelineForTests(alerts),
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', catalogue('en'));
    translate.setTranslation('vi', catalogue('vi'));
    translate.use('en');
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    loggedOut = [];
    TestBed.inject(AuthService).userLoggedOut$.subscribe((text) => loggedOut.push(text));
  });

  afterEach(() => {
    // Fails the test when a request was sent that no `expectOne` or `match` claimed. This is what
    // catches an unwanted repeat or renewal in tests that do not look for one themselves.
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('on the way out', () => {
    it('sends {method: "get"} as a quoted HS512 token under the stored key, with exp one day ahead', () => {
      // Letters outside ASCII make the signature depend on how the key is turned into bytes.
      const key = 'k3y-ÄÖ✓';
      store.write(StoreKey.jwtKey, key);
      const body: Record<string, unknown> = { method: 'get' };
      // The caller's own headers are given to show that they do not survive: `addHeaders` puts a
      // new set in place of the old one, and the comparison below allows no extra name.
      http.post('aqi/ref/1', body, { headers: { Authorization: 'x', Accept: 'text/html' } }).subscribe();

      const sent = backend.expectOne('/api/aqi/ref/1');
      // `exp` comes last because it is added to an object that already holds `method`.
      const payload = `{"method":"get","exp":${EXP}}`;
      expectSigned(sent, payload, key);
      // The literal token pins the wire format by itself. Were the signing code and the
      // `textToken` helper to change in the same way, the check above would still pass and this
      // one would not.
      expect(sent.request.body).toBe(
        '"eyJhbGciOiJIUzUxMiIsInR5cCI6IkpXVCJ9.eyJtZXRob2QiOiJnZXQiLCJleHAiOjE3NjczMTIwMDB9.' +
          'BVaUN83OrV53DDjV-0NZze_Qo22sbHbAEZA-8drGd-Md3BNbVL1t8pwDPtssJyjvFonidt41XTVzyPpe5cChyg"',
      );
      expect(sent.request.method).toBe('POST');
      expect(sent.request.withCredentials).toBe(true);
      const headers = Object.fromEntries(sent.request.headers.keys().map((name) => [name, sent.request.headers.getAll(name)]));
      expect(headers).toEqual({
        Accept: ['*/*'],
        'Content-Type': ['application/json'],
        [CLIENT_ID_HEADER]: [DEVELOPMENT_CLIENT_ID],
      });
      // exp goes on the caller's object itself
      expect(body).toEqual({ method: 'get', exp: EXP });
    });

    it('signs with the empty key when no key is stored, and cuts the fraction of a second off', () => {
      // 999 ms past the second: 1,767,225,600,999 / 1000 is floored to 1,767,225,600, so `exp` is
      // still EXP. Rounding would give one more.
      vi.setSystemTime(NOW_MS + 999);
      http.post('customer/key', {}).subscribe();
      expectSigned(backend.expectOne('/api/customer/key'), `{"exp":${EXP}}`, '');
    });

    it('overwrites an existing exp where it stands', () => {
      store.write(StoreKey.jwtKey, 'abc');
      // Assigning to a property that exists keeps its place, so `exp` stays ahead of `method` in
      // the signed text and only its value changes.
      http.post('aqi/ref/1', { exp: 5, method: 'get' }).subscribe();
      expectSigned(backend.expectOne('/api/aqi/ref/1'), `{"exp":${EXP},"method":"get"}`, 'abc');
    });

    it.each([
      ['a service path', 'aqi/ref/2', '/api/aqi/ref/2'],
      ['a path with .json', 'assets/data/5Provinces.json', 'assets/data/5Provinces.json'],
      ['.json anywhere in the path', 'x.jsonp/y', 'x.jsonp/y'],
      ['the access point address', 'http://192.168.4.1/status', 'http://192.168.4.1/status'],
    ])('addresses %s', (_case, path, address) => {
      http.get(path).subscribe();
      const sent = backend.expectOne(address);
      expect(sent.request.body).toBeNull();
    });

    it('leaves bodies of other methods unsigned', () => {
      // Only POST bodies are signed, so this object goes out as it is, without an `exp`.
      http.put('aqi/ref/1', { a: 1 }).subscribe();
      expect(backend.expectOne('/api/aqi/ref/1').request.body).toEqual({ a: 1 });
    });
  });

  describe('a burst of requests', () => {
    it('leaves a task’s worth at a time, each signed under the key stored when it leaves', () => {
      store.write(StoreKey.jwtKey, 'first');
      // One request more than a task may send. The last one, with `n` equal to REQUESTS_PER_TASK
      // as counting starts at 0, has to wait in the queue.
      const seen = Array.from({ length: REQUESTS_PER_TASK + 1 }, (_, i) => watch(http.post('aqi/ref/2', { method: 'post', n: i })));
      expect(backend.match('/api/aqi/ref/2')).toHaveLength(REQUESTS_PER_TASK);
      // The key changes while the last request waits. Signing happens when a request leaves the
      // queue, not when the caller asks, so that request must carry the new key.
      store.write(StoreKey.jwtKey, 'second');
      // Runs the timer already due, which gives the queue its next task without moving the clock.
      vi.advanceTimersByTime(0);
      const [last] = backend.match('/api/aqi/ref/2');
      expectSigned(last, `{"method":"post","n":${REQUESTS_PER_TASK},"exp":${EXP}}`, 'second');
      last.flush(textToken('{"Auth":1}', 'second'));
      expect(seen.at(-1)!.values).toEqual([{ Auth: 1 }]);
    });
  });

  describe('on the way back', () => {
    it('hands the caller the payload of the answered token', () => {
      // The Vietnamese name shows that text outside ASCII comes through the decoding unharmed.
      const envelope = { MOXAPI: { header: { code: '0' }, body: [{ tendiem: 'Trạm Hà Nội' }] } };
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      backend.expectOne('/api/aqi/ref/1').flush(textToken(JSON.stringify(envelope), 'whatever'));
      expect(seen.values).toEqual([envelope]);
    });

    // Exemption goes by the path as the caller wrote it, before the service address is added. The
    // `.json` file is exempt because it is on the list, not because of its ending.
    it.each([
      ['the key path', 'customer/key', '/api/customer/key', 'the-key'],
      ['a .json file on the list', 'assets/data/5Provinces.json', 'assets/data/5Provinces.json', { provinces: [] }],
    ])('does not decode answers to %s', (_case, path, address, answer) => {
      const seen = watch(http.post(path, {}));
      backend.expectOne(address).flush(answer);
      expect(seen.values).toEqual([answer]);
    });

    it('fails the caller, without an alert, when a success answer is not a token', async () => {
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      // Decoding throws on this body, and the error passes through `handleFailure`. Being neither
      // a `TimeoutError` nor an `HttpErrorResponse`, it is handed on unchanged, so the caller gets
      // the decoding error itself.
      backend.expectOne('/api/aqi/ref/1').flush({ MOXAPI: {} });
      await settle();
      expect(seen.values).toEqual([]);
      expect(seen.errors).toHaveLength(1);
      expect(seen.errors[0]).not.toBeInstanceOf(HttpErrorResponse);
      expect(shownAlerts).toEqual([]);
    });
  });

  describe('failures of the first sending', () => {
    // A 401 leads to the logout path only when its body is a string that has `invalid_grant` and
    // lacks `token exprired`. The 401 rows each miss one of these conditions; the other statuses
    // fall to the default branch, which passes the error on.
    it.each([
      ['500', 500, 'boom'],
      ['404', 404, null],
      ['429', 429, '"slow down"'],
      ['401 "token exprired"', 401, 'token exprired'],
      ['401 with both texts (the expiry test comes first)', 401, 'invalid_grant: token exprired'],
      ['401 with another text', 401, 'unknown client'],
      ['401 whose body is no text', 401, { error: 'invalid_grant' }],
    ])('%s: the caller gets the error response, no alert, no logout', async (_case, status, body) => {
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      backend.expectOne('/api/aqi/ref/1').flush(body, { status, statusText: 'Nope' });
      await settle();
      expect(seen.errors).toHaveLength(1);
      expect(seen.errors[0]).toBeInstanceOf(HttpErrorResponse);
      expect((seen.errors[0] as HttpErrorResponse).status).toBe(status);
      expect(shownAlerts).toEqual([]);
      expect(loggedOut).toEqual([]);
    });

    it('401 "invalid_grant": the logout path gives the empty text and drops the user profile', () => {
      store.write(StoreKey.userProfile, '{"name":"x"}');
      store.write(StoreKey.jwtKey, 'kept');
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      // The text is searched for `invalid_grant`, not compared with it, so words around it do not
      // matter.
      backend.expectOne('/api/aqi/ref/1').flush('error: invalid_grant', { status: 401, statusText: 'Unauthorized' });
      // The logout path answers with a 200 response instead of an error, so the caller's `next`
      // runs with the empty text and its error handler does not.
      expect(seen.values).toEqual(['']);
      expect(seen.errors).toEqual([]);
      expect(loggedOut).toEqual(['userLoggedOut']);
      expect(store.read(StoreKey.userProfile)).toBeNull();
      // Logging out drops the profile only; the signing key stays for the requests that follow.
      expect(store.read(StoreKey.jwtKey)).toBe('kept');
    });

    it('400: the caller fails with the decoded payload of the error body', () => {
      const payload = { MOXAPI: { header: { code: '400', message: 'bad body' } } };
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      // An error body is a token too. The caller gets the bare payload as its error, not an
      // `HttpErrorResponse`, so code handling a 400 cannot read a `status` from it.
      backend.expectOne('/api/aqi/ref/1').flush(textToken(JSON.stringify(payload), ''), { status: 400, statusText: 'Bad Request' });
      expect(seen.errors).toEqual([payload]);
    });

    it('no connection: "Connection fail!" with "Try again", one alert for requests that fail together', async () => {
      // Even with `vi` in use the alert below reads as its English keys, which is what the lookup
      // gives for these two texts. The time limit's alert, by contrast, does change with the
      // language.
      translateTo('vi');
      const first = watch(http.post('aqi/ref/1', { method: 'get' }));
      const second = watch(http.post('aqi/ref/2', { method: 'post' }));
      backend.expectOne('/api/aqi/ref/1').error(new ProgressEvent('error'));
      backend.expectOne('/api/aqi/ref/2').error(new ProgressEvent('error'));
      await settle();
      for (const seen of [first, second]) {
        expect((seen.errors[0] as HttpErrorResponse).status).toBe(0);
      }
      expect(shownAlerts).toEqual([{ header: 'Connection fail!', buttons: ['Try again'] }]);
    });

    describe('one alert per outage of the service', () => {
      // Each request in a task of its own, as the screens' are: more in one task would wait for the send queue's next.
      const fail = (path: string) => {
        // Lets the send queue start a new task, so this request leaves at once and `expectOne`
        // finds it.
        vi.advanceTimersByTime(0);
        const seen = watch(http.post(path, {}));
        backend.expectOne(`/api/${path}`).error(new ProgressEvent('error'));
        return seen;
      };
      const answer = (path: string, status: number) => {
        vi.advanceTimersByTime(0);
        watch(http.post(path, {}));
        // A token serves for either outcome: the payload of a 400 is decoded just as that of a
        // success is.
        backend.expectOne(`/api/${path}`).flush(textToken('{}', ''), { status, statusText: 'x' });
      };
      const headers = () => shownAlerts.map((alert) => alert.header);
      const setOnline = (online: boolean) => {
        // The property and the window event are changed together, so code that reads the one and
        // code that listens for the other get the same news.
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
        window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      };
      afterEach(() => vi.restoreAllMocks());

      it('stays silent for every later failure, of either kind and after the alert is closed, until the service answers', async () => {
        fail('aqi/ref/1');
        // Claimed but never answered, so it runs into the time limit 10 s later: the second kind
        // of failure, within the outage the first one began.
        watch(http.post('aqi/ref/2', {}));
        backend.expectOne('/api/aqi/ref/2');
        vi.advanceTimersByTime(10_000);
        await settle();
        closeAlerts();
        fail('aqi/ref/3');
        await settle();
        expect(headers()).toEqual(['Connection fail!']);
        expect(TestBed.inject(ServiceStatus).unreachable()).toBe(true);
      });

      // An error status ends an outage as well as a success does, since any status other than 0
      // shows that the service was reached.
      it.each([
        ['a success', 200],
        ['an error status', 400],
      ])('ends with %s: the next failure alerts again, once the open alert is closed', async (_case, status) => {
        fail('aqi/ref/1');
        await settle();
        answer('aqi/ref/2', status);
        expect(TestBed.inject(ServiceStatus).unreachable()).toBe(false);
        // a service that answers some requests and not others adds no alert over the open one
        fail('aqi/ref/3');
        await settle();
        // The answer ended the first outage, so this failure begins a new one. Only the alert
        // still open keeps a second from being raised.
        expect(headers()).toEqual(['Connection fail!']);

        closeAlerts();
        // The open flag is cleared in a promise step after the dismissal. Without this wait the
        // next failure would still find it set and raise nothing.
        await settle();
        // The failure above began an outage of its own without an alert. Another answer has to end
        // it, or the next failure would count as part of it and stay silent.
        answer('aqi/ref/2', status);
        fail('aqi/ref/3');
        await settle();
        expect(headers()).toEqual(['Connection fail!', 'Connection fail!']);
      });

      it('raises none while the phone reports no network, and one once the network is back and the service still does not answer', async () => {
        setOnline(false);
        const seen = fail('aqi/ref/1');
        watch(http.post('aqi/ref/2', {}));
        backend.expectOne('/api/aqi/ref/2');
        vi.advanceTimersByTime(10_000);
        await settle();
        // The caller is still told of the failure; only the alert is held back.
        expect(seen.errors).toHaveLength(1);
        expect(shownAlerts).toEqual([]);
        // Failures without a network do not count as an outage of the service. That is why the
        // first failure after the network returns can still raise the alert.
        expect(TestBed.inject(ServiceStatus).unreachable()).toBe(false);

        setOnline(true);
        fail('aqi/ref/1');
        await settle();
        expect(headers()).toEqual(['Connection fail!']);
      });
    });

    it('no answer within 10 000 ms: the request is abandoned and the alert is in the language current then', async () => {
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      const sent = backend.expectOne('/api/aqi/ref/1');
      // Steps to 1 ms before the limit and then onto it, which pins the limit at 10,000 ms
      // exactly.
      vi.advanceTimersByTime(9_999);
      expect(sent.cancelled).toBe(false);
      // Switched while the request is waiting: the alert's texts are looked up when the failure
      // happens, not when the request is sent.
      translateTo('vi');
      vi.advanceTimersByTime(1);
      await settle();
      expect(sent.cancelled).toBe(true);
      expect(seen.errors).toHaveLength(1);
      expect(seen.errors[0]).toBeInstanceOf(TimeoutError);
      expect(shownAlerts).toEqual([{ header: 'Không có kết nối mạng', buttons: ['Xong'] }]);
    });
  });

  describe('a request made while a key request is in flight', () => {
    it.each([
      ['signed with the key it brings', (key: TestRequest) => key.flush('fresh'), 'fresh'],
      ['signed with the empty key when it fails', (key: TestRequest) => key.flush('x', { status: 500, statusText: 'Error' }), ''],
    ])('leaves only once the key answer is in, %s', (_case, answerKey, signingKey) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Puts a key request in flight. The request made next finds it in `intercept` and waits, so
      // it must not reach the backend until the key answer is in.
      TestBed.inject(AuthService).checkStartupKey();
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      backend.expectNone('/api/aqi/ref/1');
      answerKey(backend.expectOne('/api/customer/key'));

      const sent = backend.expectOne('/api/aqi/ref/1');
      expectSigned(sent, `{"method":"get","exp":${EXP}}`, signingKey);
      sent.flush(textToken('{"MOXAPI":1}', signingKey));
      expect(seen.values).toEqual([{ MOXAPI: 1 }]);
      // The waiting request used the outcome of the key request it found, even a failed one, and
      // started none of its own.
      backend.expectNone('/api/customer/key');
    });

    it("waits for a renewal's key rather than be refused and renew again", () => {
      store.write(StoreKey.jwtKey, 'old');
      http.post('aqi/ref/1', { method: 'get' }).subscribe();
      // The refusal starts a renewal at once, so the request made next meets a key request in
      // flight. When the key comes, both the repeat and the waiting request leave, each signed
      // with it.
      backend.expectOne('/api/aqi/ref/1').flush('', { status: SIGNATURE_REFUSED_STATUS, statusText: 'Bad key' });
      const later = watch(http.post('aqi/ref/2', { method: 'post' }));
      backend.expectNone('/api/aqi/ref/2');

      backend.expectOne('/api/customer/key').flush('fresh');
      backend.expectOne('/api/aqi/ref/1').flush(textToken('{"MOXAPI":1}', 'fresh'));
      const sent = backend.expectOne('/api/aqi/ref/2');
      expectSigned(sent, `{"method":"post","exp":${EXP}}`, 'fresh');
      sent.flush(textToken('{"Auth":2}', 'fresh'));
      expect(later.values).toEqual([{ Auth: 2 }]);
    });

    it('keeps its own time limit, from its sending', () => {
      TestBed.inject(AuthService).checkStartupKey();
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      // 5,000 ms of waiting and 9,999 ms after sending make 14,999 ms since the caller asked. The
      // request is still alive because its limit starts when it is handed to the transport.
      vi.advanceTimersByTime(5_000);
      backend.expectOne('/api/customer/key').flush('fresh');
      const sent = backend.expectOne('/api/aqi/ref/1');
      vi.advanceTimersByTime(9_999);
      expect(sent.cancelled).toBe(false);
      sent.flush(textToken('{"MOXAPI":1}', 'fresh'));
      expect(seen.values).toEqual([{ MOXAPI: 1 }]);
    });
  });

  describe('key renewal after 438 / 439', () => {
    const envelope = { Auth: { header: { code: '0' }, body: [{ value: 42, longtime: 1 }] } };

    it('renews the key, signs the repeat afresh with it, and hands on only the repeat', () => {
      store.write(StoreKey.jwtKey, 'old');
      const seen = watch(http.post('aqi/ref/2', { method: 'post' }));
      const first = backend.expectOne('/api/aqi/ref/2');
      expectSigned(first, `{"method":"post","exp":${EXP}}`, 'old');
      // Five seconds pass before the refusal, so a repeat made by resending the old token would
      // show: it would carry EXP, where a fresh signing gives EXP + 5.
      vi.setSystemTime(NOW_MS + 5_000);
      first.flush('"rejected"', { status: KEY_EXPIRED_STATUS, statusText: 'Old key' });

      // The refused key is gone from the store before the new one is asked for, which is why the
      // key request is signed with the empty key.
      expect(store.read(StoreKey.jwtKey)).toBeNull();
      const keyRequest = backend.expectOne('/api/customer/key');
      expectSigned(keyRequest, `{"exp":${EXP + 5}}`, '');
      keyRequest.flush('fresh');
      expect(store.read(StoreKey.jwtKey)).toBe('fresh');

      const repeat = backend.expectOne('/api/aqi/ref/2');
      expectSigned(repeat, `{"method":"post","exp":${EXP + 5}}`, 'fresh');
      // The refusal was dealt with inside the pipeline; the caller has heard nothing until the
      // repeat is answered.
      expect(seen.values).toEqual([]);
      repeat.flush(textToken(JSON.stringify(envelope), 'fresh'));
      expect(seen.values).toEqual([envelope]);
      expect(seen.errors).toEqual([]);
      expect(loggedOut).toEqual([]);
    });

    // A failure of the repeat is caught within the renewal and does not come back to
    // `handleFailure`, where alerts are raised and renewals begin. So each case ends in the logout
    // path, even a second 438 that would otherwise renew again.
    it.each([
      ['a repeat answered 438 again', (repeat: TestRequest) => repeat.flush('', { status: KEY_EXPIRED_STATUS, statusText: 'Old key' })],
      ['a repeat answered 500', (repeat: TestRequest) => repeat.flush('x', { status: 500, statusText: 'Error' })],
      ['a repeat with no connection', (repeat: TestRequest) => repeat.error(new ProgressEvent('error'))],
      ['a repeat that never answers', (repeat: TestRequest) => {
        vi.advanceTimersByTime(9_999);
        expect(repeat.cancelled).toBe(false);
        vi.advanceTimersByTime(1);
        expect(repeat.cancelled).toBe(true);
      }],
    ])('%s: the logout path gives the empty text, with no alert and no third sending', async (_case, answerRepeat) => {
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      backend.expectOne('/api/aqi/ref/1').flush('', { status: SIGNATURE_REFUSED_STATUS, statusText: 'Bad key' });
      backend.expectOne('/api/customer/key').flush('fresh');
      answerRepeat(backend.expectOne('/api/aqi/ref/1'));
      await settle();
      expect(seen.values).toEqual(['']);
      expect(seen.errors).toEqual([]);
      expect(seen.completed).toBe(true);
      expect(loggedOut).toEqual(['userLoggedOut']);
      expect(shownAlerts).toEqual([]);
      // The key the renewal brought stays stored, although the repeat signed with it failed.
      expect(store.read(StoreKey.jwtKey)).toBe('fresh');
    });

    // An empty text arrives as a key and is stored, then recognised as no key before any repeat.
    // The other two leave the store without a key. All three end the same way for the caller.
    it.each([
      ['is the empty text', (key: TestRequest) => key.flush(''), ''],
      ['fails', (key: TestRequest) => key.flush('x', { status: 500, statusText: 'Error' }), null],
      ['has an empty body', (key: TestRequest) => key.flush(null), null],
    ])('when the renewal key answer %s, the caller gets the logout path and nothing is repeated', (_case, answerKey, storedKey) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const seen = watch(http.post('aqi/ref/1', { method: 'get' }));
      backend.expectOne('/api/aqi/ref/1').flush('', { status: SIGNATURE_REFUSED_STATUS, statusText: 'Bad key' });
      answerKey(backend.expectOne('/api/customer/key'));
      expect(seen.values).toEqual(['']);
      expect(loggedOut).toEqual(['userLoggedOut']);
      expect(store.read(StoreKey.jwtKey)).toBe(storedKey);
    });

    it.each([KEY_EXPIRED_STATUS, SIGNATURE_REFUSED_STATUS])('a key request answered %i fails to its caller and starts no renewal', (status) => {
      // The guard compares the path as the caller gave it. A renewal started here would send a
      // second key request, which the check after each test would report.
      const seen = watch(http.post('customer/key', {}));
      backend.expectOne('/api/customer/key').flush('', { status, statusText: 'Rejected' });
      expect((seen.errors[0] as HttpErrorResponse).status).toBe(status);
      expect(loggedOut).toEqual([]);
    });

    // Both requests left before either was refused, so neither found a key request to wait for and
    // each refusal starts its own renewal.
    it('requests rejected together each renew on their own; the last key answer stays stored', () => {
      const first = watch(http.post('aqi/ref/1', { method: 'get' }));
      const second = watch(http.post('aqi/ref/2', { method: 'post' }));
      backend.expectOne('/api/aqi/ref/1').flush('', { status: SIGNATURE_REFUSED_STATUS, statusText: 'Bad key' });
      backend.expectOne('/api/aqi/ref/2').flush('', { status: SIGNATURE_REFUSED_STATUS, statusText: 'Bad key' });

      const keyRequests = backend.match('/api/customer/key');
      expect(keyRequests).toHaveLength(2);
      // Answered in reverse order on purpose. Each repeat leaves as soon as its own key arrives
      // and is signed with it, so the second request goes out under key-B before key-A exists in
      // the store.
      keyRequests[1].flush('key-B');
      const repeatB = backend.expectOne('/api/aqi/ref/2');
      expectSigned(repeatB, `{"method":"post","exp":${EXP}}`, 'key-B');
      keyRequests[0].flush('key-A');
      const repeatA = backend.expectOne('/api/aqi/ref/1');
      expectSigned(repeatA, `{"method":"get","exp":${EXP}}`, 'key-A');
      // The answer that arrives last wins, here the one to the first key request, whatever the
      // order of asking.
      expect(store.read(StoreKey.jwtKey)).toBe('key-A');

      repeatA.flush(textToken('{"MOXAPI":1}', 'key-A'));
      repeatB.flush(textToken('{"Auth":2}', 'key-B'));
      expect(first.values).toEqual([{ MOXAPI: 1 }]);
      expect(second.values).toEqual([{ Auth: 2 }]);
    });
  });

  // Both catalogues are set before each test, so the switch needs no loading and the next lookup
  // already uses the new language.
  function translateTo(code: string): void {
    TestBed.inject(TranslateService).use(code);
  }
});
