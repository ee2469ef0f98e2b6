// CSV rows are the same whatever chunks their text arrives in.
import { describe, expect, it } from 'vitest';
import { CsvStream, parseCsv } from '../src/ingest/csv.ts';

const TEXT = '\ufeffstation,parameter,time,value\r\n"Số 46, phố ""Lưu"" Quang Vũ",PM2.5,2026-03-04 01:00,30\n\nplain,no2,2026-03-04 02:00,1.5\r\n"two\nlines",o3,x,\nlast,co,y,2';

describe('CSV', () => {
  it('reads quoted fields, doubled quotes, CRLF, blank lines and line numbers', () => {
    expect([...parseCsv(TEXT)]).toEqual([
      { line: 1, fields: ['station', 'parameter', 'time', 'value'] },
      { line: 2, fields: ['Số 46, phố "Lưu" Quang Vũ', 'PM2.5', '2026-03-04 01:00', '30'] },
      { line: 4, fields: ['plain', 'no2', '2026-03-04 02:00', '1.5'] },
      { line: 5, fields: ['two\nlines', 'o3', 'x', ''] },
      { line: 7, fields: ['last', 'co', 'y', '2'] },
    ]);
  });

  it.each([1, 2, 3, 7, 16])('gives the same rows from chunks of %i characters', (size) => {
    const stream = new CsvStream();
    const rows = [];
    for (let i = 0; i < TEXT.length; i += size) rows.push(...stream.rows(TEXT.slice(i, i + size)));
    rows.push(...stream.rows('', true));
    expect(rows).toEqual([...parseCsv(TEXT)]);
  });
});
