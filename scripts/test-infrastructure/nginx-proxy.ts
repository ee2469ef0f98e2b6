// A throwaway nginx in front of service instances, for the tests and the scale benchmark: the
// deployment's own site (deploy/aqi-stations.nginx.conf) with a fresh self-signed certificate,
// in a temporary folder, on free ports of 127.0.0.1. Nothing of the machine's own nginx is used
// or touched, and it stops when this process exits.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderNginxSite, type NginxSite } from '../../deploy/nginx-site.mjs';
import { freePort } from './free-port.ts';

export interface ThrowawayNginx {
  /** https://127.0.0.1:PORT, with a certificate for localhost and 127.0.0.1 signed by `ca`. */
  url: string;
  /** http://127.0.0.1:PORT: the plain port (redirects to https). */
  httpUrl: string;
  httpsPort: number;
  httpPort: number;
  /** The self-signed certificate (PEM), to trust in requests. */
  ca: string;
  /** What nginx wrote to its error log and stderr. */
  errors(): string;
  stop(): Promise<void>;
}

interface NginxProcesses {
  workers?: number | 'auto';
  workerConnections?: number;
}

/** AQI_NGINX, nginx on PATH, or Debian's /usr/sbin/nginx (not on a normal user's PATH). */
export function nginxPath(): string | undefined {
  const configured = process.env['AQI_NGINX'];
  if (configured) return configured;
  try {
    const found = execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
    if (found && existsSync(found)) return found;
  } catch {
    // not on PATH
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function mainConfig(dir: string, site: string, { workers, workerConnections }: Required<NginxProcesses>): string {
  return `# Throwaway nginx; everything it writes stays in ${dir}.
daemon off;
worker_processes ${workers};
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections ${workerConnections}; }
http {
    access_log off;
    default_type application/octet-stream;
    client_body_temp_path ${join(dir, 'body')};
    proxy_temp_path ${join(dir, 'proxy')};
    fastcgi_temp_path ${join(dir, 'fastcgi')};
    uwsgi_temp_path ${join(dir, 'uwsgi')};
    scgi_temp_path ${join(dir, 'scgi')};
    include ${site};
}
`;
}

/**
 * Starts nginx before `upstreams` (host:port of running instances), with the site's other
 * settings in `site`.
 */
export async function startNginx(
  { upstreams, workers = 1, workerConnections = 1024, site: settings = {} }: NginxProcesses & { upstreams: string[]; site?: Partial<NginxSite> },
): Promise<ThrowawayNginx> {
  const binary = nginxPath();
  if (!binary) throw new Error('nginx is missing: install it with `apt-get install -y nginx`, or set AQI_NGINX');
  const dir = mkdtempSync(join(tmpdir(), 'aqi-nginx-'));
  const certificate = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', certificate,
  ], { stdio: 'ignore' });

  // A free port can be taken between looking and binding: try again with new ones.
  for (let attempt = 1; ; attempt++) {
    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    const site = join(dir, 'aqi-stations.conf');
    writeFileSync(site, renderNginxSite({
      serverName: 'localhost', tlsCertificate: certificate, tlsCertificateKey: key, upstreams, httpsPort, httpPort, acmeRoot: join(dir, 'acme'), ...settings,
    }));
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir, site, { workers, workerConnections }));
    const errorLog = join(dir, 'error.log');
    writeFileSync(errorLog, '');
    const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    let exited = false;
    // Never left running after this process, whatever way it ends.
    const killAtExit = () => child.kill('SIGTERM');
    process.once('exit', killAtExit);
    const exit = new Promise<boolean>((resolve) => child.once('exit', () => {
      process.off('exit', killAtExit);
      resolve((exited = true));
    }));
    while (!exited && !(await accepts(httpsPort))) await new Promise((resolve) => setTimeout(resolve, 20));
    const errors = () => `${output}${readFileSync(errorLog, 'utf8')}`;
    if (exited) {
      if (attempt < 3 && /Address already in use/.test(errors())) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${errors()}`);
    }
    return {
      url: `https://127.0.0.1:${httpsPort}`,
      httpUrl: `http://127.0.0.1:${httpPort}`,
      httpsPort,
      httpPort,
      ca: readFileSync(certificate, 'utf8'),
      errors,
      async stop() {
        if (!exited) {
          child.kill('SIGTERM');
          await exit;
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
