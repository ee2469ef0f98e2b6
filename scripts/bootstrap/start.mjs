// `npm start`: installs what is missing, builds the app when its build is stale, and runs the
// station service with the demo network, serving the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';
import { root } from './project-root.mjs';

await ensureInstalled();
// From here on this is the project's Node, which runs TypeScript itself.
const { buildAppWhenStale } = await import('../build/app-build.ts');
buildAppWhenStale();

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { AQI_DEMO: '1', ...process.env },
});
for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
