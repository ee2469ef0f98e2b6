// Installs the project's packages (npm ci, on the project's Node) when they are missing, older than
// the lock file, or hold an addon built for another Node; then makes sure the command runs on the
// project's Node. `node scripts/bootstrap/ensure-install.mjs` installs afresh (CI does).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './project-root.mjs';
import {
  continueOnProjectNode, projectEnv, runsOnProjectNode, runtimeFitsMachine, runtimeInstalled, runtimeNode, runtimeVersion, withPinnedNodeOutside,
} from './runtime.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function packagesAreCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs && (!runtimeFitsMachine || runtimeInstalled());
}

/** Whether the service's SQLite addon loads in the Node that runs the project. */
function addonLoads() {
  const node = runtimeFitsMachine ? runtimeNode : process.execPath;
  const check = spawnSync(node, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: join(root, 'server'), stdio: 'ignore' });
  return check.status === 0;
}

/** `npm ci`, with npm itself running on the pinned Node. */
export function installPackages() {
  console.log(`Installing the project packages (npm ci on Node.js ${runtimeFitsMachine ? runtimeVersion : process.version}) ...`);
  const run = (/** @type {NodeJS.ProcessEnv} */ env) => execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (!runtimeFitsMachine) run(process.env);
  else withPinnedNodeOutside((/** @type {string} */ bin) => run(projectEnv([bin])));
}

/** Installs what is missing; resolves on the project's Node only (elsewhere it runs the command again there). */
export async function ensureInstalled() {
  if (!packagesAreCurrent()) installPackages();
  else if (!addonLoads()) {
    console.log('Building the SQLite addon for the project\'s Node.js ...');
    execFileSync(npm, ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit', env: projectEnv() });
  }
  if (!runsOnProjectNode()) await continueOnProjectNode();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) installPackages();
