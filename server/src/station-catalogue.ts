// The stations and their parameters, held in memory and reloaded when the store changes.
import { signCompact } from './jws.ts';
import type { StationStore, StoredParameter, StoredStation } from './store.ts';

export interface CataloguedStation {
  station: StoredStation;
  parameters: Map<string, StoredParameter>;
}

const TOKEN_CACHE_LIMIT = 1024;

export class StationCatalogue {
  readonly #store: StationStore;
  #version = NaN;
  #stations = new Map<string, CataloguedStation>();
  #listPayload = '';
  #listTokens = new Map<string, string>();

  constructor(store: StationStore) {
    this.#store = store;
  }

  /** Forgets what it holds; needed after this process itself changed stations. */
  invalidate(): void {
    this.#version = NaN;
  }

  #fresh(): void {
    const version = this.#store.dataVersion();
    if (version === this.#version) return;
    const stations = this.#store.stations();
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
    this.#listPayload = JSON.stringify({ MOXAPI: { header: { code: '0', message: 'OK' }, body } });
    this.#listTokens.clear();
    this.#version = version;
  }

  find(uuiddiem: string): CataloguedStation | undefined {
    this.#fresh();
    return this.#stations.get(uuiddiem);
  }

  /** The `aqi/ref/1` answer token signed with `key` (the same for every request under that key). */
  stationListToken(key: string): string {
    this.#fresh();
    let token = this.#listTokens.get(key);
    if (token === undefined) {
      token = signCompact(this.#listPayload, key);
      if (this.#listTokens.size >= TOKEN_CACHE_LIMIT) this.#listTokens.clear();
      this.#listTokens.set(key, token);
    }
    return token;
  }
}
