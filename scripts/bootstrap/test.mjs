// `npm test`: every test of the project: the app's unit tests, the station service's tests and
// the browser tests. Installs the packages, Chromium, PostgreSQL (the service's tests start a
// throwaway cluster) and nginx first when they are missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';
import { ensureChromium } from '../test-infrastructure/ensure-chromium.mjs';
import { ensureNginx } from '../test-infrastructure/ensure-nginx.mjs';
import { ensurePostgres } from '../test-infrastructure/postgres-cluster.mjs';
import { root } from '../build/app-build.mjs';

await ensureInstalled();
if (!ensureChromium() || !ensureNginx()) process.exit(1);
try {
  ensurePostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const node = process.execPath;
const bin = (path) => join(root, 'node_modules', ...path.split('/'));
const suites = [
  ['app unit tests', [bin('@angular/cli/bin/ng.js'), 'test', '--watch=false'], root],
  ['station service tests', [bin('vitest/vitest.mjs'), 'run'], join(root, 'server')],
  ['browser tests', [bin('@playwright/test/cli.js'), 'test'], root],
];

let failed = [];
for (const [name, args, cwd] of suites) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(node, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  if (run.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
