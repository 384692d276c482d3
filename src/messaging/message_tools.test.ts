// The message tools: the SMS counter's encodings and credit boundaries, the spintax preview with a
// seeded random source, the insert chip's append and the pasted recipient list.

import { describe, expect, test } from 'vitest';
import {
  NO_PREVIEW_TEXT,
  SAMPLE_NAME,
  SAMPLE_PHONE,
  appendToken,
  countSms,
  resolveSamplePreview,
  smsCounterTexts,
  splitRecipients,
  type RandomSource,
} from './message_tools';

const URDU = 'ک';
/**
 * One visible character but two UTF-16 units, and the counter counts units: 68 letters and this
 * emoji make 70.
 */
const EMOJI = '😀';

describe('SMS counter', () => {
  // The columns after the text are unicode, length and credits. One message holds 160 plain or 70
  // Unicode characters; longer texts are split into parts of 153 or 67, so 306 is 2 × 153 and 307
  // needs a third part. A single non-ASCII letter moves the whole text to the lower limits, and
  // empty text still shows 1 credit.
  test.each<[string, string, boolean, number, number]>([
    ['empty', '', false, 0, 1],
    ['160 ASCII', 'a'.repeat(160), false, 160, 1],
    ['161 ASCII', 'a'.repeat(161), false, 161, 2],
    ['306 ASCII', 'a'.repeat(306), false, 306, 2],
    ['307 ASCII', 'a'.repeat(307), false, 307, 3],
    ['70 with one Urdu letter', URDU + 'a'.repeat(69), true, 70, 1],
    ['71 with one Urdu letter', URDU + 'a'.repeat(70), true, 71, 2],
    ['134 with one Urdu letter', URDU + 'a'.repeat(133), true, 134, 2],
    ['135 with one Urdu letter', URDU + 'a'.repeat(134), true, 135, 3],
    ['68 ASCII and an emoji', 'a'.repeat(68) + EMOJI, true, 70, 1],
    ['69 ASCII and an emoji', 'a'.repeat(69) + EMOJI, true, 71, 2],
    ['a euro sign', 'Price 5€', true, 8, 1],
    ['an accented letter', 'café', true, 4, 1],
    ['braces, tilde and the GSM extension set', '{}[]~|^\\', false, 8, 1],
    ['ASCII control characters', 'a\u0001\u007f', false, 3, 1],
  ])('%s', (_name, text, unicode, length, credits) => {
    const count = countSms(text);
    expect([count.unicode, count.length, count.credits]).toEqual([unicode, length, credits]);
  });

  // The badge keeps the single-message limit even when the text is past it, so 200 characters read
  // "200 / 160" with 2 credits.
  test.each<[string, string, string]>([
    ['', 'Standard GSM 7-bit Encoding', '0 / 160 chars • 1 SMS credit'],
    ['a'.repeat(200), 'Standard GSM 7-bit Encoding', '200 / 160 chars • 2 SMS credits'],
    [URDU.repeat(80), '⚠️ Unicode detected (Urdu/Emojis/Arabic)', '80 / 70 chars • 2 SMS credits'],
  ])('the line for a text of length %#', (text, encoding, badge) => {
    expect(smsCounterTexts(countSms(text))).toEqual({ encoding, badge });
  });
});

/** A small seeded generator (mulberry32), so a preview's choices repeat. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  // Each call advances `a` in the closure, so a source remembers its place. `>>> 0` keeps values
  // as unsigned 32-bit integers, and dividing by 2 to the power 32 gives a result from 0 up to but
  // not including 1.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every reading of `text` over many seeds. */
function readings(text: string, runs = 400): Set<string> {
  // The seeds are fixed, so the set is the same on every run; 400 draws are ample for groups of
  // two or three options to show each one.
  const seen = new Set<string>();
  for (let seed = 1; seed <= runs; seed += 1) seen.add(resolveSamplePreview(text, seeded(seed)));
  return seen;
}

describe('spintax preview', () => {
  // Whole sets are compared, so a missing option fails as much as an unexpected one. Options are
  // trimmed, and an unknown `{{email}}` resolves as nested one-option groups. `{}` and an unclosed
  // brace stay as typed, while `{ }` becomes empty.
  test.each<[string, string[]]>([
    ['', [NO_PREVIEW_TEXT]],
    ['   ', ['   ']],
    ['{Hi|Hello|Dear} {{name}},', ['Hi', 'Hello', 'Dear'].map((g) => `${g} ${SAMPLE_NAME},`)],
    ['{Hi {{name}}|Hello}', [`Hi ${SAMPLE_NAME}`, 'Hello']],
    ['{name} / {phone} / {{phone}}', [`${SAMPLE_NAME} / ${SAMPLE_PHONE} / ${SAMPLE_PHONE}`]],
    ['{{email}}', ['email']],
    ['{ }', ['']],
    ['{|}', ['']],
    ['{abc', ['{abc']],
    ['a{}b', ['a{}b']],
    ['{a|}', ['a', '']],
    ['{ padded | option }', ['padded', 'option']],
  ])('%j reads only as its options', (text, expected) => {
    expect([...readings(text)].sort()).toEqual([...expected].sort());
  });

  test('the same seed gives the same reading; nested groups give inner options a smaller share', () => {
    // Two fresh sources are needed, since a shared one would go on from where the first reading
    // stopped.
    expect(resolveSamplePreview('{a|b|c} {d|e}', seeded(7))).toBe(
      resolveSamplePreview('{a|b|c} {d|e}', seeded(7)),
    );
    const counts = new Map<string, number>();
    const random = seeded(42);
    for (let i = 0; i < 4000; i += 1) {
      const reading = resolveSamplePreview('{a|{b|c}}', random);
      counts.set(reading, (counts.get(reading) ?? 0) + 1);
    }
    // One decimal of closeness means within 0.05, so "a" must come up between 1800 and 2200 times.
    // "b" and "c" share the other half: 1/2 × 1/2 = 0.25 each.
    expect((counts.get('a') ?? 0) / 4000).toBeCloseTo(0.5, 1);
    expect((counts.get('b') ?? 0) / 4000).toBeCloseTo(0.25, 1);
    expect((counts.get('c') ?? 0) / 4000).toBeCloseTo(0.25, 1);
  });

  test('a source answering 1 or just below still picks an option', () => {
    expect(resolveSamplePreview('{x|y}', () => 0.9999999)).toBe('y');
    // Multiplying 1 by two options gives index 2, one past the end; the last option is expected
    // instead.
    expect(resolveSamplePreview('{x|y}', () => 1)).toBe('y');
  });
});

test('an insert chip appends its token without a separator', () => {
  expect(appendToken('Hi', '{{name}}')).toBe('Hi{{name}}');
});

describe('pasted recipient list', () => {
  // Commas and line breaks separate entries, blanks inside one do not. Duplicates are found by
  // digits alone and the first spelling is kept: "+92 300 1234567" and "+923001234567" both give
  // 923001234567, while the forms starting with 0092 and 0300 have other digits and stay.
  test.each<[string, string, string[]]>([
    ['separators only', ' , ,\n\r\n , ', []],
    ['commas, blanks and line breaks', 'a , b\r\nc', ['a', 'b', 'c']],
    [
      'the same number written twice, first kept',
      '+92 300 1234567\n0092-300-1234567, +923001234567\n(0300) 1234567',
      ['+92 300 1234567', '0092-300-1234567', '(0300) 1234567'],
    ],
    ['same digits in other forms', '+923001234567, 92 300 123 4567\n92.300.123.4567', ['+923001234567']],
    [
      'pieces without digits compared as written',
      'ali@x.com, ali@x.com, sara@x.com',
      ['ali@x.com', 'sara@x.com'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(splitRecipients(text)).toEqual(expected);
  });
});
