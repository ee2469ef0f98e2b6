// `npm start`: installs what is missing, builds the app when its build is stale, and runs the
// station service with the demo network, serving the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';
import { buildAppWhenStale, root } from '../build/app-build.mjs';

await ensureInstalled();
buildAppWhenStale();

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { AQI_DEMO: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
