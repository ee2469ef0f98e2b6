// Signed answers kept in memory by request.
const ANSWER_CACHE_ENTRIES = 20_000;
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Signed answers by request: every phone of a client id signs with the same key in a key window
 * and asks for the same hours, so most requests repeat one another. Emptied when the data changes.
 */
export class AnswerCache {
  #entries = new Map<string, Buffer>();
  #bytes = 0;
  #generation = NaN;

  get(generation: number, id: string): Buffer | undefined {
    if (generation !== this.#generation) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#generation = generation;
    }
    return this.#entries.get(id);
  }

  set(id: string, answer: Buffer): void {
    if (this.#entries.size >= ANSWER_CACHE_ENTRIES || this.#bytes + answer.length > ANSWER_CACHE_BYTES) {
      this.#entries.clear();
      this.#bytes = 0;
    }
    this.#entries.set(id, answer);
    this.#bytes += answer.length;
  }
}
