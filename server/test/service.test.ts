import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { startInstance } from '../../scripts/test-infrastructure/service-instance.ts';
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import { loadConfig } from '../src/config.ts';
import { smallNetwork } from './small-network.ts';
import { startedUntilTestEnds, startTestService, type TestService } from './test-service.ts';
import { CLIENT_ID, currentWindow, decodeAnswer, keyFor, makeToken } from './tokens.ts';

const started = startedUntilTestEnds();

const listToken = (key: string) => JSON.stringify(makeToken({ method: 'get' }, key));

describe('restart', () => {
  it('keeps the data and the generated secret, readable by the owner only', async () => {
    const first = await startTestService(smallNetwork(), { AQI_SECRET: '' });
    const secretFile = join(first.dataDir, 'secret');
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const key = JSON.parse((await first.post('customer/key', JSON.stringify(makeToken({}, '')))).body) as string;
    const before = decodeAnswer((await first.post('aqi/ref/1', listToken(key))).body).payload;
    await first.close();

    const second = await started(undefined, { AQI_SECRET: '' }, first.dataDir);
    const answer = await second.post('aqi/ref/1', listToken(key));
    expect(answer.status).toBe(200);
    expect(decodeAnswer(answer.body).payload).toEqual(before);
    expect(before.MOXAPI.body).toHaveLength(2);
  });
});

describe('the app and the routes beside the API', () => {
  it.each([
    { url: '/', accept: 'text/html', status: 200, has: '<app-root>' },
    { url: '/tabs/list-stations', accept: 'text/html', status: 200, has: '<app-root>' },
    { url: '/tabs/maps/station/abc?x=1', accept: '*/*', status: 200, has: '<app-root>' },
    { url: '/main.js', accept: '*/*', status: 200, has: 'console.log' },
    { url: '/missing.js', accept: '*/*', status: 404, has: 'Not found' },
    { url: '/api/healthz', accept: '*/*', status: 200, has: '"ok"' },
    { url: '/api/nothing-here', accept: 'text/html', status: 404, has: '"not found"' },
  ])('GET $url -> $status', async ({ url, accept, status, has }) => {
    const service = await started(smallNetwork());
    const response = await service.app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(has);
  });

  it('gives no app page for unknown API paths', async () => {
    const service = await started(smallNetwork());
    const response = await service.post('aqi/ref/9', listToken(keyFor(currentWindow())));
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toBe('not found');
  });

  it('says how to build the app when it is missing', async () => {
    const service = await started(smallNetwork(), { AQI_APP_DIR: join(tmpdir(), 'no-such-app-folder') });
    const response = await service.app.inject({ method: 'GET', url: '/tabs/list-stations' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
  });
});

describe('CORS', () => {
  const preflight = (service: TestService, origin: string) => service.app.inject({
    method: 'OPTIONS', url: '/api/aqi/ref/1',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'client_id,content-type' },
  });

  it('allows listed origins with credentials, and no others', async () => {
    const service = await started(smallNetwork(), { AQI_CORS_ORIGINS: 'https://app.example.org,capacitor://localhost' });
    const listed = await preflight(service, 'https://app.example.org');
    expect(listed.headers['access-control-allow-origin']).toBe('https://app.example.org');
    expect(listed.headers['access-control-allow-credentials']).toBe('true');
    const other = await preflight(service, 'https://evil.example.com');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const post = await service.app.inject({
      method: 'POST', url: '/api/aqi/ref/1', payload: listToken(keyFor(currentWindow())),
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json', client_id: CLIENT_ID },
    });
    expect(post.statusCode).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('allows the phone app origins by default', async () => {
    const service = await started(smallNetwork());
    for (const origin of ['https://localhost', 'capacitor://localhost', 'http://localhost']) {
      const response = await preflight(service, origin);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
    }
    const other = await preflight(service, 'https://app.example.org');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight with what it asked for, outside the rate limit, and a refusal by the rate limit with CORS headers', async () => {
    const service = await started(smallNetwork(), { AQI_RATE_LIMIT: '1' });
    await service.post('aqi/ref/1', listToken(keyFor(currentWindow())), { origin: 'capacitor://localhost' });
    const refused = await service.app.inject({
      method: 'POST', url: '/api/aqi/ref/1', payload: listToken(keyFor(currentWindow())),
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json', client_id: CLIENT_ID },
    });
    expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([429, 'capacitor://localhost']);
    const response = await preflight(service, 'capacitor://localhost');
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'client_id,content-type',
      'access-control-max-age': '600',
      vary: 'Origin, Access-Control-Request-Headers',
    });
    const other = await preflight(service, 'https://app.example.org');
    expect(Object.keys(other.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('sends no CORS headers when the list is set empty', async () => {
    const service = await started(smallNetwork(), { AQI_CORS_ORIGINS: '' });
    const response = await preflight(service, 'https://localhost');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limit', () => {
  it('answers 429 past the limit per address', async () => {
    const service = await started(smallNetwork(), { AQI_RATE_LIMIT: '3' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await service.post('aqi/ref/1', listToken(keyFor(currentWindow())))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const limited = await service.post('aqi/ref/1', listToken(keyFor(currentWindow())));
    expect(JSON.parse(limited.body)).toBe('too many requests');
  });

  /** Statuses of the requests, each sent from `remoteAddress` with the given X-Forwarded-For. */
  async function statusesFrom(service: TestService, requests: { remoteAddress: string; forwardedFor?: string }[]) {
    const statuses: number[] = [];
    for (const { remoteAddress, forwardedFor } of requests) {
      const response = await service.app.inject({
        method: 'POST', url: '/api/aqi/ref/1', remoteAddress, payload: listToken(keyFor(currentWindow())),
        headers: { 'content-type': 'application/json', client_id: CLIENT_ID, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      });
      statuses.push(response.statusCode);
    }
    return statuses;
  }

  it('counts each phone separately behind a trusted proxy, by the address the proxy saw', async () => {
    const service = await started(smallNetwork(), { AQI_RATE_LIMIT: '2', AQI_TRUST_PROXY: '10.0.0.0/8, ::1' });
    const viaProxy = (forwardedFor: string, remoteAddress = '10.1.2.3') => ({ remoteAddress, forwardedFor });
    expect(await statusesFrom(service, [
      viaProxy('203.0.113.7'), viaProxy('203.0.113.8'), viaProxy('203.0.113.7', '10.9.9.9'), viaProxy('203.0.113.8'),
      viaProxy('203.0.113.9'), viaProxy('203.0.113.7'),
      // What a phone sends as X-Forwarded-For itself ends up left of the address the proxy
      // appends: ignored.
      viaProxy('198.51.100.1, 203.0.113.9'), viaProxy('198.51.100.2, 203.0.113.9'),
      viaProxy('2001:db8::1', '::1'),
    ])).toEqual([200, 200, 200, 200, 200, 429, 200, 429, 200]);
  });

  it.each([
    { setting: 'none', env: { AQI_TRUST_PROXY: '' } },
    { setting: 'another proxy', env: { AQI_TRUST_PROXY: '10.0.0.1' } },
  ])('counts by the connecting address when it is not a trusted proxy ($setting), whatever X-Forwarded-For says', async ({ env }) => {
    const service = await started(smallNetwork(), { AQI_RATE_LIMIT: '2', ...env });
    const forged = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '10.0.0.1'].map((forwardedFor) => ({ remoteAddress: '192.0.2.50', forwardedFor }));
    expect(await statusesFrom(service, forged)).toEqual([200, 200, 429, 429]);
    expect(await statusesFrom(service, [{ remoteAddress: '192.0.2.51' }])).toEqual([200]);
  });
});

describe('AQI_TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ])('reads "%s"', (text, expected) => {
    expect(loadConfig({ AQI_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each(['localhost', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '300.1.1.1', '10.0.0.0/-1', 'true'])('rejects "%s" by name', (text) => {
    expect(() => loadConfig({ AQI_TRUST_PROXY: text })).toThrow(`AQI_TRUST_PROXY: "${text}" is not an address or CIDR range`);
  });
});

describe('the health check', () => {
  it('is outside the rate limit', async () => {
    const service = await started(smallNetwork(), { AQI_RATE_LIMIT: '2' });
    for (let i = 0; i < 3; i++) await service.post('aqi/ref/1', listToken(keyFor(currentWindow())));
    expect((await service.post('aqi/ref/1', listToken(keyFor(currentWindow())))).status).toBe(429);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await service.app.inject({ method: 'GET', url: '/api/healthz' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  it('answers 503 when the store does not answer', async () => {
    const service = await started(smallNetwork());
    service.store.isEmpty = () => {
      throw new Error('disk I/O error');
    };
    const response = await service.app.inject({ method: 'GET', url: '/api/healthz' });
    expect(response.statusCode).toBe(503);
    expect(JSON.parse(response.body)).toEqual({ status: 'store unavailable' });
  });
});

describe('the request log', () => {
  it('at info, has one line for each of the service\'s other requests, and for data requests and app files only when they fail or are slow', async () => {
    const lines: { level: number; msg: string; reqId?: string; url?: string; statusCode?: number; error?: { message: string } }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    const service = await started(smallNetwork(), { AQI_LOG_SLOW_MS: '50' }, undefined, { fastify: { loggerInstance: pino({ level: 'info' }, stream) } });
    const key = keyFor(currentWindow());
    const readings = (fromdate: number) => JSON.stringify(makeToken({ method: 'post', param: { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate, todate: fromdate + HOUR_MS } }, key));
    for (let i = 0; i < 3; i++) expect((await service.post('aqi/ref/1', listToken(key))).status).toBe(200);
    await service.app.inject({ method: 'GET', url: '/api/healthz' });
    await service.app.inject({ method: 'GET', url: '/main.js?v=query-secret' });
    await service.app.inject({ method: 'GET', url: '/tabs/maps', headers: { accept: 'text/html' } });
    await service.app.inject({ method: 'GET', url: '/missing.js' });
    expect((await service.post('aqi/ref/1', listToken('wrong key'))).status).toBe(439);
    expect((await service.app.inject({ method: 'GET', url: '/api/nowhere?token=query-secret' })).statusCode).toBe(404);
    const read = service.store.stationReadings.bind(service.store);
    service.store.stationReadings = (...args) => {
      const until = performance.now() + 60;
      while (performance.now() < until);
      return read(...args);
    };
    expect((await service.post('aqi/ref/2', readings(0))).status).toBe(200);
    service.store.stationReadings = () => {
      throw new Error('disk I/O error');
    };
    expect((await service.post('aqi/ref/2', readings(HOUR_MS))).status).toBe(500);

    const requestLines = lines.filter((l) => l.statusCode !== undefined);
    expect(requestLines.map((l) => [l.level, l.msg, l.url, l.statusCode])).toEqual([
      [30, 'request', '/missing.js', 404],
      [30, 'request', '/api/aqi/ref/1', 439],
      [30, 'request', '/api/nowhere', 404],
      [40, 'slow request', '/api/aqi/ref/2', 200],
      [50, 'request failed', '/api/aqi/ref/2', 500],
    ]);
    expect(requestLines.at(-1)!.error!.message).toBe('disk I/O error');
    expect(JSON.stringify(lines)).not.toContain('query-secret');
    // Each line names its own request.
    expect(new Set(requestLines.map((l) => l.reqId)).size).toBe(requestLines.length);
  });
});

describe('the running service', () => {
  it('finishes requests in flight on SIGTERM, closes the store cleanly and logs no key or token', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'aqi-run-'));
    try {
      writeFileSync(join(dataDir, 'network.json'), JSON.stringify(smallNetwork()));
      const secret = 'run-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'server.ts')], {
        env: { ...process.env, AQI_PORT: '0', AQI_DATA_DIR: dataDir, AQI_SEED_FILE: join(dataDir, 'network.json'), AQI_SECRET: secret, AQI_LOG_LEVEL: 'trace', AQI_DEMO: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk;
          const match = /AQI Stations is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (match) resolve(match[1]!);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk));
        child.once('exit', () => reject(new Error(output)));
      });
      const headers = { 'content-type': 'application/json', client_id: CLIENT_ID, accept: '*/*' };
      const keyToken = makeToken({}, '');
      const key = await (await fetch(`${url}/api/customer/key`, { method: 'POST', headers, body: JSON.stringify(keyToken) })).json() as string;
      // Each request's headers are in (the service said "100 Continue") when the signal comes;
      // its body follows after.
      const tokens = Array.from({ length: 5 }, () => makeToken({ method: 'get' }, key));
      const { port } = new URL(url);
      const requests = tokens.map((token) => {
        const body = JSON.stringify(token);
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/aqi/ref/1', headers: { ...headers, expect: '100-continue', 'content-length': Buffer.byteLength(body) } });
        const status = new Promise<number>((resolve, reject) => {
          req.on('response', (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          });
          req.on('error', reject);
        });
        const ready = new Promise<void>((resolve) => req.on('continue', () => resolve()));
        return { req, body, status, ready };
      });
      await Promise.all(requests.map((r) => r.ready));
      child.kill('SIGTERM');
      for (const r of requests) r.req.end(r.body);
      expect(await Promise.all(requests.map((r) => r.status))).toEqual(new Array(5).fill(200));
      expect(await exited).toBe(0);
      expect(existsSync(join(dataDir, 'stations.sqlite-wal'))).toBe(false);
      expect(output).toContain('/api/aqi/ref/1');
      // One start-up line: the address to open.
      expect(output.match(/listening|running at/gi)).toEqual(['running at']);
      for (const secretText of [secret, key, keyToken, ...tokens.map((t) => t.split('.')[2]!)]) expect(output).not.toContain(secretText);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a store read that fails', () => {
  it('answers 500 "internal error" and keeps the cause to itself', async () => {
    const service = await started(smallNetwork());
    service.store.stationReadings = async () => {
      throw new Error('disk I/O error in /var/lib/aqi/stations.sqlite');
    };
    const request = { method: 'post', param: { uuiddiem: 'st-hn', uuidthongso: '', typetime: '1h', fromdate: 0, todate: HOUR_MS } };
    const answer = await service.post('aqi/ref/2', JSON.stringify(makeToken(request, keyFor(currentWindow()))));
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toBe('internal error');
  });
});

describe('the running service\'s time limit', () => {
  it('cuts a request whose body comes a byte at a time at the limit, on the data paths and the ingest path alike', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'aqi-trickle-'));
    const ingestToken = 'trickle-token-0123456789abcdef';
    const instance = await startInstance({ AQI_DATA_DIR: dataDir, AQI_APP_DIR: dataDir, AQI_SECRET: 'trickle-secret-0123456789-abcdefghijklmnop', AQI_INGEST_TOKENS: ingestToken });
    try {
      const heads = [
        `POST /api/aqi/ref/1 HTTP/1.1\r\nHost: x\r\nclient_id: ${CLIENT_ID}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
        `POST /api/ingest HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ingestToken}\r\nContent-Type: text/csv\r\nContent-Length: 1000\r\n\r\n`,
      ];
      const began = performance.now();
      const closedAfter = await Promise.all(heads.map((head) => new Promise<{ s: number; answer: string }>((resolve) => {
        const socket = connect(instance.port, '127.0.0.1');
        let answer = '';
        socket.write(head);
        const trickle = setInterval(() => socket.writable && socket.write('a'), 1000);
        socket.on('data', (chunk: Buffer) => (answer += chunk));
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(trickle);
          resolve({ s: Math.round((performance.now() - began) / 1000), answer: answer.split('\r\n')[0]! });
        });
      })));
      // The limit is 15 s, checked every second.
      for (const { s, answer } of closedAfter) {
        expect(answer).toBe('HTTP/1.1 408 Request Timeout');
        expect(s).toBeLessThanOrEqual(18);
      }
    } finally {
      await instance.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
