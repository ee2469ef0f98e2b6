// The app's HS512 signer and token reader against node's crypto, and its base64url decoding.
import { textToken } from '../../../protocol/test-tokens';
import { base64UrlDecode, decodeBase64UrlTable, decodeJwsPayload, signHs512 } from './jws';


describe('HS512 compact tokens', () => {
  it.each([
    ['an ASCII key', 'VGhlIHN0YXRpb24ga2V5', '{"method":"get","exp":1767312000}'],
    ['the empty key', '', '{"exp":1767312000}'],
    ['a key with non-ASCII characters (UTF-8 bytes)', 'k3y-ÄÖ✓', '{"method":"get","exp":1767312000}'],
    ['a payload with non-ASCII text', 'abc', '{"tendiem":"Hà Nội – Nguyễn Văn Cừ","exp":1}'],
    ['a payload whose base64 needs padding and has + and /', 'k', '{"a":"??>>~~","exp":12}'],
  ])('signs with %s exactly as node does', (_case, key, payload) => {
    const token = signHs512(payload, key);
    expect(token).toBe(textToken(payload, key));
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('reads back the payload of a token, including non-ASCII text', () => {
    const payload = { MOXAPI: { header: { code: '0' }, body: [{ tendiem: 'Trạm Đà Nẵng' }] } };
    expect(decodeJwsPayload(textToken(JSON.stringify(payload), 'any'))).toEqual(payload);
  });

  it.each([
    ['an object', { a: 1 }],
    ['two parts', 'eyJhIjoxfQ.eyJhIjoxfQ'],
    ['a payload that is not base64url', 'a.b*c.d'],
    ['a payload that is not JSON', `x.${Buffer.from('not json').toString('base64url')}.y`],
    ['a payload that is not UTF-8', `x.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.y`],
  ])('refuses %s as a token', (_case, body) => {
    expect(() => decodeJwsPayload(body)).toThrow();
  });
});

describe('base64url decoding', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
  const decoders: [string, (text: string) => Uint8Array][] = [
    ['the decoder in use', base64UrlDecode],
    ['the table decoder', decodeBase64UrlTable],
  ];

  describe.each(decoders)('%s', (_name, decode) => {
    it.each([
      ['the empty text', ''],
      ['one byte (two characters)', 'AA'],
      ['two bytes (three characters)', '__8'],
      ['three bytes (a whole group)', '-_-_'],
      ['a group and one byte', 'AQIDBA'],
      ['a group and two bytes', 'AQIDBAU'],
      ['leftover bits that are not zero, which are dropped', 'AB'],
      ['leftover bits after two bytes', 'AAB'],
      ['every byte value', Buffer.from(everyByte).toString('base64url')],
      ['every byte value but the first', Buffer.from(everyByte.subarray(1)).toString('base64url')],
      ['every byte value but the first two', Buffer.from(everyByte.subarray(2)).toString('base64url')],
    ])('reads %s as node does', (_case, text) => {
      expect(Array.from(decode(text))).toEqual(Array.from(Buffer.from(text, 'base64url')));
    });

    it.each([
      ['one character', 'A'],
      ['a group and one character', 'AAAAA'],
      ['padding', 'AA=='],
      ['one padding character', 'AAA='],
      ['the plain base64 "+"', 'ab+c'],
      ['the plain base64 "/"', 'ab/c'],
      ['a space', 'AA AA'],
      ['a line break', 'AAAA\nAAAA'],
      ['a non-ASCII letter', 'AAé'],
      ['a dot', 'AA.A'],
    ])('refuses %s', (_case, text) => {
      expect(() => decode(text)).toThrow(SyntaxError);
    });
  });
});
