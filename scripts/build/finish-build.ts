// Finishes a build of the app: writes its Content-Security-Policy from the build settings, hints
// every module of the first screen in index.html (found from the build's metafile, stats.json),
// then writes a brotli and a gzip copy beside every text file, which the station service sends to
// browsers that accept them. Run as
// `node --import tsx scripts/build/finish-build.ts <browser folder> <configuration>` after `ng build`
// (scripts/build/app-build.ts does, for every build).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BuildConfiguration } from '../../src/environments/build-configuration';
import { root } from '../bootstrap/project-root.mjs';

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes `<file>.br` and `<file>.gz` for every text file where they are smaller; gives the totals. */
export function compressTextFiles(browserDir: string): { files: number; raw: number; brotli: number; gzip: number } {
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
export function startFiles(browserDir: string): string[] {
  const found = ['index.html'];
  const pending = [...readFileSync(join(browserDir, 'index.html'), 'utf8').matchAll(LINKED_FILE)].map((match) => match[1]!);
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (found.includes(file)) continue;
    found.push(file);
    if (file.endsWith('.js')) pending.push(...[...readFileSync(join(browserDir, file), 'utf8').matchAll(STATIC_IMPORT)].map((match) => match[1]!));
  }
  return found;
}

const IONIC_ESM = 'node_modules/@ionic/core/dist/esm';

/** The part of esbuild's metafile (the build's stats.json) read here. */
interface BuildMetafile {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
}

/** A first screen: its source files (with their templates), the overlays it opens from code, the other modules it runs. */
export interface FirstScreen {
  sources: string[];
  overlays: string[];
  modules: string[];
}

/** Ionic's lazy-loader map: the bundle that defines each of its components, by tag. */
export function ionicBundlesByTag(root: string): Map<string, string> {
  const loader = readFileSync(join(root, IONIC_ESM, 'loader.js'), 'utf8');
  const map = /bootstrapLazy\(JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(loader);
  if (!map) throw new Error(`No lazy-loader map in ${IONIC_ESM}/loader.js`);
  const bundles = JSON.parse(JSON.parse(map[1]!)) as [string, [number, string][]][];
  return new Map(bundles.flatMap(([bundle, components]) => components.map(([, tag]) => [tag, bundle] as const)));
}

/** The tags `tags` draw, theirs included, by Ionic's own component documentation. */
export function ionicTagsDrawn(root: string, tags: Iterable<string>): Set<string> {
  const docs = JSON.parse(readFileSync(join(root, 'node_modules/@ionic/core/dist/docs.json'), 'utf8')) as { components: { tag: string; dependencies: string[] }[] };
  const dependencies = new Map(docs.components.map((component) => [component.tag, component.dependencies]));
  const drawn = new Set<string>();
  const pending = [...tags];
  while (pending.length > 0) {
    const tag = pending.pop()!;
    if (drawn.has(tag)) continue;
    drawn.add(tag);
    pending.push(...(dependencies.get(tag) ?? []));
  }
  return drawn;
}

/** The Ionic tags in the templates of source files: inline, or in the `.html` file beside each. */
export function ionicTagsIn(root: string, sources: string[]): Set<string> {
  const tags = new Set<string>();
  for (const source of sources) {
    const template = source.replace(/\.ts$/, '.html');
    const texts = [readFileSync(join(root, source), 'utf8')];
    if (template !== source && statSync(join(root, template), { throwIfNoEntry: false })) texts.push(readFileSync(join(root, template), 'utf8'));
    for (const text of texts) for (const match of text.matchAll(/<(ion-[a-z-]+)/g)) tags.add(match[1]!);
  }
  return tags;
}

/**
 * The modules the first screen needs, from the build's metafile (`stats.json`): those holding its
 * source files, those holding the other modules it runs, and those holding Ionic's component
 * bundles for every tag it draws, each with all it imports statically, in that order. A module is
 * found by the sources it holds rather than by its entry point: a build that optimizes its chunks
 * (NG_BUILD_OPTIMIZE_CHUNKS) merges them and keeps no entry point for the lazy ones.
 */
export function firstScreenModules(statsFile: string, root: string, firstScreen: FirstScreen): string[] {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildMetafile;
  const outputOf = new Map(
    Object.entries(outputs).flatMap(([file, output]) => (file.endsWith('.js') ? Object.keys(output.inputs).map((input) => [input, file] as const) : [])),
  );
  const bundleOf = ionicBundlesByTag(root);
  const tags = ionicTagsDrawn(root, [...ionicTagsIn(root, firstScreen.sources), ...firstScreen.overlays]);
  const entries = [
    ...firstScreen.sources,
    ...firstScreen.modules,
    ...[...tags].flatMap((tag) => (bundleOf.has(tag) ? [`${IONIC_ESM}/${bundleOf.get(tag)}.entry.js`] : [])),
  ];
  const found: string[] = [];
  const pending = entries.flatMap((entry) => outputOf.get(entry) ?? []);
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (found.includes(file) || !file.endsWith('.js')) continue;
    found.push(file);
    const output = outputs[file]!;
    // Ionic's components fetch their helpers (gestures, keyboard, focus) as they start.
    const drawing = Object.keys(output.inputs).some((input) => input.startsWith(IONIC_ESM) && input.endsWith('.entry.js'));
    const imports = output.imports.filter((imported) => imported.kind === 'import-statement' || (drawing && imported.kind === 'dynamic-import'));
    pending.push(...imports.map((imported) => imported.path));
  }
  return found;
}

/**
 * Adds a module preload hint to index.html for every module of the first screen that it lacks one
 * for. The builder hints at ten at most, and none of the lazy ones: the browser would find each
 * only once the module before it had run, a round trip later each. The service worker's record of
 * index.html follows.
 */
export function preloadStartModules(browserDir: string, modules: string[]): void {
  const indexFile = join(browserDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const linked = new Set([...index.matchAll(LINKED_FILE)].map((match) => match[1]!));
  const missing = modules.filter((file) => !linked.has(file));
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

/**
 * What the app's first screen is made of: the browser entry, the root component, the tab bar and
 * the station list with what it holds; the loading overlay over its first build, drawn from code
 * rather than a template; and the web versions of the native plugins that start-up calls (the
 * store, the position), which Capacitor fetches when first called.
 */
const APP_FIRST_SCREEN: FirstScreen = {
  sources: [
    'src/main.ts',
    'src/app/app.ts',
    'src/pages/tabs-navigation/tabs-navigation.ts',
    'src/pages/list-stations/list-stations.ts',
    'src/components/connection-line/connection-line.ts',
  ],
  overlays: ['ion-loading'],
  modules: ['node_modules/@capacitor/preferences/dist/esm/web.js', 'node_modules/@capacitor/geolocation/dist/esm/web.js'],
};

async function buildSettings(configuration: string): Promise<BuildConfiguration> {
  const file = configuration === 'production' ? 'environment.prod.ts' : 'environment.ts';
  const { environment }: { environment: BuildConfiguration } = await import(new URL(`../../src/environments/${file}`, import.meta.url).href);
  return environment;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [browserDir, configuration = 'local'] = process.argv.slice(2);
  if (!browserDir || !statSync(join(browserDir, 'index.html'), { throwIfNoEntry: false })) {
    console.error('Usage: node --import tsx scripts/build/finish-build.ts <browser folder of a build> [local|production]');
    process.exit(1);
  }
  const { appContentSecurityPolicy, POLICY_FILE } = await import('../../server/src/web/content-security-policy.ts');
  const { apiUrl, mapsKey } = await buildSettings(configuration);
  writeFileSync(join(browserDir, POLICY_FILE), appContentSecurityPolicy({ apiUrl, mapsKey }) + '\n');
  preloadStartModules(browserDir, firstScreenModules(join(browserDir, '..', 'stats.json'), root, APP_FIRST_SCREEN));
  const totals = compressTextFiles(browserDir);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `${relative(process.cwd(), browserDir) || '.'}: ${totals.files} text files, ${kib(totals.raw)} raw, ` +
      `${kib(totals.brotli)} brotli, ${kib(totals.gzip)} gzip; policy in ${POLICY_FILE}`,
  );
}
