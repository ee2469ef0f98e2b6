// Types of nginx-proxy.mjs for the TypeScript tests.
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
export function nginxPath(): string | undefined;
export function startNginx(options: {
  upstreams: string[];
  workers?: number | 'auto';
  workerConnections?: number;
  /** The site's other settings (deploy/nginx-site.mjs). */
  site?: Partial<import('../../deploy/nginx-site.mjs').NginxSite>;
}): Promise<ThrowawayNginx>;
