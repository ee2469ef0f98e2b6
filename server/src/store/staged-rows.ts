// Rows staged for a later commit, held in typed columns: an import of millions of hours keeps
// its concentrations and AQI rows in tens of bytes each rather than an object each.
import type { MeasurementRow, ParameterAqiRow, StationAqiRow, WireValue } from './store.ts';

/** First index in sorted `t` whose value is at least `value`. */
function lowerBound(t: Float64Array, length: number, value: number): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (t[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** One parameter's staged hourly means: sorted by time, one value an hour, the latest staged winning. */
export class StagedMeasurements {
  #t = new Float64Array(0);
  #value = new Float64Array(0);

  get length(): number {
    return this.#t.length;
  }

  /** The staged value of hour `t`, if any. */
  get(t: number): number | undefined {
    const i = lowerBound(this.#t, this.#t.length, t);
    return this.#t[i] === t ? this.#value[i] : undefined;
  }

  /** Stages `rows` (later rows of one hour win) over what is staged. */
  merge(rows: MeasurementRow[]): void {
    const incoming = [...new Map(rows.map((r) => [r.t, r.value]))];
    if (incoming.some((row, i) => i > 0 && row[0] < incoming[i - 1]![0])) incoming.sort((a, b) => a[0] - b[0]);
    const t = new Float64Array(this.#t.length + incoming.length);
    const value = new Float64Array(t.length);
    let i = 0;
    let k = 0;
    let n = 0;
    while (i < this.#t.length || k < incoming.length) {
      const old = i < this.#t.length ? this.#t[i]! : Infinity;
      const added = k < incoming.length ? incoming[k]![0] : Infinity;
      if (added <= old) {
        t[n] = added;
        value[n++] = incoming[k++]![1];
        if (added === old) i++;
      } else {
        t[n] = old;
        value[n++] = this.#value[i++]!;
      }
    }
    this.#t = t.slice(0, n);
    this.#value = value.slice(0, n);
  }

  /** Staged rows with from <= t <= to, oldest first. */
  *range(from = -Infinity, to = Infinity): Generator<MeasurementRow> {
    for (let i = lowerBound(this.#t, this.#t.length, from); i < this.#t.length && this.#t[i]! <= to; i++) yield { t: this.#t[i]!, value: this.#value[i]! };
  }
}

/** Wire values: numbers in a typed column (allocated once one is not null), null as NaN, any other value aside. */
class WireColumn {
  #numbers: Float64Array | undefined;
  readonly #others = new Map<number, WireValue>();

  constructor(readonly length: number) {}

  set(i: number, value: WireValue): void {
    if (value === null) return;
    this.#numbers ??= new Float64Array(this.length).fill(NaN);
    if (typeof value === 'number' && !Number.isNaN(value)) this.#numbers[i] = value;
    else this.#others.set(i, value);
  }

  get(i: number): WireValue {
    const n = this.#numbers?.[i];
    return n === undefined || Number.isNaN(n) ? (this.#others.get(i) ?? null) : n;
  }
}

/** Texts from a small set (the pollutant names of station rows), as indices. */
class NameColumn {
  static readonly #names: (string | null)[] = [null];
  static readonly #index = new Map<string | null, number>([[null, 0]]);
  readonly #codes: Uint16Array;

  constructor(length: number) {
    this.#codes = new Uint16Array(length);
  }

  set(i: number, name: string | null): void {
    let code = NameColumn.#index.get(name);
    if (code === undefined) {
      code = NameColumn.#names.push(name) - 1;
      NameColumn.#index.set(name, code);
    }
    this.#codes[i] = code;
  }

  get(i: number): string | null {
    return NameColumn.#names[this.#codes[i]!]!;
  }
}

/** Station AQI rows, compactly; read back as rows in the order given. */
export class StationAqiColumns implements Iterable<StationAqiRow> {
  readonly length: number;
  readonly #t: Float64Array;
  readonly #value: WireColumn;
  readonly #name: NameColumn;
  readonly #temperature: WireColumn;

  constructor(rows: Iterable<StationAqiRow>) {
    const list = Array.isArray(rows) ? (rows as StationAqiRow[]) : [...rows];
    this.length = list.length;
    this.#t = new Float64Array(list.length);
    this.#value = new WireColumn(list.length);
    this.#name = new NameColumn(list.length);
    this.#temperature = new WireColumn(list.length);
    list.forEach((row, i) => {
      this.#t[i] = row.t;
      this.#value.set(i, row.value);
      this.#name.set(i, row.tenthongso);
      this.#temperature.set(i, row.valuetemp);
    });
  }

  *[Symbol.iterator](): Iterator<StationAqiRow> {
    for (let i = 0; i < this.length; i++) yield { t: this.#t[i]!, value: this.#value.get(i), tenthongso: this.#name.get(i), valuetemp: this.#temperature.get(i) };
  }
}

/** Parameter AQI rows, compactly; read back as rows in the order given. */
export class ParameterAqiColumns implements Iterable<ParameterAqiRow> {
  readonly length: number;
  readonly #t: Float64Array;
  readonly #value: WireColumn;

  constructor(rows: Iterable<ParameterAqiRow>) {
    const list = Array.isArray(rows) ? (rows as ParameterAqiRow[]) : [...rows];
    this.length = list.length;
    this.#t = new Float64Array(list.length);
    this.#value = new WireColumn(list.length);
    list.forEach((row, i) => {
      this.#t[i] = row.t;
      this.#value.set(i, row.value);
    });
  }

  *[Symbol.iterator](): Iterator<ParameterAqiRow> {
    for (let i = 0; i < this.length; i++) yield { t: this.#t[i]!, value: this.#value.get(i) };
  }
}
