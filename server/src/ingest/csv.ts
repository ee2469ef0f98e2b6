// Comma-separated rows with double-quoted fields (RFC 4180), keeping each row's line number.
export interface CsvRow {
  line: number;
  fields: string[];
}

/** Where `char` next appears at or after `from`; Infinity when nowhere. */
function nextIndex(text: string, char: string, from: number): number {
  const at = text.indexOf(char, from);
  return at < 0 ? Infinity : at;
}

export function* parseCsv(text: string): Generator<CsvRow> {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  // The next quote and carriage return at or after i, looked for again only once passed.
  let quote = -1;
  let carriage = -1;
  while (i < text.length) {
    const startLine = line;
    // Most rows quote nothing: split them at once.
    const lineEnd = text.indexOf('\n', i);
    const end = lineEnd < 0 ? text.length : lineEnd;
    if (quote < i) quote = nextIndex(text, '"', i);
    if (carriage < i) carriage = nextIndex(text, '\r', i);
    if (quote > end && (carriage >= end || carriage === end - 1)) {
      const fields = text.slice(i, carriage === end - 1 ? end - 1 : end).split(',');
      i = end + 1;
      line++;
      if (fields.length > 1 || fields[0]!.trim() !== '') yield { line: startLine, fields };
      continue;
    }
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let done = false;
    while (i < text.length && !done) {
      const c = text[i]!;
      if (quoted) {
        if (c === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (c === '"') {
          quoted = false;
          i++;
        } else {
          if (c === '\n') line++;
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
        if (c === '\r' && text[i + 1] === '\n') i++;
        i++;
        line++;
        done = true;
      } else {
        field += c;
        i++;
      }
    }
    fields.push(field);
    if (fields.length > 1 || fields[0]!.trim() !== '') yield { line: startLine, fields };
  }
}
