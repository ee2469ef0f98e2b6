import dayjs from 'dayjs';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { AqiReading, ParameterAqiGroup, ParameterRecord, StationRecord } from './station-records';
import { StationDisplayEntry } from './station-summary';
import { StationDataOperations, buildTimeMarks, currentReading, makeSummary, runSummaryBuild } from './summary-build';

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
  groups?: Record<string, Reply<ParameterAqiGroup[]>>;
}

/** Station-service operations answering from a table; unlisted stations have readings-free, one-group replies. */
function fakeOperations(network: FakeNetwork) {
  const calls: unknown[][] = [];
  const ops: StationDataOperations = {
    getAllStations: () => toObservable(network.stations),
    getParameter: (...args) => {
      calls.push(['getParameter', ...args]);
      return toObservable(network.readings?.[args[0]] ?? []);
    },
    getListAQIParameters: (...args) => {
      calls.push(['getListAQIParameters', ...args]);
      return toObservable(network.groups?.[args[0]] ?? groupsFor(20));
    },
  };
  return { ops, calls };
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

  it('completes without the stations whose chains end without a summary', async () => {
    const { ops } = fakeOperations({
      stations: [station('ok1'), station('emptyGroups'), station('aqiFails'), station('groupsFail'), station('ok2'), station('noParams', [])],
      groups: { emptyGroups: [], groupsFail: 'fail', noParams: [] },
      readings: { aqiFails: 'fail' },
    });

    const result = await runSummaryBuild(ops, store, MARKS);

    expect(result!.summaries.map((s) => s.uuiddiem)).toEqual(['ok1', 'ok2']);
    expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual(['ok1', 'ok2']);
  });

  it('completes at once when the service lists no station', async () => {
    const { ops, calls } = fakeOperations({ stations: [] });

    const result = await runSummaryBuild(ops, store, MARKS);

    expect(result).toEqual({ summaries: [], shown: [] });
    expect(calls).toEqual([]);
    expect(store.read(StoreKey.stationList)).toBe('[]');
  });

  it('empties the stored list and leaves the selection when the all-stations request fails', async () => {
    const selection = [entry('hn1', true)];
    store.writeJson(StoreKey.stationList, [makeSummary(station('hn1'), [], currentReading([]), MARKS)]);
    store.writeJson(StoreKey.stationDisplay, selection);
    const { ops } = fakeOperations({ stations: 'fail' });

    expect(await runSummaryBuild(ops, store, MARKS)).toBeNull();
    expect(store.read(StoreKey.stationList)).toBe('[]');
    expect(store.readJson(StoreKey.stationDisplay)).toEqual(selection);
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

  it('shows only the selected stations, in selection order, and leaves the stored selection as it is', async () => {
    const selection = [entry('c', true), entry('gone', true), entry('a', false), entry('b', true)];
    store.writeJson(StoreKey.stationDisplay, selection);
    const selectionText = store.read(StoreKey.stationDisplay);
    const { ops } = fakeOperations({ stations: [station('a'), station('b'), station('new'), station('c')] });

    const result = (await runSummaryBuild(ops, store, MARKS))!;

    expect(result.shown.map((s) => s.uuiddiem)).toEqual(['c', 'b']);
    expect(store.readJson(StoreKey.stationList)!.map((s) => s.uuiddiem)).toEqual(['a', 'b', 'new', 'c']);
    expect(store.read(StoreKey.stationDisplay)).toBe(selectionText);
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
