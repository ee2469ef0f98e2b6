/*
 * Checks the order and pacing of sends by filling a queue past its limit, then firing its timers
 * one by one. Each test makes its own queue, so no count carries over.
 */
import { REQUESTS_PER_TASK, SendQueue } from './send-queue';

describe('SendQueue', () => {
  // Only the timers `inNextTask` falls back to without a `scheduler` are faked.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const nextTask = () => vi.advanceTimersToNextTimerAsync();

  it('sends a task’s worth at once and the rest in later tasks, in the order they came', async () => {
    const queue = new SendQueue();
    const sent: number[] = [];
    // With 4 per task this is 11: 4 sent at once, 4 in the next task, 3 in the last.
    const count = REQUESTS_PER_TASK * 2 + 3;
    for (let i = 0; i < count; i++) queue.enqueue(() => sent.push(i));
    expect(sent).toEqual([...Array(REQUESTS_PER_TASK).keys()]);
    await nextTask();
    expect(sent).toHaveLength(REQUESTS_PER_TASK * 2);
    await nextTask();
    expect(sent).toEqual([...Array(count).keys()]);
  });

  it('sends at once again after a task of its own has passed', async () => {
    const queue = new SendQueue();
    const sent: string[] = [];
    for (let i = 0; i < REQUESTS_PER_TASK; i++) queue.enqueue(() => sent.push('burst'));
    await nextTask();
    queue.enqueue(() => sent.push('later'));
    // No timer is advanced here: the emptied queue and reset count let `enqueue` send before it
    // returns.
    expect(sent.at(-1)).toBe('later');
  });

  it('never sends a request taken out of the queue, and keeps the others in turn', async () => {
    const queue = new SendQueue();
    const sent: number[] = [];
    for (let i = 0; i < REQUESTS_PER_TASK; i++) queue.enqueue(() => sent.push(i));
    const dequeue = queue.enqueue(() => sent.push(-1));
    queue.enqueue(() => sent.push(REQUESTS_PER_TASK));
    dequeue();
    await nextTask();
    // The removed request uses up no turn.
    expect(sent).toEqual([...Array(REQUESTS_PER_TASK + 1).keys()]);
  });
});
