// Transactions that are worked out without the store's write lock and then committed in one
// short one: a long import never keeps the service's own writers (the demo ticker) waiting
// longer than its rows take to write, and it still lands whole or not at all.
import type {
  MeasurementRow, ParameterAqiRow, ParameterInput, Period, StationAqiRow, StationInput, StationReader, StationStore,
  StationWriter, StoredStation, WireValue,
} from './store.ts';
import { StoreBusyError } from './store.ts';
import { ParameterAqiColumns, StagedMeasurements, StationAqiColumns } from './staged-rows.ts';

/** Staged rows rest on data another writer has changed since: they are rolled back and worked out again. */
class StaleStaging extends Error {}

/** How often staging starts over when another writer commits in between; the last try stages under the lock. */
const STAGING_ATTEMPTS = 3;

/** The real ids that the replay gives to stations and parameters staged with negative ones. */
class RealIds {
  readonly #byStagedId = new Map<number, number>();

  set(stagedId: number, id: number): void {
    this.#byStagedId.set(stagedId, id);
  }

  of(id: number): number {
    return id > 0 ? id : this.#byStagedId.get(id)!;
  }
}

type Write = (tx: StationWriter, ids: RealIds) => Promise<unknown>;
/** A staged change of AQI rows: rows written over a time range first cleared (replace) or not (append). */
type AqiChange<Row> = { from: number; to: number; rows: Iterable<Row> } | { rows: Iterable<Row> };

/** Applies staged changes, in order, to rows by time. */
function changedRows<Row extends { t: number }>(rows: Row[], changes: AqiChange<Row>[] | undefined, from: number, to: number): Row[] {
  if (!changes) return rows;
  const byTime = new Map(rows.map((row) => [row.t, row]));
  for (const change of changes) {
    if ('from' in change) for (const t of [...byTime.keys()]) if (t >= change.from && t <= change.to) byTime.delete(t);
    for (const row of change.rows) byTime.set(row.t, row);
  }
  return [...byTime.values()].filter((row) => row.t >= from && row.t <= to).sort((a, b) => a.t - b.t);
}

/**
 * Reads the store as it would be after the writes staged so far, and records the writes to replay
 * them later. New stations and parameters get negative ids until the replay gives them real ones.
 */
class StagedWrites implements StationWriter {
  readonly #base: StationReader;
  readonly #stations: StoredStation[];
  readonly #writes: Write[] = [];
  /** Staged hourly means by parameter id, then time. */
  readonly #measurements = new Map<number, StagedMeasurements>();
  readonly #stationAqi = new Map<string, AqiChange<StationAqiRow>[]>();
  readonly #parameterAqi = new Map<string, AqiChange<ParameterAqiRow>[]>();
  readonly #meta = new Map<string, string>();
  #nextNewId = -1;

  private constructor(base: StationReader, stations: StoredStation[]) {
    this.#base = base;
    this.#stations = stations;
  }

  static async over(base: StationReader): Promise<StagedWrites> {
    return new StagedWrites(base, await base.stations());
  }

  async stations(): Promise<StoredStation[]> {
    return this.#stations.map((s) => ({ ...s, parameters: s.parameters.map((p) => ({ ...p })) }));
  }

  async upsertStation(station: StationInput, position?: number): Promise<number> {
    const fields = { ...station, isactive: station.isactive ?? true };
    const found = this.#stations.find((s) => s.uuiddiem === station.uuiddiem);
    if (found) {
      Object.assign(found, { ...fields, network: station.network ?? found.network });
      this.#writes.push((tx) => tx.upsertStation(station, position));
      return found.id;
    }
    const id = this.#nextNewId--;
    this.#stations.push({ ...fields, network: station.network ?? null, id, parameters: [] });
    this.#writes.push(async (tx, ids) => ids.set(id, await tx.upsertStation(station, position)));
    return id;
  }

  async upsertParameter(stationId: number, parameter: ParameterInput, position: number): Promise<number> {
    const station = this.#stations.find((s) => s.id === stationId);
    if (!station) throw new Error(`no station with id ${stationId}`);
    const found = station.parameters.find((p) => p.uuidthongso === parameter.uuidthongso);
    if (found) {
      Object.assign(found, parameter);
      this.#writes.push((tx, ids) => tx.upsertParameter(ids.of(stationId), parameter, position));
      return found.id;
    }
    const id = this.#nextNewId--;
    station.parameters.push({ ...parameter, id, stationId });
    this.#writes.push(async (tx, ids) => ids.set(id, await tx.upsertParameter(ids.of(stationId), parameter, position)));
    return id;
  }

  async putMeasurements(parameterId: number, rows: Iterable<MeasurementRow>): Promise<number> {
    const list = [...rows];
    if (list.length === 0) return 0;
    let staged = this.#measurements.get(parameterId);
    if (!staged) {
      this.#measurements.set(parameterId, (staged = new StagedMeasurements()));
      // One write of the parameter's staged rows, as they stand at the replay.
      const rowsOf = staged;
      this.#writes.push((tx, ids) => tx.putMeasurements(ids.of(parameterId), rowsOf.range()));
    }
    // One read of the stored rows in reach, not one per row.
    let from = Infinity;
    let to = -Infinity;
    for (const row of list) {
      from = Math.min(from, row.t);
      to = Math.max(to, row.t);
    }
    const stored = parameterId > 0 ? await this.#base.measurements(parameterId, from, to) : [];
    const storedValue = new Map(stored.map((row) => [row.t, row.value]));
    // Later rows of one hour win.
    const latest = new Map<number, number>();
    for (const row of list) latest.set(row.t, row.value);
    const changed: MeasurementRow[] = [];
    for (const [t, value] of latest) if ((staged.get(t) ?? storedValue.get(t)) !== value) changed.push({ t, value });
    staged.merge(changed);
    return changed.length;
  }

  async measurements(parameterId: number, from: number, to: number): Promise<MeasurementRow[]> {
    const stored = parameterId > 0 ? await this.#base.measurements(parameterId, from, to) : [];
    const staged = this.#measurements.get(parameterId);
    if (!staged || staged.length === 0) return stored;
    if (stored.length === 0) return [...staged.range(from, to)];
    const byTime = new Map(stored.map((row) => [row.t, row.value]));
    for (const { t, value } of staged.range(from, to)) byTime.set(t, value);
    return [...byTime].sort((a, b) => a[0] - b[0]).map(([t, value]) => ({ t, value }));
  }

  async stationReadings(stationId: number, period: Period, from: number, to: number): Promise<StationAqiRow[]> {
    const stored = stationId > 0 ? await this.#base.stationReadings(stationId, period, from, to) : [];
    return changedRows(stored, this.#stationAqi.get(`${stationId} ${period}`), from, to);
  }

  async parameterReadings(parameterId: number, stationId: number, period: Period, from: number, to: number): Promise<(ParameterAqiRow & { valuetemp: WireValue })[]> {
    const stored = parameterId > 0 ? await this.#base.parameterReadings(parameterId, stationId, period, from, to) : [];
    const rows = changedRows<ParameterAqiRow>(stored.map(({ t, value }) => ({ t, value })), this.#parameterAqi.get(`${parameterId} ${period}`), from, to);
    const temperatures = new Map((await this.stationReadings(stationId, period, from, to)).map((row) => [row.t, row.valuetemp]));
    return rows.map((row) => ({ ...row, valuetemp: temperatures.get(row.t) ?? null }));
  }

  async latestParameterReading(parameterId: number, period: Period, from: number, to: number): Promise<ParameterAqiRow | undefined> {
    const changes = this.#parameterAqi.get(`${parameterId} ${period}`);
    if (!changes) return parameterId > 0 ? this.#base.latestParameterReading(parameterId, period, from, to) : undefined;
    const station = this.#stations.find((s) => s.parameters.some((p) => p.id === parameterId));
    const stored = parameterId > 0 && station ? await this.#base.parameterReadings(parameterId, station.id, period, from, to) : [];
    return changedRows<ParameterAqiRow>(stored.map(({ t, value }) => ({ t, value })), changes, from, to).at(-1);
  }

  async replaceStationAqi(stationId: number, period: Period, from: number, to: number, rows: Iterable<StationAqiRow>): Promise<void> {
    this.#stageAqi(this.#stationAqi, `${stationId} ${period}`, { from, to, rows: new StationAqiColumns(rows) }, (tx, ids, list) => tx.replaceStationAqi(ids.of(stationId), period, from, to, list));
  }

  async replaceParameterAqi(parameterId: number, period: Period, from: number, to: number, rows: Iterable<ParameterAqiRow>): Promise<void> {
    this.#stageAqi(this.#parameterAqi, `${parameterId} ${period}`, { from, to, rows: new ParameterAqiColumns(rows) }, (tx, ids, list) => tx.replaceParameterAqi(ids.of(parameterId), period, from, to, list));
  }

  async appendStationAqi(stationId: number, period: Period, rows: Iterable<StationAqiRow>): Promise<void> {
    this.#stageAqi(this.#stationAqi, `${stationId} ${period}`, { rows: new StationAqiColumns(rows) }, (tx, ids, list) => tx.appendStationAqi(ids.of(stationId), period, list));
  }

  async appendParameterAqi(parameterId: number, period: Period, rows: Iterable<ParameterAqiRow>): Promise<void> {
    this.#stageAqi(this.#parameterAqi, `${parameterId} ${period}`, { rows: new ParameterAqiColumns(rows) }, (tx, ids, list) => tx.appendParameterAqi(ids.of(parameterId), period, list));
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.#meta.has(key) ? this.#meta.get(key) : this.#base.getMeta(key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.#meta.set(key, value);
    this.#writes.push((tx) => tx.setMeta(key, value));
  }

  /** Performs the staged writes in `tx`, in the order they were staged. */
  async replay(tx: StationWriter): Promise<void> {
    const ids = new RealIds();
    for (const write of this.#writes) await write(tx, ids);
  }

  #stageAqi<Row>(changes: Map<string, AqiChange<Row>[]>, key: string, change: AqiChange<Row>, write: (tx: StationWriter, ids: RealIds, rows: Iterable<Row>) => Promise<void>): void {
    const list = changes.get(key);
    if (list) list.push(change);
    else changes.set(key, [change]);
    this.#writes.push((tx, ids) => write(tx, ids, change.rows));
  }
}

/**
 * The transactions of `store`, each worked out against the committed data as staged writes and then
 * replayed in one transaction. When another writer commits while the work runs, what it read may be
 * stale: the work starts over, and its last attempt runs while holding the lock. So `work` may run
 * more than once, and must keep what it counts to the run that commits; the ids it is given for new
 * stations and parameters are staged ones, good only inside it.
 */
export class StagedTransactions implements Pick<StationStore, 'transaction'> {
  readonly #store: StationStore;
  /** How long the last commit held the write lock, in milliseconds. */
  lastCommitMs = 0;

  constructor(store: StationStore) {
    this.#store = store;
  }

  async transaction<T>(work: (tx: StationWriter) => Promise<T>): Promise<T> {
    const store = this.#store;
    for (let attempt = 1; attempt < STAGING_ATTEMPTS; attempt++) {
      const version = await store.dataVersion();
      const staged = await StagedWrites.over(store);
      const result = await work(staged);
      try {
        // The rows are written first (on PostgreSQL before the lock is taken), then checked
        // under the lock to rest on what is still committed; if not, rolled back and worked out again.
        await this.#timed(async () => {
          if ((await store.dataVersion()) !== version) throw new StaleStaging();
        }, (tx) => staged.replay(tx));
        return result;
      } catch (error) {
        if (!(error instanceof StaleStaging || error instanceof StoreBusyError)) throw error;
      }
    }
    return this.#timed(async (tx) => {
      const staged = await StagedWrites.over(tx);
      const result = await work(staged);
      await staged.replay(tx);
      return result;
    });
  }

  /** Runs a transaction, noting how long it held the write lock, its commit included. */
  async #timed<T>(work: (tx: StationWriter) => Promise<T>, prepare?: (tx: StationWriter) => Promise<void>): Promise<T> {
    let locked = 0;
    const result = await this.#store.transaction(async (tx) => {
      if (this.#store.preparesUnlocked || locked === 0) locked = performance.now();
      return work(tx);
    }, prepare && (async (tx) => {
      locked = performance.now();
      await prepare(tx);
    }));
    this.lastCommitMs = performance.now() - locked;
    return result;
  }
}
