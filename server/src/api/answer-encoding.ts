// Signed answers as sent: brotli or gzip when the phone accepts them, each copy compressed once.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

/** Below this an answer goes plain: it fits one packet either way, and compressing it costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;
// Quality 5 makes a signed answer as small as gzip's best does, in about 1.5 ms for the station
// list of 49 stations; the highest quality (11) saves another 15 % but takes about 100 ms.
const BROTLI_QUALITY = 5;
const KNOWN_HEADERS_LIMIT = 64;

const knownHeaders = new Map<string, Coding>();

/** The weight `Accept-Encoding` gives `coding`: its own, else that of `*`, else 0. */
function weightIn(header: string, coding: 'br' | 'gzip'): number {
  let any = 0;
  for (const item of header.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q.slice(2)) ? Number(q.slice(2)) : 0;
    if (name === coding || (coding === 'gzip' && name === 'x-gzip')) return weight;
    if (name === '*') any = weight;
  }
  return any;
}

/**
 * The coding to answer in for an `Accept-Encoding` header: the one it weighs highest of brotli and
 * gzip, brotli on a tie (it is the smaller), plain when it accepts neither. Phones of one kind
 * send the same header text, so each text is read once.
 */
export function preferredCoding(header: string | undefined): Coding {
  if (header === undefined || header === '') return 'identity';
  let coding = knownHeaders.get(header);
  if (coding === undefined) {
    const br = weightIn(header, 'br');
    const gzip = weightIn(header, 'gzip');
    coding = br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : 'identity';
    if (knownHeaders.size >= KNOWN_HEADERS_LIMIT) knownHeaders.clear();
    knownHeaders.set(header, coding);
  }
  return coding;
}

/**
 * One signed answer and its compressed copies, each made when first asked for and kept with it,
 * so that a cached answer is compressed once however often it is sent. `grown` hears of the bytes
 * each new copy adds.
 */
export class EncodedAnswer {
  readonly plain: Buffer;
  readonly #grown: ((bytes: number) => void) | undefined;
  #br: Buffer | undefined;
  #gzip: Buffer | undefined;

  constructor(plain: Buffer, grown?: (bytes: number) => void) {
    this.plain = plain;
    this.#grown = grown;
  }

  /** Whether the answer is large enough to go compressed. */
  get compressible(): boolean {
    return this.plain.length >= COMPRESS_MIN_BYTES;
  }

  body(coding: Coding): Buffer {
    if (coding === 'identity' || !this.compressible) return this.plain;
    if (coding === 'br') return (this.#br ??= this.#made(brotliCompressSync(this.plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
      },
    })));
    return (this.#gzip ??= this.#made(gzipSync(this.plain)));
  }

  #made(copy: Buffer): Buffer {
    this.#grown?.(copy.length);
    return copy;
  }
}

/**
 * Sends `answer` with status 200 in the coding the request accepts. Answers that may go
 * compressed say so by `Vary: Accept-Encoding`, also when they go plain; small ones do not vary.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer, type: string): void {
  reply.code(200).type(type);
  if (!answer.compressible) {
    reply.send(answer.plain);
    return;
  }
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const coding = preferredCoding(request.headers['accept-encoding']);
  if (coding !== 'identity') reply.header('content-encoding', coding);
  reply.send(answer.body(coding));
}
