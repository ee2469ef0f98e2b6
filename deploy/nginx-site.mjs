// Writes the nginx site of the service (deploy/aqi-stations.nginx.conf with its settings filled
// in) to stdout:
//   AQI_PUBLIC_NAME=aqi.example.vn AQI_TLS_CERT=... AQI_TLS_KEY=... \
//   AQI_UPSTREAMS=127.0.0.1:8101,127.0.0.1:8102 node deploy/nginx-site.mjs > /etc/nginx/sites-available/aqi-stations
// The tests and the scale benchmark render the same file through `renderNginxSite`.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'aqi-stations.nginx.conf');

/**
 * @typedef {object} NginxSite
 * @property {string} serverName  names nginx answers for (`server_name`), space separated
 * @property {string} tlsCertificate  full chain, PEM (absolute path)
 * @property {string} tlsCertificateKey  private key, PEM (absolute path)
 * @property {string[]} upstreams  the instances, `host:port`
 * @property {number} [httpsPort]  default 443
 * @property {number} [httpPort]  default 80
 * @property {string} [acmeRoot]  folder of certbot's webroot challenges; default /var/www/html (the webroot of Debian's default nginx site)
 * @property {string[]} [metricsFrom]  addresses or CIDR ranges that may read /metrics through the site; default none
 * @property {number} [rateLimit]  requests to /api/ per minute per phone across the instances; default 1200, 0 none
 */

/** @param {NginxSite} site */
export function renderNginxSite(site) {
  const rateLimit = site.rateLimit ?? 1200;
  /** @type {Record<string, string>} */
  const values = {
    server_name: site.serverName,
    tls_certificate: site.tlsCertificate,
    tls_certificate_key: site.tlsCertificateKey,
    upstream_servers: [
      ...site.upstreams.map((address) => `    server ${address} max_fails=2 fail_timeout=10s;`),
      ...site.upstreams.map((address) => `    server ${address} backup max_fails=0;`),
    ].join('\n'),
    https_port: String(site.httpsPort ?? 443),
    https_port_suffix: (site.httpsPort ?? 443) === 443 ? '' : `:${site.httpsPort}`,
    http_port: String(site.httpPort ?? 80),
    acme_root: site.acmeRoot ?? '/var/www/html',
    rate_limit_zone: rateLimit > 0 ? `limit_req_zone $binary_remote_addr zone=aqi_api:10m rate=${rateLimit}r/m;` : '# (no limit: AQI_RATE_LIMIT=0)',
    // A whole minute's worth at once (the first request and rateLimit - 1 more), then one each
    // 1/rateLimit minute: as the instances count it, over a sliding minute.
    rate_limit: rateLimit > 0 ? `        limit_req zone=aqi_api burst=${rateLimit - 1} nodelay;` : '',
    metrics_access: [...(site.metricsFrom ?? []).map((address) => `        allow ${address};`), '        deny all;'].join('\n'),
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, name) => values[name]);
}

/**
 * Reads the site's settings from the environment; every problem is named in one Error.
 * @param {Record<string, string | undefined>} env
 * @returns {NginxSite}
 */
export function siteFromEnv(env = process.env) {
  /** @type {string[]} */
  const problems = [];
  const text = (/** @type {string} */ name) => env[name]?.trim() || undefined;
  const path = (/** @type {string} */ name, /** @type {string} */ what, optional = false) => {
    const value = text(name);
    if (value === undefined && optional) return undefined;
    // Written into the site as it stands: no characters that nginx reads as syntax.
    if (!value || !isAbsolute(value) || /[\s;{}'"#$\\]/.test(value)) {
      problems.push(`${name} must be the absolute path of ${what}, without spaces, quotes or ; { } # $ \\`);
    }
    return value;
  };
  const port = (/** @type {string} */ name, /** @type {number} */ fallback) => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) problems.push(`${name} must be a port from 1 to 65535 (got "${value}")`);
    return Number(value);
  };

  const serverName = text('AQI_PUBLIC_NAME');
  if (!serverName || !/^[a-z0-9.*-]+( [a-z0-9.*-]+)*$/i.test(serverName)) {
    problems.push('AQI_PUBLIC_NAME must be the public host name, such as aqi.example.vn');
  }
  const upstreams = (text('AQI_UPSTREAMS') ?? '').split(',').map((item) => item.trim()).filter(Boolean)
    .map((item) => (/^\d+$/.test(item) ? `127.0.0.1:${item}` : item));
  if (upstreams.length === 0) problems.push('AQI_UPSTREAMS must list the instances, such as 127.0.0.1:8101,127.0.0.1:8102');
  for (const address of upstreams) {
    const match = /^(\[[0-9a-f:.]+\]|[^:\s]+):(\d+)$/i.exec(address);
    const host = match?.[1]?.replace(/^\[|\]$/g, '') ?? '';
    const valid = match && Number(match[2]) >= 1 && Number(match[2]) <= 65535
      && (isIP(host) !== 0 || /^[a-z0-9.-]+$/i.test(host));
    if (!valid) problems.push(`AQI_UPSTREAMS: "${address}" is not host:port`);
  }
  const metricsFrom = (text('AQI_METRICS_FROM') ?? '').split(',').map((item) => item.trim()).filter(Boolean);
  for (const entry of metricsFrom) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0 || (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)))) {
      problems.push(`AQI_METRICS_FROM: "${entry}" is not an address or CIDR range such as 10.0.0.5 or 10.0.0.0/24`);
    }
  }
  const rateText = text('AQI_RATE_LIMIT');
  if (rateText !== undefined && !(/^\d+$/.test(rateText) && Number(rateText) <= 10_000_000)) {
    problems.push(`AQI_RATE_LIMIT must be a whole number from 0 to 10000000 (got "${rateText}")`);
  }
  const site = {
    serverName,
    tlsCertificate: path('AQI_TLS_CERT', 'a PEM file'),
    tlsCertificateKey: path('AQI_TLS_KEY', 'a PEM file'),
    upstreams,
    httpsPort: port('AQI_HTTPS_PORT', 443),
    httpPort: port('AQI_HTTP_PORT', 80),
    acmeRoot: path('AQI_ACME_ROOT', 'a folder', true),
    metricsFrom,
    rateLimit: rateText === undefined ? 1200 : Number(rateText),
  };
  if (problems.length > 0) throw new Error(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  return /** @type {NginxSite} */ (site);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(renderNginxSite(siteFromEnv()));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}
