// ListStationsServices through the request pipeline: request bodies, daily windows and answers unwrapped.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { decodeAnswer, textToken } from '../../../protocol/test-tokens';
import { provideRequestPipelineForTests } from '../../providers/system/testing/request-pipeline';
import { EARLY_STATIONS_MS, ListStationsServices } from './list-stations-services';

// 2026-01-01T00:00:00Z
const NOW_MS = 1_767_225_600_000;
const EXP = 1_767_225_600 + 86_400;

/** An answer signed with the empty key, which the app holds before its first key arrives. */
const token = (payload: unknown) => textToken(JSON.stringify(payload), '');

/** The payload text of a body as it went on the wire, after signing. */
const wirePayload = (request: TestRequest) => JSON.stringify(decodeAnswer(request.request.body as string).payload);

function watch<T>(answer: Observable<T>) {
  const seen = { values: [] as T[], errors: [] as unknown[] };
  answer.subscribe({ next: (v) => seen.values.push(v), error: (e) => seen.errors.push(e) });
  return seen;
}

describe('ListStationsServices', () => {
  let service: ListStationsServices;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW_MS, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: provideRequestPipelineForTests(),
    });
    service = TestBed.inject(ListStationsServices);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  describe('request bodies, members in order', () => {
    it('aqi/ref/1', () => {
      service.getAllStations().subscribe();
      expect(wirePayload(backend.expectOne('/api/aqi/ref/1'))).toBe(`{"method":"get","exp":${EXP}}`);
    });

    it('aqi/ref/2 with "1h" sends the window unchanged, paging as the text "0"', () => {
      service.getParameter('st-1', '', '1h', 1_000, 2_000).subscribe();
      expect(wirePayload(backend.expectOne('/api/aqi/ref/2'))).toBe(
        '{"method":"post","param":{"uuiddiem":"st-1","uuidthongso":"","typetime":"1h","fromdate":1000,"todate":2000,' +
          `"pageIndex":"0","pageSize":"0"},"exp":${EXP}}`,
      );
    });

    it('aqi/ref/3 never shifts the window, not even for "24h"', () => {
      service.getListAQIParameters('st-1', ['pm25', 'o3'], '24h', 1_000, 2_000).subscribe();
      expect(wirePayload(backend.expectOne('/api/aqi/ref/3'))).toBe(
        '{"method":"post","param":{"uuiddiem":"st-1","listuuidthongso":["pm25","o3"],"typetime":"24h","fromdate":1000,"todate":2000,' +
          `"pageIndex":"0","pageSize":"0"},"exp":${EXP}}`,
      );
    });
  });

  describe('the all-stations request sent ahead of the first build', () => {
    const envelope = (body: unknown[]) => `"${token({ MOXAPI: { header: { code: '0' }, body } })}"`;

    it('is the one request of the first build, whether it answered before or after the build asked', () => {
      service.askForStationsEarly();
      const early = backend.expectOne('/api/aqi/ref/1');
      const before = watch(service.getAllStations());
      early.flush(envelope([{ uuiddiem: 'a' }]));
      const after = watch(service.getAllStations());
      expect(before.values).toEqual([[{ uuiddiem: 'a' }]]);
      // taken once: the next build asks afresh
      backend.expectOne('/api/aqi/ref/1').flush(envelope([{ uuiddiem: 'b' }]));
      expect(after.values).toEqual([[{ uuiddiem: 'b' }]]);
    });

    it('is not taken once too old, and its failure reaches the build that takes it', () => {
      service.askForStationsEarly();
      backend.expectOne('/api/aqi/ref/1').flush('', { status: 500, statusText: 'Server Error' });
      expect(watch(service.getAllStations()).errors).toHaveLength(1);

      service.askForStationsEarly();
      backend.expectOne('/api/aqi/ref/1').flush(envelope([{ uuiddiem: 'old' }]));
      vi.advanceTimersByTime(EARLY_STATIONS_MS + 1);
      const late = watch(service.getAllStations());
      backend.expectOne('/api/aqi/ref/1').flush(envelope([{ uuiddiem: 'new' }]));
      expect(late.values).toEqual([[{ uuiddiem: 'new' }]]);
    });
  });

  describe('"24h" windows are asked one local day later', () => {
    // Local clock times, so the cases hold in whatever zone the phone is in.
    it.each([
      ['March', new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59, 999), new Date(2026, 2, 2), new Date(2026, 3, 1, 23, 59, 59, 999)],
      ['February of a common year', new Date(2026, 1, 1), new Date(2026, 1, 28, 23, 59, 59, 999), new Date(2026, 1, 2), new Date(2026, 2, 1, 23, 59, 59, 999)],
      ['December', new Date(2025, 11, 1), new Date(2025, 11, 31, 23, 59, 59, 999), new Date(2025, 11, 2), new Date(2026, 0, 1, 23, 59, 59, 999)],
    ])('%s', (_case, from, to, sentFrom, sentTo) => {
      service.getParameter('st-1', 'pm25', '24h', from.getTime(), to.getTime()).subscribe();
      const param = JSON.parse(wirePayload(backend.expectOne('/api/aqi/ref/2'))).param;
      expect([param.fromdate, param.todate]).toEqual([sentFrom.getTime(), sentTo.getTime()]);
    });
  });

  describe('unwrapping the answer', () => {
    const readings = [{ value: 12, longtime: 1 }];
    it.each([
      ['code "0"', { Auth: { header: { code: '0' }, body: readings } }, readings],
      ['code 0', { Auth: { header: { code: 0 }, body: readings } }, readings],
      ['code "0" and no body', { Auth: { header: { code: '0' } } }, []],
      ['code "1"', { Auth: { header: { code: '1', message: 'no data' }, body: readings } }, []],
      ['code 1', { Auth: { header: { code: 1 }, body: readings } }, []],
      ['code "2" from a refused window', { Auth: { header: { code: '2', message: 'window too long' } } }, []],
    ])('%s', (_case, envelope, list) => {
      const seen = watch(service.getParameter('st-1', '', '1h', 1, 2));
      backend.expectOne('/api/aqi/ref/2').flush(token(envelope));
      expect(seen.values).toEqual([list]);
      expect(seen.errors).toEqual([]);
    });

    it('reads aqi/ref/1 from MOXAPI', () => {
      const stations = [{ uuiddiem: 'a', tendiem: 'Trạm A' }];
      const seen = watch(service.getAllStations());
      backend.expectOne('/api/aqi/ref/1').flush(token({ MOXAPI: { header: { code: '0' }, body: stations } }));
      expect(seen.values).toEqual([stations]);
    });

    it.each([
      ['the other member', { Auth: { header: { code: '0' }, body: [] } }],
      ['a member that is null', { MOXAPI: null }],
      ['a payload that is no object', 'hello'],
    ])('fails when the answer holds %s', (_case, envelope) => {
      const seen = watch(service.getAllStations());
      backend.expectOne('/api/aqi/ref/1').flush(token(envelope));
      expect(seen.values).toEqual([]);
      expect(seen.errors).toHaveLength(1);
    });

    it('fails on the logout path\'s empty text', () => {
      const seen = watch(service.getListAQIParameters('st-1', ['pm25'], '1h', 1, 2));
      backend.expectOne('/api/aqi/ref/3').flush('invalid_grant', { status: 401, statusText: 'Unauthorized' });
      expect(seen.values).toEqual([]);
      expect(seen.errors).toHaveLength(1);
    });
  });
});
