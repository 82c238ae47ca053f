/*
 * Runs decodeBody on hand-built byte arrays: one table pairs a content type and bytes with the
 * exact text expected, the other lists bodies that must throw.
 */
import { describe, expect, test } from 'vitest';
import { decodeBody } from './decodeBody';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody', () => {
  // Bytes 0x80 to 0x9F tell the decoders apart: windows-1252 would read 0x80 as the euro sign, not
  // U+0080.
  test.each([
    ['no content type', null, bytes(0x41, 0x80, 0xff), 'A\u0080\u00ff'],
    ['no charset', 'application/json', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['latin1 is byte for byte, not windows-1252', 'text/json; charset=latin1', bytes(0x80), '\u0080'],
    ['a quoted upper-case label', 'application/json; charset="ISO-8859-1"', bytes(0x93), '\u0093'],
    ['utf-8', 'application/json;charset=utf-8', bytes(0xe2, 0x82, 0xac), '€'],
    ['an unknown charset reads as Latin-1', 'application/json; charset=x-nothing', bytes(0xe9), 'é'],
    ['an empty charset reads as Latin-1', 'application/json; charset=', bytes(0xe9), 'é'],
    ['plain ASCII', 'application/json; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test.each([
    ['a byte above 0x7F named ASCII', 'application/json; charset=ascii', bytes(0x41, 0x80)],
    ['bytes that are not UTF-8', 'application/json; charset=utf-8', bytes(0xc3, 0x28)],
  ])('%s cannot be decoded', (_name, contentType, body) => {
    // The ASCII row throws from decodeAscii, the UTF-8 row from the fatal TextDecoder; 0x28 cannot
    // continue the sequence 0xC3 opens.
    expect(() => decodeBody(body, contentType)).toThrow(TypeError);
  });
});
