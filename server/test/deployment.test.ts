// The deployment as an operator sets it up: real nginx with the site from deploy/, over TLS, in
// front of two service processes over one store.
import { get, type IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteFromEnv } from '../../deploy/nginx-site.mjs';
import { startNginx, type ThrowawayNginx } from '../../scripts/test-infrastructure/nginx-proxy.ts';
import { startInstance, type ServiceInstance } from '../../scripts/test-infrastructure/service-instance.ts';
import { smallNetwork } from './small-network.ts';
import { CLIENT_ID, makeToken } from './tokens.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'aqi-deploy-'));
const appDir = join(dataDir, 'app');
const mainJs = `console.log(${JSON.stringify('AQI Stations '.repeat(400))});\n`;
const env = {
  AQI_DATA_DIR: dataDir, AQI_APP_DIR: appDir, AQI_SECRET: 'deploy-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
  AQI_TRUST_PROXY: '127.0.0.1', AQI_LOG_LEVEL: 'debug', AQI_SEED_FILE: join(dataDir, 'network.json'),
};
let instances: ServiceInstance[] = [];
let nginx: ThrowawayNginx;

beforeAll(async () => {
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>AQI Stations</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main.js'), mainJs);
  writeFileSync(join(dataDir, 'network.json'), JSON.stringify(smallNetwork()));
  // The first loads the network into the empty store; the second finds it there.
  instances.push(await startInstance(env));
  instances.push(await startInstance(env));
  nginx = await startNginx({ upstreams: instances.map((instance) => `127.0.0.1:${instance.port}`) });
});

afterAll(async () => {
  await nginx?.stop();
  for (const instance of instances) await instance.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A request to nginx over TLS, as a phone at `localAddress` would send it. */
function send(path: string, options: { body?: string; headers?: Record<string, string>; localAddress?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${nginx.url}${path}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      ca: nginx.ca,
      servername: 'localhost',
      localAddress: options.localAddress,
      headers: { accept: '*/*', ...(options.body === undefined ? {} : { 'content-type': 'application/json', client_id: CLIENT_ID }), ...options.headers },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const listBody = (key: string) => JSON.stringify(makeToken({ method: 'get' }, key));
const requestLines = (instance: ServiceInstance) => instance.output().split('\n').filter((line) => line.includes('"/api/aqi/ref/1"'));

describe('the service behind nginx', () => {
  it('passes Client_Id and the phone\'s own address to both instances, whatever X-Forwarded-For the phone sends', async () => {
    const key = JSON.parse((await send('/api/customer/key', { body: JSON.stringify(makeToken({}, '')) })).body.toString()) as string;
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push(await send('/api/aqi/ref/1', { body: listBody(key), localAddress: '127.0.0.2', headers: { 'x-forwarded-for': '203.0.113.9' } }));
    }
    expect(answers.map((answer) => answer.status)).toEqual(new Array(6).fill(200));
    for (const instance of instances) {
      const lines = requestLines(instance);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).toContain('"remoteAddress":"127.0.0.2"');
      expect(lines.join('\n')).not.toContain('203.0.113.9');
    }
  });

  it('gzips the app\'s files once, and sends the app for app routes and the health check', async () => {
    const script = await send('/main.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(script.status).toBe(200);
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.headers['vary']).toContain('Accept-Encoding');
    expect(gunzipSync(script.body).toString()).toBe(mainJs);
    const page = await send('/tabs/list-stations', { headers: { accept: 'text/html' } });
    expect(page.body.toString()).toContain('<app-root>');
    const health = await send('/api/healthz');
    expect([health.status, JSON.parse(health.body.toString())]).toEqual([200, { status: 'ok' }]);
  });

  it('keeps /metrics from the public side unless its addresses are set, while each instance serves it on its own port', async () => {
    for (const path of ['/metrics', '/metrics?x=1', '/./metrics']) expect((await send(path)).status, path).toBe(403);
    const direct = await fetch(`${instances[0]!.url}/metrics`);
    expect(direct.status).toBe(200);
    expect(await direct.text()).toContain('aqi_http_request_duration_seconds_count{method="POST",route="/api/aqi/ref/1",status="200"}');

    const open = await startNginx({ upstreams: instances.map((instance) => `127.0.0.1:${instance.port}`), site: { metricsFrom: ['127.0.0.1'] } });
    try {
      const answer = await new Promise<number>((resolve, reject) => {
        request(`${open.url}/metrics`, { ca: open.ca, servername: 'localhost' }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        }).on('error', reject).end();
      });
      expect(answer).toBe(200);
    } finally {
      await open.stop();
    }
  });

  it('counts a phone\'s requests across both instances: AQI_RATE_LIMIT a minute in all, each phone on its own, health checks never', async () => {
    const limited = await startNginx({ upstreams: instances.map((instance) => `127.0.0.1:${instance.port}`), site: { rateLimit: 6 } });
    const through = (path: string, localAddress: string, body?: string) => new Promise<{ status: number; text: string; retryAfter?: string }>((resolve, reject) => {
      const req = request(`${limited.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST', ca: limited.ca, servername: 'localhost', localAddress,
        headers: body === undefined ? {} : { 'content-type': 'application/json', client_id: CLIENT_ID },
      }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, text, retryAfter: res.headers['retry-after'] as string | undefined }));
      });
      req.on('error', reject);
      req.end(body);
    });
    try {
      const key = JSON.parse((await through('/api/customer/key', '127.0.0.4', JSON.stringify(makeToken({}, '')))).text) as string;
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push(await through('/api/aqi/ref/1', '127.0.0.4', listBody(key)));
      // The key request was the first of the six.
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      expect(answers.at(-1)).toMatchObject({ text: '"too many requests"', retryAfter: '60' });
      expect((await through('/api/healthz', '127.0.0.4')).status).toBe(200);
      expect((await through('/api/aqi/ref/1', '127.0.0.5', listBody(key))).status).toBe(200);
      // The five answered requests went to both instances, each far below its own limit.
      for (const instance of instances) expect(instance.output()).toMatch(/"url":"\/api\/aqi\/ref\/1","remoteAddress":"127\.0\.0\.4","statusCode":200/);
    } finally {
      await limited.stop();
    }
  });

  it('passes the signed answers through as the service compressed them, and plain ones plain', async () => {
    const key = JSON.parse((await send('/api/customer/key', { body: JSON.stringify(makeToken({}, '')) })).body.toString()) as string;
    const body = listBody(key);
    const direct = await fetch(`${instances[0]!.url}/api/aqi/ref/1`, {
      method: 'POST', body, headers: { 'content-type': 'application/json', client_id: CLIENT_ID, 'accept-encoding': 'identity' },
    });
    const token = await direct.text();
    const cases = [
      { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accepts: 'identity', encoding: undefined, decode: (plain: Buffer) => plain },
    ];
    for (const { accepts, encoding, decode } of cases) {
      const answer = await send('/api/aqi/ref/1', { body, headers: { 'accept-encoding': accepts } });
      expect([accepts, answer.status, answer.headers['content-encoding'], answer.headers['vary']]).toEqual([accepts, 200, encoding, 'Origin, Accept-Encoding']);
      expect(decode(answer.body).toString()).toBe(token);
    }
  });

  it('moves plain http to https', async () => {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      get(`${nginx.httpUrl}/tabs/maps?x=1`, { headers: { host: 'aqi.example.vn' } }, resolve).on('error', reject);
    });
    response.resume();
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe(`https://aqi.example.vn:${nginx.httpsPort}/tabs/maps?x=1`);
  });

  it('loses no request while the instances are restarted one at a time', async () => {
    const key = JSON.parse((await send('/api/customer/key', { body: JSON.stringify(makeToken({}, '')) })).body.toString()) as string;
    for (const index of [0, 1]) {
      const { port } = instances[index]!;
      const during = Array.from({ length: 30 }, (_, i) => new Promise((resolve) => setTimeout(resolve, i * 10))
        .then(() => send('/api/aqi/ref/1', { body: listBody(key) })).then((answer) => answer.status));
      await instances[index]!.stop('SIGTERM');
      instances[index] = await startInstance({ ...env, AQI_PORT: String(port) });
      expect(await Promise.all(during)).toEqual(new Array(30).fill(200));
    }
  });

  it('keeps answering when an instance is killed', async () => {
    const key = JSON.parse((await send('/api/customer/key', { body: JSON.stringify(makeToken({}, '')) })).body.toString()) as string;
    await instances[0]!.stop('SIGKILL');
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await send('/api/aqi/ref/1', { body: listBody(key) })).status);
    expect(statuses).toEqual(new Array(8).fill(200));
  });
});

describe('the nginx site\'s settings', () => {
  const good = { AQI_PUBLIC_NAME: 'aqi.example.vn', AQI_TLS_CERT: '/etc/ssl/aqi/fullchain.pem', AQI_TLS_KEY: '/etc/ssl/aqi/privkey.pem', AQI_UPSTREAMS: '8101, 10.0.0.2:8100,[::1]:8102' };

  it('reads the instances as host:port, a bare port being one on 127.0.0.1, and the addresses that may read /metrics', () => {
    expect(siteFromEnv(good).upstreams).toEqual(['127.0.0.1:8101', '10.0.0.2:8100', '[::1]:8102']);
    expect(siteFromEnv(good).metricsFrom).toEqual([]);
    expect([siteFromEnv(good).rateLimit, siteFromEnv({ ...good, AQI_RATE_LIMIT: '0' }).rateLimit]).toEqual([1200, 0]);
    expect(siteFromEnv({ ...good, AQI_METRICS_FROM: '10.0.0.5, 192.168.1.0/24,fd00::/8' }).metricsFrom).toEqual(['10.0.0.5', '192.168.1.0/24', 'fd00::/8']);
  });

  it.each([
    [{ AQI_PUBLIC_NAME: '' }, 'AQI_PUBLIC_NAME must be the public host name'],
    [{ AQI_PUBLIC_NAME: 'aqi.example.vn; return 200' }, 'AQI_PUBLIC_NAME must be the public host name'],
    [{ AQI_TLS_CERT: 'fullchain.pem' }, 'AQI_TLS_CERT must be the absolute path'],
    [{ AQI_TLS_KEY: '/etc/ssl/aqi/privkey.pem;' }, 'AQI_TLS_KEY must be the absolute path'],
    [{ AQI_UPSTREAMS: '' }, 'AQI_UPSTREAMS must list the instances'],
    [{ AQI_UPSTREAMS: '8101,localhost' }, 'AQI_UPSTREAMS: "localhost" is not host:port'],
    [{ AQI_UPSTREAMS: '127.0.0.1:70000' }, 'AQI_UPSTREAMS: "127.0.0.1:70000" is not host:port'],
    [{ AQI_ACME_ROOT: 'var/www/html' }, 'AQI_ACME_ROOT must be the absolute path of a folder'],
    [{ AQI_HTTPS_PORT: '0' }, 'AQI_HTTPS_PORT must be a port'],
    [{ AQI_RATE_LIMIT: '-1' }, 'AQI_RATE_LIMIT must be a whole number from 0'],
    [{ AQI_METRICS_FROM: '10.0.0.0/33' }, 'AQI_METRICS_FROM: "10.0.0.0/33" is not an address or CIDR range'],
    [{ AQI_METRICS_FROM: 'all; allow all' }, 'AQI_METRICS_FROM: "all; allow all" is not an address or CIDR range'],
  ])('rejects %o by name', (change, message) => {
    expect(() => siteFromEnv({ ...good, ...change })).toThrow(message);
  });
});
