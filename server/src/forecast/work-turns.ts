// The forecasts' long work in short slices, so that requests arriving meanwhile wait a few milliseconds at most.

/** Longest slice of forecast work before the event loop takes the requests waiting. */
export const TURN_MS = 5;

/** Where a long computation may pause: `take()` lets the event loop run once the current slice has lasted `TURN_MS`. */
export class WorkTurns {
  #sliceStart = performance.now();

  /** Resolves at once while the slice lasts; otherwise after the event loop has had its turn. */
  async take(): Promise<void> {
    if (performance.now() - this.#sliceStart < TURN_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.#sliceStart = performance.now();
  }
}
