// AuthService: the start-up key check, the key stored from its answer, renewal and logout.
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore, StoreKey } from '../storage/local-store';
import { provideRequestPipelineForTests } from '../system/testing/request-pipeline';
import { AuthService } from './auth';

describe('AuthService', () => {
  let auth: AuthService;
  let store: LocalStore;
  let backend: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: provideRequestPipelineForTests(),
    });
    auth = TestBed.inject(AuthService);
    store = TestBed.inject(LocalStore);
    backend = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('start-up key check', () => {
    it('asks for a key when no entry exists', () => {
      auth.checkStartupKey();
      const keyRequest = backend.expectOne('/api/customer/key');
      expect(keyRequest.request.method).toBe('POST');
      const payload = JSON.parse(Buffer.from(JSON.parse(keyRequest.request.body).split('.')[1], 'base64url').toString());
      expect(Object.keys(payload)).toEqual(['exp']);
    });

    it.each([['the empty text', ''], ['a key', 'abc']])('sends nothing when the entry holds %s', (_case, stored) => {
      store.write(StoreKey.jwtKey, stored);
      auth.checkStartupKey();
      backend.expectNone('/api/customer/key');
    });
  });

  describe('getJwtKey stores the text form of the answer', () => {
    it.each([
      ['a JSON string, without quotes', 'k-1_x', 'k-1_x'],
      ['a number', 12345, '12345'],
      ['a truth value', true, 'true'],
      ['the empty text', '', ''],
    ])('%s', (_case, answer, stored) => {
      auth.getJwtKey();
      backend.expectOne('/api/customer/key').flush(answer);
      expect(store.read(StoreKey.jwtKey)).toBe(stored);
    });

    it.each([
      ['an empty body', null],
      ['an object', { key: 'x' }],
    ])('stores nothing for %s and only notes it on the console', (_case, answer) => {
      auth.getJwtKey();
      backend.expectOne('/api/customer/key').flush(answer);
      expect(store.read(StoreKey.jwtKey)).toBeNull();
      expect(console.log).toHaveBeenCalledTimes(1);
    });

    it('stores nothing when the request fails', () => {
      auth.getJwtKey();
      backend.expectOne('/api/customer/key').flush('down', { status: 503, statusText: 'Unavailable' });
      expect(store.read(StoreKey.jwtKey)).toBeNull();
    });
  });

  describe('renewJwtKey', () => {
    it('removes the key at once, then stores and gives the new one', () => {
      store.write(StoreKey.jwtKey, 'old');
      const given: string[] = [];
      auth.renewJwtKey().subscribe((key) => given.push(key));
      expect(store.read(StoreKey.jwtKey)).toBeNull();
      backend.expectOne('/api/customer/key').flush('new');
      expect(given).toEqual(['new']);
      expect(store.read(StoreKey.jwtKey)).toBe('new');
    });

    it('fails when the key request fails, leaving no key', () => {
      store.write(StoreKey.jwtKey, 'old');
      const errors: unknown[] = [];
      auth.renewJwtKey().subscribe({ error: (error) => errors.push(error) });
      backend.expectOne('/api/customer/key').flush('x', { status: 500, statusText: 'Error' });
      expect(errors).toHaveLength(1);
      expect(store.read(StoreKey.jwtKey)).toBeNull();
    });
  });

  describe('logoutUser', () => {
    it.each([
      ['with a user profile', '{"id":1}'],
      ['without one', null],
    ])('%s: raises the event, leaves no profile, keeps the key and gives the empty text', (_case, profile) => {
      store.write(StoreKey.jwtKey, 'k');
      if (profile !== null) store.write(StoreKey.userProfile, profile);
      const events: string[] = [];
      auth.userLoggedOut$.subscribe((event) => events.push(event));
      const given: string[] = [];
      auth.logoutUser().subscribe((text) => given.push(text));
      expect(events).toEqual(['userLoggedOut']);
      expect(given).toEqual(['']);
      expect(store.read(StoreKey.userProfile)).toBeNull();
      expect(store.read(StoreKey.jwtKey)).toBe('k');
    });
  });
});
