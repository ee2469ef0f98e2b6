// Types of release-build.mjs for the TypeScript tests.
export const RELEASE_GRACE_MS: number;
export function releaseId(now: number, commit: string): string;
/**
 * Sorting the ids as text gives oldest first; a missing releases folder gives an empty list.
 */
export function releases(distDir: string): string[];
export function servedRelease(distDir: string): string | undefined;
export function switchRelease(distDir: string, id: string): void;
export function pruneReleases(distDir: string, now: number): string[];
/**
 * `previous` is read before the switch, so it is undefined when no release was served yet.
 */
export function makeRelease(
  distDir: string, build: (folder: string) => unknown, options?: { now?: number; commit?: string },
): Promise<{ id: string; previous: string | undefined; removed: string[] }>;
