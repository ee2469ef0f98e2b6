// Bytes of a file or body to text: UTF-8 checked byte by byte (a wrong byte is named by its line
// and offset, never replaced), or a charset the sender declares.

/** Text that is not in the encoding it should be in; nothing of it is read. */
export class EncodingError extends Error {}

/** The offset of the first byte that is not part of a well-formed UTF-8 sequence (RFC 3629), or -1. */
export function firstInvalidUtf8(bytes: Uint8Array, from = 0): number {
  let i = from;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    // The sequence's length and the range its second byte must lie in (no overlong forms, no surrogates, nothing past U+10FFFF).
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) length = 2;
    else if (b >= 0xe0 && b <= 0xef) {
      length = 3;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      length = 4;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined) return i;
      if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) return i;
    }
    i += length;
  }
  return -1;
}

/** How many bytes at the end of `bytes` begin a sequence that the next chunk completes. */
function incompleteTail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const b = bytes[bytes.length - back]!;
    if (b < 0x80) return 0;
    if (b >= 0xc0) {
      const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
      return length > back ? back : 0;
    }
  }
  return 0;
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes UTF-8 arriving in chunks, refusing the first byte that is not UTF-8 with its line and
 * its offset in the whole input. A leading byte order mark is dropped.
 */
export class StrictUtf8Decoder {
  #pending: Uint8Array = new Uint8Array(0);
  /** Bytes and line breaks of the input before `#pending`. */
  #offset = 0;
  #lines = 0;
  #first = true;

  decode(chunk: Uint8Array, last = false): string {
    let bytes = chunk;
    if (this.#pending.length > 0) {
      bytes = new Uint8Array(this.#pending.length + chunk.length);
      bytes.set(this.#pending);
      bytes.set(chunk, this.#pending.length);
    }
    const cut = last ? bytes.length : bytes.length - incompleteTail(bytes);
    const complete = bytes.subarray(0, cut);
    this.#pending = bytes.slice(cut);
    let text: string;
    try {
      text = fatalUtf8.decode(complete);
    } catch {
      const at = firstInvalidUtf8(complete);
      throw this.#error(complete, at < 0 ? complete.length - 1 : at);
    }
    if (this.#first && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    if (complete.length > 0) this.#first = false;
    this.#offset += complete.length;
    for (let i = complete.indexOf(10); i >= 0; i = complete.indexOf(10, i + 1)) this.#lines++;
    if (last && this.#pending.length > 0) throw this.#error(this.#pending, 0);
    return text;
  }

  #error(bytes: Uint8Array, at: number): EncodingError {
    let line = this.#lines + 1;
    for (let i = bytes.indexOf(10); i >= 0 && i < at; i = bytes.indexOf(10, i + 1)) line++;
    const byte = bytes[at]!.toString(16).padStart(2, '0');
    return new EncodingError(`line ${line} is not UTF-8 (byte 0x${byte} at offset ${this.#offset + at})`);
  }
}

/** The whole of `bytes` as UTF-8 text, refused with the line and offset of a wrong byte. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new StrictUtf8Decoder().decode(bytes, true);
}

/**
 * Text in the charset a sender declares (`charset=iso-8859-1`, `windows-1252`, …); UTF-8, the
 * default, is checked strictly. A charset this runtime does not know is refused.
 */
export function decodeCharset(bytes: Uint8Array, charset: string | undefined): string {
  const label = (charset ?? 'utf-8').trim().toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    throw new EncodingError(`charset "${label.slice(0, 40)}" is not one this service reads`);
  }
  return decoder.decode(bytes);
}
