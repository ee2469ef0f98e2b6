// UTF-8 checked byte by byte, whatever the chunks it arrives in, and declared charsets.
import { describe, expect, it } from 'vitest';
import { decodeCharset, decodeUtf8, StrictUtf8Decoder } from '../src/ingest/text-decoding.ts';

/**
 * Strings become their UTF-8 bytes and number lists are taken as raw bytes, so a broken sequence
 * can stand in the middle of ordinary text.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

describe('UTF-8 decoding', () => {
  it('decodes every sequence length whatever chunk boundary splits it, and drops a leading byte order mark', () => {
    // Holds sequences of one byte (T), two (à), three (ạ) and four (𝄞).
    const text = 'tendiem\nTrạm Hà Đông 𝄞 €\n';
    const input = bytes([0xef, 0xbb, 0xbf], text);
    // Runs up to and including the full length, so an empty first chunk and an empty remainder are
    // covered as well.
    for (let cut = 0; cut <= input.length; cut++) {
      for (const size of [1, 2, 3]) {
        const decoder = new StrictUtf8Decoder();
        let out = decoder.decode(input.subarray(0, cut));
        for (let i = cut; i < input.length; i += size) out += decoder.decode(input.subarray(i, i + size));
        // `true` marks the end of the input. A sequence still waiting for bytes can be refused
        // only then, as in the case cut off at the end below.
        out += decoder.decode(new Uint8Array(0), true);
        expect(out, `cut ${cut}, chunks of ${size}`).toBe(text);
      }
    }
  });

  it.each([
    ['a Latin-1 letter', bytes('a,b\nTr', [0xe1], 'm\n'), 'line 2 is not UTF-8 (byte 0xe1 at offset 6)'],
    ['an overlong slash', bytes('x\ny\nz', [0xc0, 0xaf]), 'line 3 is not UTF-8 (byte 0xc0 at offset 5)'],
    ['a surrogate', bytes('ok ', [0xed, 0xa0, 0x80]), 'line 1 is not UTF-8 (byte 0xed at offset 3)'],
    ['a code point past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80]), 'line 1 is not UTF-8 (byte 0xf4 at offset 0)'],
    ['a lone continuation byte', bytes('ab\n', [0x80]), 'line 2 is not UTF-8 (byte 0x80 at offset 3)'],
    ['a sequence cut off at the end', bytes('ab\ncd', [0xe1, 0xba]), 'line 2 is not UTF-8 (byte 0xe1 at offset 5)'],
  ])('refuses %s with its line and offset, also when it arrives byte by byte', (_case, input, message) => {
    expect(() => decodeUtf8(input)).toThrow(message);
    const decoder = new StrictUtf8Decoder();
    expect(() => {
      for (let i = 0; i < input.length; i++) decoder.decode(input.subarray(i, i + 1));
      decoder.decode(new Uint8Array(0), true);
    }).toThrow(message);
  });

  it('reads a declared charset, and refuses one it does not know', () => {
    expect(decodeCharset(Buffer.from('Trạm Hà Đông', 'utf8'), undefined)).toBe('Trạm Hà Đông');
    // The byte 0xf4 followed by a plain letter is no valid UTF-8, so the text can come out right
    // only if the declared charset is used.
    expect(decodeCharset(Buffer.from([0x43, 0xf4, 0x6e, 0x67]), 'ISO-8859-1')).toBe('Công');
    expect(() => decodeCharset(Buffer.from('x'), 'klingon')).toThrow('charset "klingon" is not one this service reads');
  });
});
