// `npm run typecheck`, the first suite of `npm test`: every TypeScript file of the repository, each
// part by its own tsconfig, all of them under the root's strict flags (tsconfig.json).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../bootstrap/project-root.mjs';

export const TYPECHECK_PROJECTS = [
  'tsconfig.app.json', // the app
  'tsconfig.spec.json', // the app with its unit tests
  'server/tsconfig.json', // the station service, its tests and protocol/
  'e2e/tsconfig.json', // the browser tests
  'tsconfig.tools.json', // scripts/, bench/ and the root's config files
];

const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const failed = TYPECHECK_PROJECTS.filter((project) => {
  console.log(`tsc -p ${project}`);
  return spawnSync(process.execPath, [tsc, '--noEmit', '-p', join(root, project)], { cwd: root, stdio: 'inherit' }).status !== 0;
});
if (failed.length > 0) {
  console.error(`Type errors in ${failed.join(', ')}`);
  process.exit(1);
}
