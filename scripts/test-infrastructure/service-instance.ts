// One station service process as an operator runs it (server/src/server.ts, settings from the
// environment), for the tests and benchmarks that need real instances on real ports.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../bootstrap/project-root.mjs';

export interface ServiceInstance {
  /** http://127.0.0.1:PORT, as the service printed it. */
  url: string;
  port: number;
  pid: number;
  /** Everything the instance has written to stdout and stderr so far. */
  output(): string;
  /** Sends the signal (SIGTERM by default) and resolves with the exit code or signal. */
  stop(signal?: NodeJS.Signals): Promise<number | string | null>;
}

/**
 * Starts an instance and resolves once it prints its address.
 * `env` is added to this process's environment; AQI_PORT defaults to 0 (any free port).
 */
export function startInstance(env: Record<string, string>): Promise<ServiceInstance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, AQI_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Never left running after this process, whatever way it ends.
  const killAtExit = () => child.kill('SIGTERM');
  process.once('exit', killAtExit);
  const exit = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => {
    process.off('exit', killAtExit);
    resolve(code ?? signal);
  }));
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk;
      const match = /AQI Stations is running at (http:\/\/[^/\s]+)\//.exec(output);
      if (!match) return;
      child.stdout.off('data', collect);
      child.stdout.on('data', (more) => (output += more));
      resolve({
        url: match[1]!,
        port: Number(new URL(match[1]!).port),
        pid: child.pid!,
        output: () => output,
        async stop(signal: NodeJS.Signals = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exit;
        },
      });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', (chunk) => (output += chunk));
    exit.then((code) => reject(new Error(`the service exited (${code}) before it was ready:\n${output}`)));
  });
}
