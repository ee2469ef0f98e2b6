// Synthetic State Department hourly files of a given size for the import benchmark: sites of
// five years of PM2.5 each (daily and seasonal swings, missing hours, the feed's -999 rows), and
// the stations file that names a station after each site.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { HOUR_MS } from '../protocol/station-protocol.ts';

const HEADER = 'Site,Parameter,Date (LT),Year,Month,Day,Hour,NowCast Conc.,AQI,AQI Category,Raw Conc.,Conc. Unit,Duration,QC Name\n';
const YEARS = 5;
const FIRST_YEAR = 2020;
const pad = (n: number) => String(n).padStart(2, '0');

/** Writes about `megabytes` MB of rows to `file` and the sites' stations to `stationsFile`; gives the row count. */
export async function writeStateDepartmentFile(file: string, stationsFile: string, megabytes: number): Promise<{ rows: number; sites: number }> {
  const out = createWriteStream(file);
  let bytes = 0;
  let rows = 0;
  let site = 0;
  const write = async (text: string) => {
    bytes += text.length;
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(HEADER);
  const limit = megabytes * 1_000_000;
  while (bytes < limit) {
    site++;
    const name = `Bench site ${site}`;
    let chunk = '';
    for (let day = 0; day < YEARS * 365 && bytes + chunk.length < limit; day++) {
      const date = new Date(Date.UTC(FIRST_YEAR, 0, 1 + day));
      for (let hour = 1; hour <= 24; hour++) {
        // Hour 24 is the next date's 12:00 AM, as the files label it.
        const end = new Date(date.getTime() + hour * HOUR_MS);
        const [y, m, d, h] = [end.getUTCFullYear(), end.getUTCMonth() + 1, end.getUTCDate(), end.getUTCHours()];
        const x = 40 + 20 * Math.sin((day / 365) * 2 * Math.PI) + 12 * Math.sin((hour / 24) * 2 * Math.PI) + ((site * 7919 + day * 104_729 + hour * 13) % 17);
        const missing = (site + day * 24 + hour) % 97 === 0;
        const value = missing ? '-999' : x.toFixed(1);
        const clock = `${pad(h % 12 === 0 ? 12 : h % 12)}:00 ${h < 12 ? 'AM' : 'PM'}`;
        chunk += `${name},PM2.5 - Principal,${y}-${pad(m)}-${pad(d)} ${clock},${y},${pad(m)},${pad(d)},${pad(h)},${value},,,${value},UG/M3,1 Hr,${missing ? 'Missing' : 'Valid'}\n`;
        rows++;
      }
      if (chunk.length > 1 << 16) {
        await write(chunk);
        chunk = '';
      }
    }
    await write(chunk);
  }
  out.end();
  await once(out, 'finish');
  const stations = ['tendiem,tinhthanh,lat,lon,typediem,network'];
  for (let k = 1; k <= site; k++) stations.push(`Bench site ${k},Hà Nội,${(20 + k / 1000).toFixed(4)},105.8,kxq,embassy`);
  const stationsOut = createWriteStream(stationsFile);
  stationsOut.end(`${stations.join('\n')}\n`);
  await once(stationsOut, 'finish');
  return { rows, sites: site };
}
