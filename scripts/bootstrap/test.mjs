// `npm test`: every test of the project: the type check of every TypeScript file, the app's unit
// tests, the station service's tests and the browser tests. Installs the packages, Chromium,
// PostgreSQL (the service's tests start a throwaway cluster) and nginx first when they are missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';
import { root } from './project-root.mjs';

await ensureInstalled();
// From here on this is the project's Node, which runs TypeScript itself.
const { ensureChromium } = await import('../test-infrastructure/ensure-chromium.ts');
const { ensureNginx } = await import('../test-infrastructure/ensure-nginx.ts');
const { ensurePostgres } = await import('../test-infrastructure/postgres-cluster.ts');
if (!ensureChromium() || !ensureNginx()) process.exit(1);
try {
  ensurePostgres();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const node = process.execPath;
/** @param {string} path a file under node_modules */
const bin = (path) => join(root, 'node_modules', ...path.split('/'));
/** @type {[name: string, args: string[], cwd: string][]} */
const suites = [
  ['type check', [join(root, 'scripts', 'test-infrastructure', 'typecheck.ts')], root],
  ['app unit tests', [bin('@angular/cli/bin/ng.js'), 'test', '--watch=false'], root],
  ['station service tests', [bin('vitest/vitest.mjs'), 'run'], join(root, 'server')],
  ['browser tests', [bin('@playwright/test/cli.js'), 'test'], root],
];

const failed = [];
for (const [name, args, cwd] of suites) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(node, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: process.env['CI'] ?? '1' } });
  if (run.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
