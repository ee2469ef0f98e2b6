import { describe, expect, it } from 'vitest';
import { TURN_MS, WorkTurns } from '../src/forecast/work-turns.ts';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('forecast work in turns', () => {
  it('lets what the event loop has waiting run once a slice has lasted its time, and not before', async () => {
    const turns = new WorkTurns();
    let waitingRan = false;
    setImmediate(() => (waitingRan = true));
    await turns.take();
    expect(waitingRan).toBe(false);
    let slices = 0;
    while (!waitingRan && slices < 10 * TURN_MS) {
      busy(1);
      await turns.take();
      slices++;
    }
    expect(waitingRan).toBe(true);
    expect(slices).toBeLessThanOrEqual(TURN_MS + 1);
  });
});
