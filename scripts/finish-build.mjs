// Finishes a build of the app: writes its Content-Security-Policy from the build settings, hints
// every start-up module in index.html, then writes a brotli and a gzip copy beside every text
// file, which the station service sends to browsers that accept them. Run as
// `node --import tsx scripts/finish-build.mjs <browser folder> <configuration>` after `ng build`
// (`npm run build` and `npm run build:prod` do).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes `<file>.br` and `<file>.gz` for every text file where they are smaller; gives the totals. */
export function compressTextFiles(browserDir) {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const file of filesUnder(browserDir)) {
    if (!TEXT_FILE.test(file)) continue;
    const raw = readFileSync(file);
    const brotli = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gzip = gzipSync(raw, { level: 9 });
    totals.files += 1;
    totals.raw += raw.length;
    if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip);
    totals.brotli += Math.min(brotli.length, raw.length);
    totals.gzip += Math.min(gzip.length, raw.length);
  }
  return totals;
}

const LINKED_FILE = /<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g;
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w${},\s*]+from\s*)?"\.\/([^"]+\.js)"/g;

/**
 * The files the browser needs before the app can start: index.html, the files it links, and the
 * modules those import statically, in the order they are found.
 */
export function startFiles(browserDir) {
  const found = ['index.html'];
  const pending = [...readFileSync(join(browserDir, 'index.html'), 'utf8').matchAll(LINKED_FILE)].map((match) => match[1]);
  while (pending.length > 0) {
    const file = pending.shift();
    if (found.includes(file)) continue;
    found.push(file);
    if (file.endsWith('.js')) pending.push(...[...readFileSync(join(browserDir, file), 'utf8').matchAll(STATIC_IMPORT)].map((match) => match[1]));
  }
  return found;
}

/**
 * Adds a module preload hint to index.html for every start-up module it lacks one for. The builder
 * hints at ten at most; the browser would find the others only once the modules importing them
 * had arrived, a round trip later each. The service worker's record of index.html follows.
 */
export function preloadStartModules(browserDir) {
  const indexFile = join(browserDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const linked = new Set([...index.matchAll(LINKED_FILE)].map((match) => match[1]));
  const missing = startFiles(browserDir).filter((file) => file.endsWith('.js') && !linked.has(file));
  const mainScript = index.search(/<script\b[^>]*\btype="module"/);
  if (missing.length === 0 || mainScript < 0) return;
  const hints = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const hinted = index.slice(0, mainScript) + hints + index.slice(mainScript);
  writeFileSync(indexFile, hinted);
  const workerManifestFile = join(browserDir, 'ngsw.json');
  if (!statSync(workerManifestFile, { throwIfNoEntry: false })) return;
  const workerManifest = JSON.parse(readFileSync(workerManifestFile, 'utf8'));
  workerManifest.hashTable['/index.html'] = createHash('sha1').update(hinted).digest('hex');
  writeFileSync(workerManifestFile, JSON.stringify(workerManifest, null, 2));
}

async function buildSettings(configuration) {
  const file = configuration === 'production' ? 'environment.prod.ts' : 'environment.ts';
  const { environment } = await import(new URL(`../src/environments/${file}`, import.meta.url).href);
  return environment;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [browserDir, configuration = 'local'] = process.argv.slice(2);
  if (!browserDir || !statSync(join(browserDir, 'index.html'), { throwIfNoEntry: false })) {
    console.error('Usage: node --import tsx scripts/finish-build.mjs <browser folder of a build> [local|production]');
    process.exit(1);
  }
  const { appContentSecurityPolicy, POLICY_FILE } = await import('../server/src/web/content-security-policy.ts');
  const { apiUrl, mapsKey } = await buildSettings(configuration);
  writeFileSync(join(browserDir, POLICY_FILE), appContentSecurityPolicy({ apiUrl, mapsKey }) + '\n');
  preloadStartModules(browserDir);
  const totals = compressTextFiles(browserDir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `${relative(process.cwd(), browserDir) || '.'}: ${totals.files} text files, ${kib(totals.raw)} raw, ` +
      `${kib(totals.brotli)} brotli, ${kib(totals.gzip)} gzip; policy in ${POLICY_FILE}`,
  );
}
