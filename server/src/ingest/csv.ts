// Comma-separated rows with double-quoted fields (RFC 4180), keeping each row's line number.
export interface CsvRow {
  line: number;
  fields: string[];
}

export function* parseCsv(text: string): Generator<CsvRow> {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (i < text.length) {
    const startLine = line;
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
