// Releases of the app (scripts/build/release-build.ts) as the public gets them: two instances behind the
// deployment's nginx, a page and its script asked for in a loop while a new release is built, the
// served release switched and the instances restarted one at a time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeRelease, pruneReleases, RELEASE_GRACE_MS, releaseId, releases, servedRelease, switchRelease } from '../../scripts/build/release-build.ts';
import { startNginx, type ThrowawayNginx } from '../../scripts/test-infrastructure/nginx-proxy.ts';
import { startInstance, type ServiceInstance } from '../../scripts/test-infrastructure/service-instance.ts';
import { DAY_MS } from '../../protocol/station-protocol.ts';
import { smallNetwork } from './small-network.ts';

const dirs: string[] = [];
const instances: ServiceInstance[] = [];
let nginx: ThrowawayNginx | undefined;
afterAll(async () => {
  await nginx?.stop();
  for (const instance of instances) await instance.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const page = (script: string) => `<!doctype html><title>AQI Stations</title><app-root></app-root><script src="${script}" type="module"></script>`;

/** A build that takes its time: the page first, its script a while later, as a real one writes them. */
function slowBuild(script: string) {
  return async (folder: string) => {
    mkdirSync(join(folder, 'browser'), { recursive: true });
    writeFileSync(join(folder, 'browser', 'index.html'), page(script));
    await pause(400);
    writeFileSync(join(folder, 'browser', script), `console.log(${JSON.stringify(script)});\n`);
    await pause(400);
  };
}

function get(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca, servername: 'localhost', headers: { accept: '*/*' } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    }).on('error', reject).end();
  });
}

describe('a new release', () => {
  it('loses no request through nginx while it is built, switched in and the instances restart one at a time', async () => {
    const dist = tempDir('aqi-releases-');
    const dataDir = tempDir('aqi-releases-data-');
    writeFileSync(join(dataDir, 'network.json'), JSON.stringify(smallNetwork()));
    const first = await makeRelease(dist, slowBuild('main-AAAAAAAA.js'), { now: Date.UTC(2026, 11, 1), commit: 'aaaaaaa' });
    const env = {
      AQI_DATA_DIR: dataDir, AQI_APP_DIR: join(dist, 'production', 'browser'), AQI_SECRET: 'release-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
      AQI_TRUST_PROXY: '127.0.0.1', AQI_SEED_FILE: join(dataDir, 'network.json'),
    };
    instances.push(await startInstance(env));
    instances.push(await startInstance(env));
    nginx = await startNginx({ upstreams: instances.map((instance) => `127.0.0.1:${instance.port}`) });
    const { url, ca } = nginx;

    // The page and its script, asked for over and over, as phones opening the app do.
    const answers: { path: string; status: number; body: string }[] = [];
    let looping = true;
    const loop = (async () => {
      while (looping) {
        for (const path of ['/', '/main-AAAAAAAA.js']) answers.push({ path, ...(await get(url + path, ca)) });
      }
    })();

    const second = await makeRelease(dist, slowBuild('main-BBBBBBBB.js'), { now: Date.UTC(2026, 11, 2), commit: 'bbbbbbb' });
    expect([second.previous, servedRelease(dist)]).toEqual([first.id, second.id]);
    // Until they restart, the instances serve the release they started on.
    await pause(200);
    expect((await get(`${url}/`, ca)).body).toBe(page('main-AAAAAAAA.js'));
    const newScriptDuringRestart: number[] = [];
    for (const index of [0, 1]) {
      const { port } = instances[index]!;
      await instances[index]!.stop('SIGTERM');
      instances[index] = await startInstance({ ...env, AQI_PORT: String(port) });
      // One instance on each release: the new page's script comes from either.
      if (index === 0) for (let i = 0; i < 6; i++) newScriptDuringRestart.push((await get(`${url}/main-BBBBBBBB.js`, ca)).status);
    }
    await pause(200);
    looping = false;
    await loop;

    expect(answers.length).toBeGreaterThan(20);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // Every page is one release's whole page, the old one first, then the new one only.
    const pages = answers.filter((answer) => answer.path === '/').map((answer) => answer.body);
    expect(new Set(pages)).toEqual(new Set([page('main-AAAAAAAA.js'), page('main-BBBBBBBB.js')]));
    expect(pages.indexOf(page('main-BBBBBBBB.js'))).toBeGreaterThan(pages.lastIndexOf(page('main-AAAAAAAA.js')));
    expect(newScriptDuringRestart).toEqual(new Array(6).fill(200));
    // A page of the old release, loaded before the restarts, still gets its script.
    expect(await get(`${url}/main-AAAAAAAA.js`, ca)).toEqual({ status: 200, body: 'console.log("main-AAAAAAAA.js");\n' });
  });
});

describe('the releases on disk', () => {
  const build = (folder: string) => mkdirSync(join(folder, 'browser'), { recursive: true });

  it('keep the served release and the one before it, and those replaced within the grace period', async () => {
    const dist = tempDir('aqi-releases-');
    const start = Date.UTC(2026, 10, 1);
    const made = [];
    for (const day of [0, 1, 25, 27, 30]) made.push((await makeRelease(dist, build, { now: start + day * DAY_MS, commit: `c${day}` })).id);
    // On day 30: day 0's release was replaced on day 1, long ago; day 1's on day 25 and day 25's on
    // day 27, within the week; day 27's is the one before the served one.
    expect(releases(dist)).toEqual(made.slice(1));
    expect(pruneReleases(dist, start + 30 * DAY_MS + RELEASE_GRACE_MS)).toEqual(made.slice(1, 3));
    expect(releases(dist)).toEqual(made.slice(3));
  });

  it('take a build folder of the time before releases in as the release before the first one', async () => {
    const dist = tempDir('aqi-releases-');
    mkdirSync(join(dist, 'production', 'browser'), { recursive: true });
    writeFileSync(join(dist, 'production', 'browser', 'index.html'), 'earlier build');
    const { id, previous } = await makeRelease(dist, build, { now: Date.now(), commit: 'c1' });
    expect(previous).toBeUndefined();
    const [earlier] = releases(dist);
    expect(earlier).toMatch(/-earlier$/);
    expect(servedRelease(dist)).toBe(id);
    switchRelease(dist, earlier!);
    expect(servedRelease(dist)).toBe(earlier);
  });

  it('name a release by its time and commit, in the order they were made', () => {
    expect(releaseId(Date.UTC(2026, 11, 26, 9, 30, 5, 123), '1a2b3c4')).toBe('20261226T093005Z-1a2b3c4');
  });

  it('leave the served release as it was when a build fails', async () => {
    const dist = tempDir('aqi-releases-');
    const { id } = await makeRelease(dist, build, { now: Date.UTC(2026, 11, 1), commit: 'good' });
    await expect(makeRelease(dist, () => Promise.reject(new Error('ng build failed')), { now: Date.UTC(2026, 11, 2), commit: 'bad' })).rejects.toThrow('ng build failed');
    expect([releases(dist), servedRelease(dist)]).toEqual([[id], id]);
  });
});
