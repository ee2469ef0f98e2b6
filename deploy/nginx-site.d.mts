// Types of nginx-site.mjs for the TypeScript tests.
export interface NginxSite {
  serverName: string;
  tlsCertificate: string;
  tlsCertificateKey: string;
  upstreams: string[];
  httpsPort?: number;
  httpPort?: number;
  acmeRoot?: string;
  metricsFrom?: string[];
  rateLimit?: number;
}
export function renderNginxSite(site: NginxSite): string;
export function siteFromEnv(env?: Record<string, string | undefined>): NginxSite;
