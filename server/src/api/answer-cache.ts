// Signed answers kept in memory by request, with their compressed copies.
import { EncodedAnswer } from './answer-encoding.ts';

const ANSWER_CACHE_ENTRIES = 20_000;
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Signed answers by request: every phone of a client id signs with the same key in a key window
 * and asks for the same hours, so most requests repeat one another. Emptied when the data changes.
 * The bytes counted include each answer's compressed copies as they are made.
 */
export class AnswerCache {
  #entries = new Map<string, EncodedAnswer>();
  #bytes = 0;
  #generation = NaN;

  get(generation: number, id: string): EncodedAnswer | undefined {
    if (generation !== this.#generation) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#generation = generation;
    }
    return this.#entries.get(id);
  }

  /** Keeps the signed answer `plain` under `id`; gives it to be sent. */
  set(id: string, plain: Buffer): EncodedAnswer {
    if (this.#entries.size >= ANSWER_CACHE_ENTRIES || this.#bytes + plain.length > ANSWER_CACHE_BYTES) {
      this.#entries.clear();
      this.#bytes = 0;
    }
    const answer: EncodedAnswer = new EncodedAnswer(plain, (bytes) => {
      // A copy made after the answer left the cache takes no room in it.
      if (this.#entries.get(id) === answer) this.#bytes += bytes;
    });
    this.#entries.set(id, answer);
    this.#bytes += plain.length;
    return answer;
  }
}
