// Draws the app's icon and splash screen from one drawing: the web app icons (192 and 512 px,
// and a maskable 512 px one) into public/assets/icons/, and the Android launcher icons and splash
// screens into android/app/src/main/res/. Each is an SVG drawing rendered to PNG in headless
// Chromium. Run with `node --import tsx scripts/assets/make-app-icons.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from '../bootstrap/project-root.mjs';
import { chromiumPath } from '../test-infrastructure/chromium-path.ts';

/** The page's theme colour, also the icon's background and the splash screen's. */
const THEME_COLOUR = '#4e8ef7';

// The mark, a location pin holding the AQI disc, drawn in a 192 × 192 box around (96, 96).
const MARK = `
  <path fill="#fff" d="M96 156 C86 134 50 112 50 80 A46 46 0 1 1 142 80 C142 112 106 134 96 156 Z"/>
  <circle cx="96" cy="80" r="30" fill="#01baef"/>
  <text x="96" y="91" font-family="sans-serif" font-weight="700" font-size="30" fill="#fff" text-anchor="middle">AQI</text>`;

/** The mark over a background, `size` pixels square; `markScale` shrinks the mark about the centre. */
function iconSvg(size: number, background: 'rounded' | 'square' | 'circle' | 'none', markScale = 1): string {
  const backgrounds = {
    rounded: `<rect width="192" height="192" rx="40" fill="${THEME_COLOUR}"/>`,
    square: `<rect width="192" height="192" fill="${THEME_COLOUR}"/>`,
    circle: `<circle cx="96" cy="96" r="96" fill="${THEME_COLOUR}"/>`,
    none: '',
  };
  const offset = 96 * (1 - markScale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
    ${backgrounds[background]}
    <g transform="translate(${offset} ${offset}) scale(${markScale})">${MARK}</g>
  </svg>`;
}

/** The splash screen: the mark centred on the theme colour, its height a third of the shorter side. */
function splashSvg(width: number, height: number): string {
  const markSize = Math.min(width, height) / 3;
  const scale = markSize / 192;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${THEME_COLOUR}"/>
    <g transform="translate(${(width - markSize) / 2} ${(height - markSize) / 2}) scale(${scale})">${MARK}</g>
  </svg>`;
}

const drawings: Record<string, string> = {
  // A maskable icon keeps its content inside the central circle of 80 % of its width.
  'public/assets/icons/icon-192.png': iconSvg(192, 'rounded'),
  'public/assets/icons/icon-512.png': iconSvg(512, 'rounded'),
  'public/assets/icons/icon-maskable-512.png': iconSvg(512, 'square', 0.72),
};

// Android launcher icons per screen density (48 dp), and the adaptive icon's foreground (108 dp,
// of which the launcher shows at least the central 66 dp).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [density, factor] of Object.entries(DENSITIES)) {
  drawings[`${res}/mipmap-${density}/ic_launcher.png`] = iconSvg(48 * factor, 'rounded');
  drawings[`${res}/mipmap-${density}/ic_launcher_round.png`] = iconSvg(48 * factor, 'circle');
  drawings[`${res}/mipmap-${density}/ic_launcher_foreground.png`] = iconSvg(108 * factor, 'none', 0.55);
}
// The splash sizes of the Capacitor Android template, portrait and landscape.
const SPLASHES: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
drawings[`${res}/drawable/splash.png`] = splashSvg(480, 320);
for (const [density, [short, long]] of Object.entries(SPLASHES)) {
  drawings[`${res}/drawable-port-${density}/splash.png`] = splashSvg(short, long);
  drawings[`${res}/drawable-land-${density}/splash.png`] = splashSvg(long, short);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 2000, height: 2000 } });
  for (const [file, svg] of Object.entries(drawings)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    mkdirSync(dirname(root + file), { recursive: true });
    writeFileSync(root + file, png);
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
