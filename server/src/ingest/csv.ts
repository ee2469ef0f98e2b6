// Comma-separated rows with double-quoted fields (RFC 4180), keeping each row's line number,
// from a whole text or from text arriving in chunks.
export interface CsvRow {
  line: number;
  fields: string[];
}

/** Where `char` next appears at or after `from`; Infinity when nowhere. */
function nextIndex(text: string, char: string, from: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? Infinity : at;
}

/**
 * Rows of a text that arrives in chunks: each call gives the rows its chunk completes and keeps
 * the start of a row the next chunk ends. Blank lines are skipped.
 */
export class CsvStream {
  #rest = '';
  #line = 1;
  #first = true;

  *rows(chunk: string, last = false): Generator<CsvRow> {
    let text = this.#rest + chunk;
    this.#rest = '';
    let i = 0;
    if (this.#first && text.length > 0) {
      this.#first = false;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    // The next quote and carriage return at or after i, looked for again only once passed.
    let quote = -1;
    let carriage = -1;
    while (i < text.length) {
      const startLine = this.#line;
      const lineEnd = text.indexOf('\n', i);
      if (lineEnd < 0 && !last) break;
      const end = lineEnd < 0 ? text.length : lineEnd;
      if (quote < i) quote = nextIndex(text, '"', i);
      if (carriage < i) carriage = nextIndex(text, '\r', i);
      // Most rows quote nothing: split them at once.
      if (quote > end && (carriage >= end || carriage === end - 1)) {
        const fields = text.slice(i, carriage === end - 1 ? end - 1 : end).split(',');
        i = end + 1;
        this.#line++;
        if (fields.length > 1 || fields[0]!.trim() !== '') yield { line: startLine, fields };
        continue;
      }
      const row = this.#quotedRow(text, i, last);
      if (!row) break;
      i = row.next;
      if (row.fields.length > 1 || row.fields[0]!.trim() !== '') yield { line: startLine, fields: row.fields };
    }
    this.#rest = i < text.length ? text.slice(i) : '';
    text = '';
  }

  /** The row from `i`, read character by character; undefined when the text ends inside it and more is to come. */
  #quotedRow(text: string, start: number, last: boolean): { fields: string[]; next: number } | undefined {
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let lines = 0;
    let i = start;
    for (;;) {
      if (i >= text.length) {
        if (!last) return undefined;
        break;
      }
      const c = text[i]!;
      if (quoted) {
        if (c === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (c === '"') {
          quoted = false;
          i++;
        } else {
          if (c === '\n') lines++;
          field += c;
          i++;
        }
      } else if (c === '"' && field.length === 0) {
        quoted = true;
        i++;
      } else if (c === ',') {
        fields.push(field);
        field = '';
        i++;
      } else if (c === '\n' || c === '\r') {
        if (c === '\r' && i + 1 >= text.length && !last) return undefined;
        if (c === '\r' && text[i + 1] === '\n') i++;
        i++;
        lines++;
        break;
      } else {
        field += c;
        i++;
      }
    }
    fields.push(field);
    this.#line += lines;
    return { fields, next: i };
  }
}

export function* parseCsv(text: string): Generator<CsvRow> {
  yield* new CsvStream().rows(text, true);
}
