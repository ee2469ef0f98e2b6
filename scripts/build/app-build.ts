// Builds the app: into dist/app/browser unless the build there is newer than every source file, or
// into a folder of its own. Every build is finished by scripts/build/finish-build.ts (policy file,
// start hints, compressed copies). Run as a script (`npm run build`), it builds dist/app/browser.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from '../bootstrap/project-root.mjs';

/** The builder's configurations (angular.json). */
type BuildConfigurationName = 'local' | 'production';

export const appDir = join(root, 'dist', 'app', 'browser');

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function appBuildIsStale(): boolean {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = [
    'src', 'protocol', 'public', 'angular.json', 'ngsw-config.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json',
    'scripts/build/app-build.ts', 'scripts/build/finish-build.ts', 'server/src/web/content-security-policy.ts',
  ];
  return sources.some((source) => newestChange(join(root, source)) > built);
}

// Several test runs may start at once; one builds while the others wait for it.
function withBuildLock(work: () => void): void {
  const lock = join(root, 'dist', '.build-lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * `ng build` of a configuration into `outputPath`, then the finishing step on its browser folder.
 * Every build of the app goes through here. The builder is told to optimize its chunks: without it
 * the app's start is some eighty small modules, each a request of its own, six at a time over a
 * phone's round trips.
 */
export function buildApp(configuration: BuildConfigurationName, outputPath: string, stdio: 'inherit' | 'ignore'): void {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  execFileSync(process.execPath, [ng, 'build', '--configuration', configuration, '--output-path', outputPath], {
    cwd: root,
    stdio,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'build', 'finish-build.ts'), join(outputPath, 'browser'), configuration], {
    cwd: root,
    stdio,
  });
}

export function buildAppWhenStale(): void {
  if (!appBuildIsStale()) return;
  withBuildLock(() => {
    if (!appBuildIsStale()) return;
    console.log('Building the app (dist/app/browser) ...');
    buildApp('local', dirname(appDir), 'inherit');
  });
}

/** Builds the app (local configuration) into a fresh temporary folder; gives its browser folder. */
export function buildAppIntoTemporaryFolder(prefix: string): string {
  const buildDir = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));
  console.log('Building the app ...');
  buildApp('local', buildDir, 'ignore');
  return join(buildDir, 'browser');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildApp('local', dirname(appDir), 'inherit');
