// Reading a CSV file that the app hands to the browser as a download.
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect } from '../fixtures';

/** RFC 4180 records of a CSV text. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') record.push(field), (field = '');
    else if (c === '\r' && text[i + 1] === '\n') record.push(field), records.push(record), (record = []), (field = ''), i++;
    else field += c;
  }
  return records;
}

/** Clicks the export button and reads the downloaded file, which starts with a byte-order mark. */
export async function downloadedCsv(page: Page, exportButton: Locator): Promise<{ name: string; records: string[][] }> {
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return { name: file.suggestedFilename(), records: parseCsv(text.slice(1)) };
}

/** The header line of the export. */
export const CSV_COLUMNS = ['station', 'parameter', 'period', 'date', 'hour_end (UTC+07:00)', 'value', 'AQI'];
