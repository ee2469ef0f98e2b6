// The stations and their parameters, held in memory and reloaded when the store changes. A
// request first awaits `refresh()` when it gives a promise, then reads the rest synchronously.
import { EncodedAnswer } from './answer-encoding.ts';
import { envelopePayload, signedAnswer } from './envelope.ts';
import type { StationStore, StoredParameter, StoredStation } from '../store/store.ts';

export interface CataloguedStation {
  station: StoredStation;
  parameters: Map<string, StoredParameter>;
}

const ANSWER_CACHE_LIMIT = 256;
/** How often to ask the store whether another process (an import) changed it. */
const CHECK_INTERVAL_MS = 1000;

export class StationCatalogue {
  readonly #store: StationStore;
  #version = NaN;
  #changes = NaN;
  #checkedAt = -Infinity;
  #generation = 0;
  #stations = new Map<string, CataloguedStation>();
  #listPayload = '';
  #listAnswers = new Map<string, EncodedAnswer>();
  #loading: Promise<void> | undefined;

  constructor(store: StationStore) {
    this.#store = store;
  }

  /**
   * Nothing when the catalogue is known to be current (the common case, without a promise);
   * otherwise a promise that resolves once it has asked the store and reloaded if needed.
   */
  refresh(): Promise<void> | undefined {
    if (this.#loading) return this.#loading;
    if (this.#store.changeCount() === this.#changes && performance.now() - this.#checkedAt < CHECK_INTERVAL_MS) return undefined;
    this.#loading = this.#reload().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  async #reload(): Promise<void> {
    const changes = this.#store.changeCount();
    const version = await this.#store.dataVersion();
    this.#checkedAt = performance.now();
    if (version === this.#version && changes === this.#changes) return;
    const stations = await this.#store.stations();
    this.#changes = changes;
    this.#stations = new Map(stations.map((station) => [
      station.uuiddiem,
      { station, parameters: new Map(station.parameters.map((p) => [p.uuidthongso, p])) },
    ]));
    const body = stations.map((s) => ({
      uuiddiem: s.uuiddiem,
      tendiem: s.tendiem,
      toado: s.toado,
      isactive: s.isactive,
      tinhthanh: s.tinhthanh,
      typediem: s.typediem,
      thongso: s.parameters.map((p) => ({ uuidthongso: p.uuidthongso, ten: p.ten, isaqi: p.isaqi, code: p.code, unit: p.unit })),
    }));
    this.#listPayload = envelopePayload('MOXAPI', '0', 'OK', body);
    this.#listAnswers.clear();
    this.#version = version;
    this.#generation++;
  }

  /** Changes whenever the stored data may have changed; answers made before are stale then. */
  generation(): number {
    return this.#generation;
  }

  find(uuiddiem: string): CataloguedStation | undefined {
    return this.#stations.get(uuiddiem);
  }

  /**
   * The `aqi/ref/1` answer signed with `key`, as the bytes of its JSON string (and their compressed
   * copies once asked for): the same for every request under that key until the stations change.
   */
  stationListAnswer(key: string): EncodedAnswer {
    let answer = this.#listAnswers.get(key);
    if (answer === undefined) {
      answer = new EncodedAnswer(Buffer.from(signedAnswer(this.#listPayload, key), 'ascii'));
      if (this.#listAnswers.size >= ANSWER_CACHE_LIMIT) this.#listAnswers.clear();
      this.#listAnswers.set(key, answer);
    }
    return answer;
  }
}
