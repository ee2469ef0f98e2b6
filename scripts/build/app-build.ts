// Builds the app into dist/app/browser unless the build there is newer than every source file.
// Every build here is finished by scripts/build/finish-build.ts (policy file, compressed copies).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { root } from '../bootstrap/project-root.mjs';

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
    'src', 'public', 'angular.json', 'ngsw-config.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json',
    'scripts/build/finish-build.ts', 'server/src/web/content-security-policy.ts',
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

/** `ng build` in the local configuration into `outputPath`, then the finishing step on its browser folder. */
function buildLocal(outputPath: string, stdio: 'inherit' | 'ignore'): void {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'local', '--output-path', outputPath], { cwd: root, stdio });
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'build', 'finish-build.ts'), join(outputPath, 'browser'), 'local'], {
    cwd: root,
    stdio,
  });
}

export function buildAppWhenStale(): void {
  if (!appBuildIsStale()) return;
  withBuildLock(() => {
    if (!appBuildIsStale()) return;
    console.log('Building the app (dist/app/browser) ...');
    buildLocal(dirname(appDir), 'inherit');
  });
}

/** Builds the app (local configuration) into a fresh temporary folder; gives its browser folder. */
export function buildAppIntoTemporaryFolder(prefix: string): string {
  const buildDir = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));
  console.log('Building the app ...');
  buildLocal(buildDir, 'ignore');
  return join(buildDir, 'browser');
}
