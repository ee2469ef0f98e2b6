// `npm run build:prod`, after write-environment.ts: builds the production app into a release
// folder of its own (dist/releases/<UTC time>-<commit>/browser) and finishes it there, then points
// dist/production at it, a symlink replaced in one rename, which the instances resolve when they
// start. Releases replaced more than a week ago go; the one before the served release stays, for a
// rollback: `node --import tsx scripts/build/release-build.ts --rollback` points dist/production back at it.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DAY_MS } from '../../protocol/station-protocol.ts';
import { root } from '../bootstrap/project-root.mjs';
import { buildApp } from './app-build.ts';

/** How long a replaced release's files stay on disk, served to pages loaded from it. */
export const RELEASE_GRACE_MS = 7 * DAY_MS;

const releasesOf = (distDir: string) => join(distDir, 'releases');
const servedLink = (distDir: string) => join(distDir, 'production');

/** `20261226T093000Z-1a2b3c4`: ordered by time as text. */
export function releaseId(now: number, commit: string): string {
  return `${new Date(now).toISOString().replace(/[-:]|\.\d+/g, '')}-${commit}`;
}

const releaseTime = (id: string) => Date.parse(id.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z.*$/, '$1-$2-$3T$4:$5:$6Z'));

/** The releases on disk, oldest first. */
export function releases(distDir: string): string[] {
  return existsSync(releasesOf(distDir)) ? readdirSync(releasesOf(distDir)).filter((id) => !id.startsWith('.')).sort() : [];
}

/** The release dist/production points at, if it is a release's symlink. */
export function servedRelease(distDir: string): string | undefined {
  const link = servedLink(distDir);
  if (!existsSync(link) || !lstatSync(link).isSymbolicLink()) return undefined;
  return basename(readlinkSync(link));
}

/** Points dist/production at the release in one rename, so that it is never missing or half made. */
export function switchRelease(distDir: string, id: string): void {
  const link = servedLink(distDir);
  const next = `${link}.switching`;
  rmSync(next, { force: true });
  symlinkSync(join('releases', id), next);
  // A build folder of the time before releases moves in among them, as the release before this one.
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) {
    const builtAt = Math.min(statSync(link).mtimeMs, releaseTime(id) - 1000);
    renameSync(link, join(releasesOf(distDir), releaseId(builtAt, 'earlier')));
  }
  renameSync(next, link);
}

/** Removes the releases replaced more than the grace period before `now`, but never the served one or the one before it. */
export function pruneReleases(distDir: string, now: number): string[] {
  const all = releases(distDir);
  const servedId = servedRelease(distDir);
  const served = servedId === undefined ? -1 : all.indexOf(servedId);
  const removed: string[] = [];
  for (const [index, id] of all.entries()) {
    const replacedAt = index + 1 < all.length ? releaseTime(all[index + 1]!) : Infinity;
    if (index === served || index === served - 1 || now - replacedAt <= RELEASE_GRACE_MS) continue;
    rmSync(join(releasesOf(distDir), id), { recursive: true, force: true });
    removed.push(id);
  }
  return removed;
}

/**
 * Builds a release with `build(releaseFolder)` and switches dist/production to it once the build
 * is complete; a failed build leaves the served release as it was and removes its own folder.
 */
export async function makeRelease(
  distDir: string, build: (folder: string) => unknown, { now = Date.now(), commit = 'local' }: { now?: number; commit?: string } = {},
): Promise<{ id: string; previous: string | undefined; removed: string[] }> {
  const id = releaseId(now, commit);
  const folder = join(releasesOf(distDir), id);
  mkdirSync(releasesOf(distDir), { recursive: true });
  try {
    await build(folder);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const previous = servedRelease(distDir);
  switchRelease(distDir, id);
  return { id, previous, removed: pruneReleases(distDir, now) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = join(root, 'dist');
  if (process.argv[2] === '--rollback') {
    const all = releases(distDir);
    const servedId = servedRelease(distDir);
    const before = servedId === undefined ? undefined : all[all.indexOf(servedId) - 1];
    if (!before) {
      console.error('No release before the served one to go back to.');
      process.exit(1);
    }
    switchRelease(distDir, before);
    console.log(`dist/production now points at release ${before}: restart the instances one at a time to serve it.`);
  } else {
    let commit = 'local';
    try {
      commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not a git checkout
    }
    const { id, previous, removed } = await makeRelease(distDir, (folder) => buildApp('production', folder, 'inherit'), { commit });
    console.log(`Release ${id} built; dist/production points at it. Restart the instances one at a time to serve it.`);
    if (previous) console.log(`The release before it, ${previous}, stays: node --import tsx scripts/build/release-build.ts --rollback goes back to it.`);
    if (removed.length) console.log(`Removed the releases replaced more than a week ago: ${removed.join(', ')}`);
  }
}
