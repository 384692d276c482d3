/*
 * Checks that lone surrogates become U+FFFD and that the result survives encoding and decoding,
 * while whole pairs, direction marks and empty text pass through unchanged.
 */
import { encodeUriText, wellFormedText } from './uri_text';

test.each([
  ['a lone high surrogate', 'Acme \uD83D Homes', 'Acme \uFFFD Homes'],
  ['a lone low surrogate', '\uDE00start', '\uFFFDstart'],
  ['a high surrogate at the end', 'end\uD800', 'end\uFFFD'],
  ['two high surrogates then a low one', '\uD800\uD83D\uDE00', '\uFFFD😀'],
  ['a reversed pair', '\uDE00\uD83D', '\uFFFD\uFFFD'],
  ['a whole pair, RTL and zero-width marks', '😀 \u202Eمرحبا\u200B', '😀 \u202Eمرحبا\u200B'],
  ['empty text', '', ''],
])('%s', (_name, text, expected) => {
  expect(wellFormedText(text)).toBe(expected);
  // It encodes (where the raw text would throw) and decodes back to the well-formed text.
  expect(decodeURIComponent(encodeUriText(text))).toBe(expected);
});

test('the raw encoder refuses a lone surrogate, which is why links go through the helper', () => {
  expect(() => encodeURIComponent('\uD800')).toThrow(URIError);
  // U+FFFD takes three UTF-8 bytes, EF BF BD; the space, ampersand and question mark follow as
  // %20, %26 and %3F.
  expect(encodeUriText('\uD800 & ?')).toBe('%EF%BF%BD%20%26%20%3F');
});
