// Checked measurement rows held compactly while a file is read: by station and parameter, in
// typed columns of 20 bytes a row, so that millions of rows take tens of megabytes, not gigabytes.

const CHUNK_BITS = 16;
const CHUNK = 1 << CHUNK_BITS;
const MASK = CHUNK - 1;

/** A column of numbers that grows a chunk at a time (no copying, no doubling). */
class Column<A extends Float64Array | Uint32Array> {
  readonly #chunks: A[] = [];
  readonly #make: (length: number) => A;

  constructor(make: (length: number) => A) {
    this.#make = make;
  }

  set(i: number, value: number): void {
    const chunk = i >>> CHUNK_BITS;
    if (chunk === this.#chunks.length) this.#chunks.push(this.#make(CHUNK));
    this.#chunks[chunk]![i & MASK] = value;
  }

  get(i: number): number {
    return this.#chunks[i >>> CHUNK_BITS]![i & MASK]!;
  }
}

/** The rows of one station (as the file names it) and parameter, in file order. */
export class Series {
  length = 0;
  readonly #t = new Column((n) => new Float64Array(n));
  readonly #value = new Column((n) => new Float64Array(n));
  readonly #line = new Column((n) => new Uint32Array(n));

  constructor(readonly station: string, readonly code: string) {}

  add(t: number, value: number, line: number): void {
    const i = this.length++;
    this.#t.set(i, t);
    this.#value.set(i, value);
    this.#line.set(i, line);
  }

  t(i: number): number {
    return this.#t.get(i);
  }

  value(i: number): number {
    return this.#value.get(i);
  }

  line(i: number): number {
    return this.#line.get(i);
  }

  /** Row indices by time, and by line within an hour. */
  byTime(): Uint32Array {
    const order = new Uint32Array(this.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    // File order is usually time order already: sorting is then one pass.
    let sorted = true;
    for (let i = 1; i < order.length && sorted; i++) sorted = this.t(i - 1) <= this.t(i);
    return sorted ? order : order.sort((a, b) => this.t(a) - this.t(b) || this.line(a) - this.line(b));
  }
}

/** One checked row, as the tests and small bodies see it. */
export interface MeasurementRow {
  line: number;
  station: string;
  code: string;
  t: number;
  value: number;
}

/**
 * A copy of a text that holds nothing else: a field split from a chunk of a file would keep the
 * whole chunk in memory for as long as the field is kept.
 */
export function ownText(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

/** Every checked row of one file or body, by station and parameter. */
export class MeasurementSeries {
  readonly #series = new Map<string, Series>();
  /** Rows held, over all series. */
  size = 0;

  add(row: MeasurementRow): void {
    const key = `${row.station}\n${row.code}`;
    let series = this.#series.get(key);
    if (!series) this.#series.set(ownText(key), (series = new Series(ownText(row.station), row.code)));
    series.add(row.t, row.value, row.line);
    this.size++;
  }

  [Symbol.iterator](): IterableIterator<Series> {
    return this.#series.values();
  }

  /** All rows as objects in line order: for small sets only. */
  rows(): MeasurementRow[] {
    const rows: MeasurementRow[] = [];
    for (const s of this.#series.values()) {
      for (let i = 0; i < s.length; i++) rows.push({ line: s.line(i), station: s.station, code: s.code, t: s.t(i), value: s.value(i) });
    }
    return rows.sort((a, b) => a.line - b.line);
  }
}
