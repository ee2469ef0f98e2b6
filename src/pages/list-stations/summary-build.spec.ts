// The summary build: each station's requests, the summaries, the stored list and the selection it settles.
import dayjs from 'dayjs';
import { Observable, Subject, defer, firstValueFrom, of, throwError, toArray } from 'rxjs';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiReading, ParameterAqiGroup, ParameterRecord, StationRecord } from '../../providers/stations/station-records';
import { StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';
import { StationDataOperations } from '../../providers/stations/station-data-operations';
import { settleSelection } from '../../providers/stations/station-selection';
import {
  BuildTimeMarks,
  ChainOutcome,
  buildTimeMarks,
  currentReading,
  interimStations,
  inStartOrder,
  keepOrReplace,
  LEAD_CHAINS,
  LEAD_LIMIT_MS,
  LEAD_WAIT_MS,
  leadFirst,
  makeSummary,
  runSummaryBuild,
  summariesByStation,
} from './summary-build';

const at = (hhmm: string) => dayjs(`2026-12-23T${hhmm}`).valueOf();
const MARKS = buildTimeMarks(dayjs('2026-12-23T14:20'));

const pm25: ParameterRecord = { uuidthongso: 'p-pm25', ten: 'PM2.5', isaqi: true, unit: 'µg/m³' };
const pm10: ParameterRecord = { uuidthongso: 'p-pm10', ten: 'PM10', isaqi: true };
const temp: ParameterRecord = { uuidthongso: 'p-temp', ten: 'Nhiệt độ', isaqi: false };

function station(uuiddiem: string, thongso: ParameterRecord[] = [pm25, pm10]): StationRecord {
  return { uuiddiem, tendiem: `Trạm ${uuiddiem}`, toado: '21.0,105.8', isactive: 1, thongso, tinhthanh: 'Hà Nội', typediem: 'kxq' };
}

const reading = (hhmm: string, value: number | string, valuetemp?: number | string, tenthongso = 'PM2.5'): AqiReading => ({
  longtime: at(hhmm),
  value,
  valuetemp,
  tenthongso,
});

const groupsFor = (value: number | string): ParameterAqiGroup[] => [{ 'p-pm25': [{ value }] }];

type Reply<T> = T | 'fail' | Observable<T>;
const toObservable = <T>(reply: Reply<T>): Observable<T> =>
  reply === 'fail' ? throwError(() => new Error('timeout')) : reply instanceof Observable ? reply : of(reply);

interface FakeNetwork {
  stations: Reply<StationRecord[]>;
  readings?: Record<string, Reply<AqiReading[]>>;
  /** Replies to the look-up over the last day, for stations without a current reading. */
  dayReadings?: Record<string, Reply<AqiReading[]>>;
  groups?: Record<string, Reply<ParameterAqiGroup[]>>;
}

/** Station-service operations answering from a table; unlisted stations have readings-free, one-group replies. */
function fakeOperations(network: FakeNetwork) {
  const calls: unknown[][] = [];
  const ops: StationDataOperations = {
    getAllStations: () => toObservable(network.stations),
    getParameter: (...args) => {
      calls.push(['getParameter', ...args]);
      const table = args[3] === MARKS.dayStart ? network.dayReadings : network.readings;
      return toObservable(table?.[args[0]] ?? []);
    },
    getListAQIParameters: (...args) => {
      calls.push(['getListAQIParameters', ...args]);
      return toObservable(network.groups?.[args[0]] ?? groupsFor(20));
    },
  };
  return { ops, calls };
}

/** A summary as a build at `marks` made it, without readings but with the given AQI. */
function summaryAt(uuiddiem: string, marks: BuildTimeMarks, AQIvalue: number): StationSummary {
  return { ...makeSummary(station(uuiddiem), [], currentReading([]), marks), AQIvalue };
}

function entry(uuiddiem: string, display: boolean, tendiem = uuiddiem): StationDisplayEntry {
  return { uuiddiem, display, tendiem, tinhthanh: 'Hà Nội', typediem: 'kxq', thongso: [], tenthongso: '', longtime: '' };
}

describe('summary build', () => {
  let store: LocalStore;
  beforeEach(() => {
    dayjs.locale('en');
    store = new LocalStore();
  });

  it('summarises the 14:20 example from the latest reading and the parameter groups', async () => {
    const { ops, calls } = fakeOperations({
      stations: [station('hn1', [pm25, temp, pm10])],
      readings: { hn1: [reading('11:00', 80, 17), reading('12:00', 90, '18'), reading('13:00', 95, 19), reading('14:00', '102', 20)] },
      groups: { hn1: [{ 'p-pm25': [{ value: 102 }, { value: 99 }] }, { 'p-pm10': [{ value: 60 }] }] },
    });

    const result = await runSummaryBuild(ops, store, MARKS);

    expect(calls).toEqual([
      ['getParameter', 'hn1', '', '1h', at('11:00'), at('14:00')],
      ['getListAQIParameters', 'hn1', ['p-pm25', 'p-pm10'], '1h', at('14:00'), at('14:00')],
    ]);
    const [summary] = result!.summaries;
    expect(summary).toMatchObject({ AQIvalue: '102', valueTemp: 20, tenthongso: 'PM2.5', longtime: '02:00 pm' });
    expect(summary.TempLast3hours.map((entry) => [entry.formatted, entry.valueTemp])).toEqual([
      ['11:00', 17],
      ['12:00', '18'],
      ['13:00', 19],
    ]);
    expect(summary.thongso.map((p) => [p.uuidthongso, p.value, p['unit']])).toEqual([
      ['p-pm25', 102, 'µg/m³'],
      ['p-pm10', 60, undefined],
    ]);
    expect(store.readJson(StoreKey.stationList)).toEqual(result!.summaries);
  });

  it('takes the first of two readings at the latest time and keeps the second as a last hour', async () => {
    const { ops } = fakeOperations({
      stations: [station('hn1')],
      readings: { hn1: [reading('14:00', 70, 21, 'PM10'), reading('13:00', 60, 20), reading('14:00', 75, 22, 'PM2.5')] },
    });

    const [summary] = (await runSummaryBuild(ops, store, MARKS))!.summaries;

    expect(summary).toMatchObject({ AQIvalue: 70, valueTemp: 21, tenthongso: 'PM10' });
    expect(summary.TempLast3hours.map((entry) => entry.formatted)).toEqual(['13:00', '14:00']);
  });

  it('gives a station without readings a summary with no value, stored without a temperature', async () => {
    const { ops } = fakeOperations({ stations: [station('dn1')], readings: { dn1: [] } });

    const [summary] = (await runSummaryBuild(ops, store, MARKS))!.summaries;

    expect(summary).toMatchObject({ AQIvalue: -1, tenthongso: '', TempLast3hours: [] });
    expect(store.read(StoreKey.stationList)).not.toContain('valueTemp');
  });

  it('notes when each station last had a reading, looking back a day only for those without a current one', async () => {
    const yesterday = (hhmm: string) => at(hhmm) - 86_400_000;
    const { ops, calls } = fakeOperations({
      stations: [station('now'), station('earlier'), station('none'), station('unknown')],
      readings: { now: [reading('13:00', 40), reading('14:00', 42)] },
      dayReadings: { earlier: [{ ...reading('08:00', 70) }, { ...reading('09:00', 75) }, { longtime: yesterday('23:00'), value: 60 }], none: [], unknown: 'fail' },
    });

    const { summaries } = (await runSummaryBuild(ops, store, MARKS))!;

    const byId = Object.fromEntries(summaries.map((s) => [s.uuiddiem, s]));
    expect(byId['now'].lastReadingTime).toBe(at('14:00'));
    expect(byId['earlier'].lastReadingTime).toBe(at('09:00'));
    expect(byId['none'].lastReadingTime).toBeNull();
    expect('lastReadingTime' in byId['unknown']).toBe(false);
    expect(calls.filter((call) => call[0] === 'getParameter' && call[4] === MARKS.dayStart).map((call) => call[1])).toEqual(['earlier', 'none', 'unknown']);
    expect(MARKS.dayStart).toBe(at('14:00') - 86_400_000);
  });

  it('keeps every station of a feed that stopped, with its last reading of the day and that hour’s parameter values', async () => {
    // The feed stopped at 09:00: the window from 11:00 is empty, and so is every per-parameter reply.
    const { ops, calls } = fakeOperations({
      stations: [station('stopped'), station('silent'), station('unknown')],
      dayReadings: {
        stopped: [reading('05:00', 60, 19), reading('06:00', 62, 20), reading('08:00', 70, 21), reading('09:00', 75, 22, 'PM10')],
        silent: [],
        unknown: 'fail',
      },
      groups: { stopped: [], silent: [], unknown: [] },
    });

    const result = (await runSummaryBuild(ops, store, MARKS))!;

    const byId = Object.fromEntries(result.summaries.map((s) => [s.uuiddiem, s]));
    expect(byId['stopped']).toMatchObject({ AQIvalue: 75, valueTemp: 22, tenthongso: 'PM10', lastReadingTime: at('09:00'), longtime: '02:00 pm' });
    // its last hours are those of the three hours before its reading
    expect(byId['stopped'].TempLast3hours.map((entry) => entry.formatted)).toEqual(['06:00', '08:00']);
    expect(byId['stopped'].thongso.map((p) => p.value)).toEqual([undefined, undefined]);
    expect(byId['silent']).toMatchObject({ AQIvalue: -1, tenthongso: '', lastReadingTime: null, TempLast3hours: [] });
    expect(byId['unknown']).toMatchObject({ AQIvalue: -1 });
    expect(calls.filter((call) => call[0] === 'getListAQIParameters').map((call) => [call[1], call[4], call[5]])).toEqual([
      ['stopped', at('09:00'), at('09:00')],
      ['silent', at('14:00'), at('14:00')],
      ['unknown', at('14:00'), at('14:00')],
    ]);
    // A first launch in the outage follows them all.
    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['stopped', 'silent', 'unknown']);
    expect(store.readJson(StoreKey.stationDisplay)!.map((e) => [e.uuiddiem, e.display])).toEqual([
      ['stopped', true],
      ['silent', true],
      ['unknown', true],
    ]);
  });

  it('sets each parameter from the first group rows that name it, later groups overwriting', async () => {
    const { ops } = fakeOperations({
      stations: [station('hn1')],
      groups: {
        // holds rows for both: only the first in station order is set from it
        hn1: [{ 'p-pm10': [{ value: 40 }], 'p-pm25': [{ value: 55 }] }, { 'p-pm25': [] , 'p-pm10': [{ value: 41 }] }, { 'p-pm25': [{ value: 56 }] }],
      },
    });

    const [summary] = (await runSummaryBuild(ops, store, MARKS))!.summaries;

    expect(summary.thongso.map((p) => p.value)).toEqual([56, 41]);
  });

  it('leaves out the stations whose requests failed when none was stored before; an answer without groups still gives a summary', async () => {
    const { ops } = fakeOperations({
      stations: [station('ok1'), station('emptyGroups'), station('aqiFails'), station('groupsFail'), station('ok2'), station('noParams', [])],
      groups: { emptyGroups: [], groupsFail: 'fail', noParams: [] },
      readings: { aqiFails: 'fail' },
    });

    const result = await runSummaryBuild(ops, store, MARKS);

    expect(result!.summaries.map((s) => s.uuiddiem)).toEqual(['ok1', 'emptyGroups', 'ok2', 'noParams']);
    expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual(['ok1', 'emptyGroups', 'ok2', 'noParams']);
  });

  it('keeps the stored summary, marked as not refreshed, of a station whose requests failed', async () => {
    const earlier = buildTimeMarks(dayjs('2026-12-23T11:20'));
    const before = [summaryAt('hn1', earlier, 80), summaryAt('hue', earlier, 30), summaryAt('dn', earlier, 40)];
    store.writeJson(StoreKey.stationList, before);
    store.writeJson(StoreKey.stationDisplay, [entry('hue', true), entry('hn1', true), entry('dn', true)]);
    const { ops } = fakeOperations({
      stations: [station('hn1'), station('hue'), station('dn')],
      readings: { hn1: 'fail', dn: [reading('14:00', 45)] },
      groups: { hue: 'fail' },
    });

    const result = (await runSummaryBuild(ops, store, MARKS))!;

    const stored = store.readJson(StoreKey.stationList)!;
    expect(stored).toEqual(result.summaries);
    expect(stored.map((s) => [s.uuiddiem, s.AQIvalue, s.longtime, s.refreshed])).toEqual([
      ['hue', 30, '11:00 am', false],
      ['hn1', 80, '11:00 am', false],
      ['dn', 45, '02:00 pm', undefined],
    ]);
    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['hue', 'hn1', 'dn']);
  });

  it('completes at once when the service lists no station', async () => {
    const { ops, calls } = fakeOperations({ stations: [] });

    const result = await runSummaryBuild(ops, store, MARKS);

    expect(result).toEqual({ summaries: [], shown: [] });
    expect(calls).toEqual([]);
    expect(store.read(StoreKey.stationList)).toBe('[]');
  });

  describe.each([
    ['the all-stations request fails', { stations: 'fail' } satisfies FakeNetwork],
    ['every station’s chain fails', { stations: [station('hn1'), station('hue')], readings: { hn1: 'fail' }, groups: { hue: 'fail' } } satisfies FakeNetwork],
  ])('a failed build: %s', (_, network) => {
    it('leaves the stored list and the selection as they were', async () => {
      store.writeJson(StoreKey.stationList, [summaryAt('hn1', MARKS, 57)]);
      store.writeJson(StoreKey.stationDisplay, [entry('hn1', true)]);
      const before = [store.read(StoreKey.stationList), store.read(StoreKey.stationDisplay)];

      expect(await runSummaryBuild(fakeOperations(network).ops, store, MARKS)).toBeNull();
      expect([store.read(StoreKey.stationList), store.read(StoreKey.stationDisplay)]).toEqual(before);
    });

    it('stores nothing on a first launch', async () => {
      expect(await runSummaryBuild(fakeOperations(network).ops, store, MARKS)).toBeNull();
      expect([store.read(StoreKey.stationList), store.read(StoreKey.stationDisplay)]).toEqual([null, null]);
    });
  });

  it('orders the summaries by the arrival of each station’s last reply, and the first selection with them', async () => {
    const groups = { north: new Subject<ParameterAqiGroup[]>(), centre: new Subject<ParameterAqiGroup[]>(), south: new Subject<ParameterAqiGroup[]>() };
    const { ops } = fakeOperations({ stations: [station('south'), station('centre'), station('north')], groups });

    const done = runSummaryBuild(ops, store, MARKS);
    for (const id of ['north', 'centre', 'south'] as const) groups[id].next(groupsFor(10));
    const result = (await done)!;

    expect(result.summaries.map((s) => s.uuiddiem)).toEqual(['north', 'centre', 'south']);
    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['north', 'centre', 'south']);
    const selection = store.readJson(StoreKey.stationDisplay)!;
    expect(selection.map((e) => [e.uuiddiem, e.display])).toEqual([
      ['north', true],
      ['centre', true],
      ['south', true],
    ]);
    expect(selection[0]).toMatchObject({ tendiem: 'Trạm north', tinhthanh: 'Hà Nội', typediem: 'kxq', AQIvalue: -1, longtime: '02:00 pm' });
  });

  it('tells of the listed stations and of each chain as it ends, and stores the list only at completion', async () => {
    const groups = { a: new Subject<ParameterAqiGroup[]>(), b: new Subject<ParameterAqiGroup[]>() };
    const { ops } = fakeOperations({ stations: [station('a'), station('b')], groups });
    const heard: string[] = [];
    const progress = {
      listed: (stations: readonly StationRecord[]) => heard.push(`listed ${stations.map((s) => s.uuiddiem).join(' ')}`),
      ended: (outcome: ChainOutcome) => heard.push(`${outcome.uuiddiem} ${outcome.kind}`),
    };

    const done = runSummaryBuild(ops, store, MARKS, progress);
    expect(heard).toEqual(['listed a b']);
    groups.b.next(groupsFor(10));
    expect(heard).toEqual(['listed a b', 'b summary']);
    expect(store.read(StoreKey.stationList)).toBeNull();
    groups.a.error(new Error('timeout'));
    await done;
    expect(heard).toEqual(['listed a b', 'b summary', 'a failed']);
    expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual(['b']);
  });

  it('shows only the selected stations, in selection order, and leaves the stored selection as it is', async () => {
    const selection = [entry('c', true), entry('gone', true), entry('a', false), entry('b', true)];
    store.writeJson(StoreKey.stationDisplay, selection);
    const selectionText = store.read(StoreKey.stationDisplay);
    const { ops } = fakeOperations({ stations: [station('a'), station('b'), station('new'), station('c')] });

    const result = (await runSummaryBuild(ops, store, MARKS))!;

    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['c', 'b']);
    // the shown stations were asked for first, and so answered first
    expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual(['c', 'b', 'a', 'new']);
    expect(store.read(StoreKey.stationDisplay)).toBe(selectionText);
  });

  it('asks first for the stations the selection shows, in its order', async () => {
    store.writeJson(StoreKey.stationDisplay, [entry('c', true), entry('a', false), entry('b', true)]);
    const { ops, calls } = fakeOperations({ stations: ['a', 'b', 'c', 'd'].map((id) => station(id)) });
    await runSummaryBuild(ops, store, MARKS);
    const windowLookups = calls.filter(([name, , , , from]) => name === 'getParameter' && from === MARKS.windowStart);
    expect(windowLookups.map(([, uuiddiem]) => uuiddiem)).toEqual(['c', 'b', 'a', 'd']);
  });

  it('treats a stored empty selection as none', async () => {
    store.writeJson(StoreKey.stationDisplay, []);
    const { ops } = fakeOperations({ stations: [station('a'), station('b')] });

    const result = (await runSummaryBuild(ops, store, MARKS))!;

    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['a', 'b']);
    expect(store.readJson(StoreKey.stationDisplay)!.map((e) => e.uuiddiem)).toEqual(['a', 'b']);
  });

  describe.each([
    ['the earlier build completes last', ['second', 'first']],
    ['the later build completes last', ['first', 'second']],
  ])('two overlapping builds, %s', (_, order) => {
    it('each ends with its own list and the last one leaves its list stored', async () => {
      const replies = { first: new Subject<ParameterAqiGroup[]>(), second: new Subject<ParameterAqiGroup[]>() };
      const builds = Object.fromEntries(
        (['first', 'second'] as const).map((name) => {
          const { ops } = fakeOperations({ stations: [station(`${name}-x`), station(`${name}-y`)], groups: { [`${name}-x`]: replies[name], [`${name}-y`]: replies[name] } });
          return [name, runSummaryBuild(ops, store, MARKS)];
        }),
      );

      for (const name of order as ('first' | 'second')[]) {
        replies[name].next(groupsFor(30));
        const result = (await builds[name])!;
        expect(result.summaries.map((s) => s.uuiddiem)).toEqual([`${name}-x`, `${name}-y`]);
      }

      const last = order[1];
      expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual([`${last}-x`, `${last}-y`]);
    });
  });
});

describe('leadFirst: the first stations ahead of the others', () => {
  const count = LEAD_CHAINS + 3;
  const indexes = (n: number) => Array.from({ length: n }, (_, i) => i);
  /** A frame the test draws when it likes; `drawn` tells whether one has been asked for. */
  function testFrame() {
    let pending: (() => void) | undefined;
    return {
      whenDrawn: (work: () => void) => ((pending = work), () => (pending = undefined)),
      asked: () => pending !== undefined,
      draw: () => pending?.(),
    };
  }

  it('starts the lead at once and the others, in order, once the lead has ended and its cards are drawn', async () => {
    const started: number[] = [];
    const answers = indexes(count).map(() => new Subject<number>());
    const frame = testFrame();
    const emitted = firstValueFrom(leadFirst(answers.map((answer, i) => defer(() => (started.push(i), answer))), frame.whenDrawn).pipe(toArray()));
    expect(started).toEqual(indexes(LEAD_CHAINS));
    const lead = [3, ...indexes(LEAD_CHAINS).filter((i) => i !== 3)];
    for (const i of lead) {
      expect(frame.asked()).toBe(false);
      answers[i].next(i);
      answers[i].complete();
    }
    expect(frame.asked()).toBe(true);
    expect(started).toEqual(indexes(LEAD_CHAINS));
    frame.draw();
    expect(started).toEqual(indexes(count));
    for (const i of indexes(count).slice(LEAD_CHAINS)) {
      answers[i].next(i);
      answers[i].complete();
    }
    expect(await emitted).toEqual([...lead, ...indexes(count).slice(LEAD_CHAINS)]);
  });

  describe('without waiting past its limits', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('starts the others when a lead station is slow', async () => {
      const started: number[] = [];
      const frame = testFrame();
      leadFirst(indexes(count).map((i) => defer(() => (started.push(i), i === 0 ? of(i) : new Subject<number>()))), frame.whenDrawn).subscribe();
      await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS - 1);
      expect(started).toEqual(indexes(LEAD_CHAINS));
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual(indexes(count));
    });

    it('starts the others when no lead station answers', async () => {
      const started: number[] = [];
      const frame = testFrame();
      leadFirst(indexes(count).map((i) => defer(() => (started.push(i), new Subject<number>()))), frame.whenDrawn).subscribe();
      await vi.advanceTimersByTimeAsync(LEAD_LIMIT_MS - 1);
      expect(started).toEqual(indexes(LEAD_CHAINS));
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual(indexes(count));
    });

    it('starts the others when the page draws no frame (a hidden page)', async () => {
      vi.stubGlobal('requestAnimationFrame', () => 1);
      const emitted = firstValueFrom(leadFirst(indexes(count).map((i) => of(i))).pipe(toArray()));
      await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS);
      expect(await emitted).toEqual(indexes(count));
    });
  });

  it.each([
    ['no source', 0],
    ['fewer sources than the lead', LEAD_CHAINS - 1],
    ['sources that complete as they are started', count],
  ])('completes with %s', async (_case, n) => {
    const frame = testFrame();
    const emitted = firstValueFrom(leadFirst(indexes(n).map((i) => of(i)), frame.whenDrawn).pipe(toArray()));
    frame.draw();
    expect(await emitted).toEqual(indexes(n));
  });

  it('starts no further source once unsubscribed, and gives up its frame', () => {
    const started: number[] = [];
    const frame = testFrame();
    const subscription = leadFirst(
      indexes(count).map((i) => defer(() => (started.push(i), i < LEAD_CHAINS ? of(i) : new Subject<number>()))),
      frame.whenDrawn,
    ).subscribe();
    expect(frame.asked()).toBe(true);
    subscription.unsubscribe();
    expect(frame.asked()).toBe(false);
    expect(started).toEqual(indexes(LEAD_CHAINS));
  });


});

describe('inStartOrder', () => {
  const stations = ['a', 'b', 'c', 'd'].map((id) => station(id));
  it.each([
    ['no selection: the service order', [], ['a', 'b', 'c', 'd']],
    ['the shown ones first, in the selection order, then the others in the service order', ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['shown stations the service no longer lists are passed over', ['x', 'd'], ['d', 'a', 'b', 'c']],
  ])('%s', (_case, firstShown, order) => {
    expect(inStartOrder(stations, firstShown).map((s) => s.uuiddiem)).toEqual(order);
  });
});

describe('build time marks', () => {
  it.each([
    ['2026-12-23T14:20', '02:00 pm', '11:00', '14:00'],
    ['2026-12-23T09:59:59', '09:00 am', '06:00', '09:00'],
    ['2026-12-23T00:10', '12:00 am', '21:00', '00:00'],
  ])('at %s stamps %s over the window %s to %s', (now, text, from, to) => {
    dayjs.locale('en');
    const marks = buildTimeMarks(dayjs(now));
    expect(marks.timeText).toBe(text);
    expect(dayjs(marks.windowStart).format('HH:mm')).toBe(from);
    expect(dayjs(marks.hourStart).format('HH:mm')).toBe(to);
  });
});

describe('interimStations: the list while a build runs', () => {
  const earlier = buildTimeMarks(dayjs('2026-12-23T11:20'));
  const before = summariesByStation([summaryAt('a', earlier, 10), summaryAt('b', earlier, 20), summaryAt('c', earlier, 30)]);
  const fresh = (uuiddiem: string): ChainOutcome => ({ uuiddiem, kind: 'summary', summary: summaryAt(uuiddiem, MARKS, 99) });
  const failed = (uuiddiem: string): ChainOutcome => ({ uuiddiem, kind: 'failed' });
  const listed = new Set(['a', 'b', 'c', 'new']);
  const selection = [entry('c', true), entry('gone', true), entry('a', false), entry('new', true, 'Trạm mới'), entry('b', true)];
  const brief = (stations: ReturnType<typeof interimStations>) =>
    stations.map((s) => `${s.tendiem}:${s.AQIvalue}${s.loading ? ' loading' : ''}${s.refreshed === false ? ' kept' : ''}`);

  it.each([
    ['nothing ended: every shown station loading in its place, one never summarised by its name', [], selection, ['Trạm c:30 loading', 'Trạm mới:-1 loading', 'Trạm b:20 loading']],
    ['ended stations shown fresh in the selection’s places', [fresh('b'), fresh('new')], selection, ['Trạm c:30 loading', 'Trạm new:99', 'Trạm b:99']],
    ['a failed chain keeps its summary, one never summarised leaves', [failed('c'), failed('new')], selection, ['Trạm c:30 kept', 'Trạm b:20 loading']],
    ['no selection: ended stations in the order they ended, then those loading', [fresh('new'), fresh('b')], [], ['Trạm new:99', 'Trạm b:99', 'Trạm a:10 loading', 'Trạm c:30 loading']],
  ])('%s', (_case, outcomes, chosen, expected) => {
    expect(brief(interimStations(listed, outcomes, before, chosen))).toEqual(expected);
  });

  it('ends as the build’s completion shows it once every chain has ended', () => {
    const outcomes = [fresh('new'), failed('a'), fresh('c'), fresh('b')];
    const interim = interimStations(listed, outcomes, before, selection);
    expect(interim).toEqual(settleSelection(keepOrReplace(outcomes, [...before.values()])!, selection).shown);
  });
});

describe('keepOrReplace', () => {
  const earlier = buildTimeMarks(dayjs('2026-12-23T11:20'));
  const previous = [summaryAt('a', earlier, 10), summaryAt('b', earlier, 20), summaryAt('c', earlier, 30)];
  const fresh = (uuiddiem: string): ChainOutcome => ({ uuiddiem, kind: 'summary', summary: summaryAt(uuiddiem, MARKS, 99) });
  const failed = (uuiddiem: string): ChainOutcome => ({ uuiddiem, kind: 'failed' });
  const brief = (list: StationSummary[] | null) => list?.map((s) => `${s.uuiddiem}:${s.AQIvalue}${s.refreshed === false ? ' kept' : ''}`) ?? null;

  it.each([
    ['every chain answers: the new summaries replace the old', [fresh('c'), fresh('a'), fresh('b')], ['c:99', 'a:99', 'b:99']],
    ['a failed chain keeps its summary at the place its failure arrived', [fresh('b'), failed('a'), fresh('c')], ['b:99', 'a:10 kept', 'c:99']],
    ['a failed chain of a station never summarised adds nothing', [fresh('a'), failed('new')], ['a:99']],
    ['a station the service no longer lists leaves the list', [fresh('a'), fresh('c')], ['a:99', 'c:99']],
    ['a station new to the network joins', [fresh('a'), fresh('new')], ['a:99', 'new:99']],
    ['failures beside one answer still keep their summaries', [failed('a'), fresh('b'), failed('c')], ['a:10 kept', 'b:99', 'c:30 kept']],
    ['the service lists no station', [], []],
    ['every chain fails: a failed build', [failed('a'), failed('b'), failed('c')], null],
    ['every chain fails, none summarised before: a failed build', [failed('x')], null],
  ])('%s', (_, outcomes, expected) => {
    expect(brief(keepOrReplace(outcomes, previous))).toEqual(expected);
  });

  it('keeps the values and time text of the earlier build and leaves the stored list as it was', () => {
    const [kept] = keepOrReplace([failed('b'), fresh('a')], previous)!;
    expect(kept).toEqual({ ...previous[1], refreshed: false });
    expect(previous[1].refreshed).toBeUndefined();
    expect(kept.longtime).toBe('11:00 am');
  });
});
