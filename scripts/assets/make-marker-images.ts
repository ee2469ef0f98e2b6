// Draws the map's images into public/assets/images/: one station marker per band of both AQI
// scales, the marker of a station without a reading and the user-position dot. Each is an SVG
// drawing rendered to PNG in headless Chromium at twice its display size. Run with
// `node --import tsx scripts/assets/make-marker-images.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { AQI_BANDS, NO_VALUE_MARKER_IMAGE, VN_AQI_LEVELS } from '../../src/providers/aqi/aqi-band.ts';
import { chromiumPath } from '../test-infrastructure/chromium-path.ts';

const out = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

// Each band's image in its fill colour, and a grey for no reading.
const MARKERS = {
  ...Object.fromEntries([...AQI_BANDS, ...VN_AQI_LEVELS].map((band) => [band.markerImage, band.fill])),
  [NO_VALUE_MARKER_IMAGE]: '#9e9e9e',
};

// 36 × 44 display pixels (src/providers/maps/marker-image.ts): a round head centred at (18, 17)
// with a white disc for the label, over a point at the bottom centre.
const marker = (fill: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="88" viewBox="0 0 36 44">
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="0.8" stdDeviation="0.8" flood-opacity="0.35"/></filter></defs>
  <path filter="url(#s)" fill="${fill}" stroke="rgba(0,0,0,0.25)" stroke-width="0.6"
        d="M18 43.2 C15.5 36 3.4 28 3 17 A15 15 0 1 1 33 17 C32.6 28 20.5 36 18 43.2 Z"/>
  <circle cx="18" cy="17" r="11.2" fill="#fff"/>
</svg>`;

const dot = `
<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 22 22">
  <circle cx="11" cy="11" r="10.5" fill="rgba(66,133,244,0.22)"/>
  <circle cx="11" cy="11" r="6.5" fill="#fff"/>
  <circle cx="11" cy="11" r="5" fill="#4285f4"/>
</svg>`;

const drawings = { ...Object.fromEntries(Object.entries(MARKERS).map(([file, fill]) => [file, marker(fill)])), 'bluedot.png': dot };

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg] of Object.entries(drawings)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(out + file, png);
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
