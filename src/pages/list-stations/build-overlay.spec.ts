import { Overlay, underOverlay } from './build-overlay';

/** Overlays that note what happened to them; each `open` resolves when `release` is called. */
function overlays() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  let count = 0;
  const open = (): Promise<Overlay> => {
    const name = `overlay${++count}`;
    log.push(`${name} created`);
    const overlay: Overlay = {
      present: async () => log.push(`${name} presented`),
      dismiss: async () => log.push(`${name} dismissed`),
    };
    return new Promise((resolve) => pending.push(() => resolve(overlay)));
  };
  return { log, open, releaseAll: () => pending.splice(0).forEach((release) => release()) };
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('work under its own overlay', () => {
  it('removes each overlapping run’s own overlay when that run ends, in either order', async () => {
    for (const order of [['first', 'second'], ['second', 'first']] as const) {
      const { log, open, releaseAll } = overlays();
      const works = { first: deferred(), second: deferred() };
      const runs = { first: underOverlay(open, () => works.first.promise), second: underOverlay(open, () => works.second.promise) };
      releaseAll();
      await Promise.resolve();

      works[order[0]].resolve();
      await runs[order[0]];
      const ended = order[0] === 'first' ? 'overlay1' : 'overlay2';
      const running = order[0] === 'first' ? 'overlay2' : 'overlay1';
      expect(log).toContain(`${ended} dismissed`);
      expect(log).not.toContain(`${running} dismissed`);

      works[order[1]].resolve();
      await runs[order[1]];
      expect(log.filter((line) => line.endsWith('dismissed')).sort()).toEqual(['overlay1 dismissed', 'overlay2 dismissed']);
    }
  });

  it('removes the overlay of work that ended before the overlay was up, once it is up', async () => {
    const { log, open, releaseAll } = overlays();
    let finished = false;
    const run = underOverlay(open, async () => 'done').then((value) => ((finished = true), value));
    await Promise.resolve();
    expect(finished).toBe(false);

    releaseAll();

    expect(await run).toBe('done');
    expect(log).toEqual(['overlay1 created', 'overlay1 presented', 'overlay1 dismissed']);
  });

  it('removes the overlay when the work fails, and passes the failure on', async () => {
    const { log, open, releaseAll } = overlays();
    const run = underOverlay(open, () => Promise.reject(new Error('offline')));
    releaseAll();

    await expect(run).rejects.toThrow('offline');
    expect(log).toContain('overlay1 dismissed');
  });
});
