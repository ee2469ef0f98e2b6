// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G and CPU) on a
// served app, in Debian's Chromium: the performance score, largest contentful paint and total
// blocking time, medians over fresh browsers.
import lighthouse from 'lighthouse';
import { freePort } from '../scripts/test-infrastructure/free-port.ts';
import { launchBenchBrowser } from './bench-browser';
import { median } from './statistics.ts';

export interface LighthouseFigures {
  /** 0 to 100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
}


async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const port = await freePort();
  const browser = await launchBenchBrowser([`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.message}`);
    return {
      score: (lhr.categories['performance']?.score ?? NaN) * 100,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

/** Each figure's median over `runs` runs, each in a browser of its own (nothing cached). */
export async function lighthouseMobile(url: string, runs: number): Promise<LighthouseFigures> {
  const figures: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) figures.push(await lighthouseRun(url));
  return {
    score: median(figures.map((f) => f.score)),
    lcpMs: median(figures.map((f) => f.lcpMs)),
    tbtMs: median(figures.map((f) => f.tbtMs)),
  };
}
