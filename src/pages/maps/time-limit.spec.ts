// A time limit on an answer that may never come.
import { withTimeLimit } from './time-limit';

describe('a time limit on an answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes an answer or a failure that comes in time', async () => {
    await expect(withTimeLimit(Promise.resolve('here'), 15_000)).resolves.toBe('here');
    await expect(withTimeLimit(Promise.reject(new Error('denied')), 15_000)).rejects.toThrow('denied');
  });

  it('fails at the limit when no answer comes, and ignores a later one', async () => {
    let answer!: (value: string) => void;
    const limited = withTimeLimit(new Promise<string>((resolve) => (answer = resolve)), 15_000);
    const outcome = vi.fn();
    limited.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new Error('No answer within 15000 ms'));
    answer('too late');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});
