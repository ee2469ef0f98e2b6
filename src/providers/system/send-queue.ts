// Hands requests to the transport a few per task, so that a burst of them never holds the main thread.

/**
 * Requests handed to the transport in one task. Sending one costs a mid-range phone's main thread
 * two to four milliseconds (its signature, and the transport's open and send; measured with the CPU
 * slowed four times): four keep a task of sends well under 50 ms, with room for what answers bring.
 */
export const REQUESTS_PER_TASK = 4;

/**
 * Runs `work` in a task of its own, after what the browser has waiting: a scheduled task where
 * the browser has them, as nested timers are held back to 4 ms each. Gives the means to cancel it.
 */
export function inNextTask(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask(work: () => void, options: { signal: AbortSignal }): Promise<void> } }).scheduler;
  if (!scheduler) {
    const timer = setTimeout(work);
    return () => clearTimeout(timer);
  }
  const cancel = new AbortController();
  scheduler.postTask(work, { signal: cancel.signal }).catch(() => undefined);
  return () => cancel.abort();
}

/**
 * Sends at once while fewer than `REQUESTS_PER_TASK` have been sent since the last task of its
 * own; later sends wait, in the order they came, for the next such tasks. Whoever made a request
 * sees it leave a few milliseconds later at most, and the answers already in are handled between.
 */
export class SendQueue {
  private readonly waiting: Array<() => void> = [];
  private sentSinceTask = 0;
  private taskAsked = false;

  /** Runs `send` now or in its turn; gives the means to take it out of the queue before it runs. */
  enqueue(send: () => void): () => void {
    if (this.waiting.length === 0 && this.sentSinceTask < REQUESTS_PER_TASK) {
      this.run(send);
      return () => undefined;
    }
    this.waiting.push(send);
    this.askTask();
    return () => {
      const at = this.waiting.indexOf(send);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  private run(send: () => void): void {
    this.sentSinceTask++;
    this.askTask();
    send();
  }

  private askTask(): void {
    if (this.taskAsked) return;
    this.taskAsked = true;
    inNextTask(() => {
      this.taskAsked = false;
      this.sentSinceTask = 0;
      while (this.waiting.length > 0 && this.sentSinceTask < REQUESTS_PER_TASK) this.run(this.waiting.shift()!);
    });
  }
}
