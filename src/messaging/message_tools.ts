// Small tools for broadcast message texts, shared by the campaign composer and the demo backend: the
// SMS length and credit count, placeholders and spintax ("{Hi|Hello}") resolution with an injected
// random source, the custom recipient list and the recipient number rule.

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

export interface SmsCount {
  /** At least one character outside 0x00–0x7F. */
  unicode: boolean;
  /** UTF-16 code units (an emoji outside the BMP counts 2). */
  length: number;
  /** 70 for Unicode, 160 for GSM 7-bit. */
  singleLimit: number;
  /** 67 for Unicode, 153 for GSM 7-bit. */
  partSize: number;
  credits: number;
}

// eslint-disable-next-line no-control-regex
const NON_ASCII = /[^\x00-\x7F]/;

/** The length and SMS credits of one copy of a text; an empty text takes one credit. */
export function countSms(text: string): SmsCount {
  const unicode = NON_ASCII.test(text);
  const singleLimit = unicode ? 70 : 160;
  const partSize = unicode ? 67 : 153;
  const length = text.length;
  const credits = length <= singleLimit ? 1 : Math.ceil(length / partSize);
  return { unicode, length, singleLimit, partSize, credits };
}

/** The counter line's two ends. */
export function smsCounterTexts(count: SmsCount): { encoding: string; badge: string } {
  return {
    encoding: count.unicode ? '⚠️ Unicode detected (Urdu/Emojis/Arabic)' : 'Standard GSM 7-bit Encoding',
    badge: `${count.length} / ${count.singleLimit} chars • ${count.credits} SMS ${count.credits === 1 ? 'credit' : 'credits'}`,
  };
}

/** The preview's sample contact. */
export const SAMPLE_NAME = 'Ahmed Khan';
export const SAMPLE_PHONE = '+923001234567';
export const NO_PREVIEW_TEXT = 'No preview text entered';

/** Replaces "{{name}}", then "{name}", by the name and "{{phone}}", then "{phone}", by the number. */
export function fillPlaceholders(text: string, values: { name: string; phone: string }): string {
  return text
    .replaceAll('{{name}}', values.name)
    .replaceAll('{name}', values.name)
    .replaceAll('{{phone}}', values.phone)
    .replaceAll('{phone}', values.phone);
}

/** A brace pair around at least one character and no brace. */
const SPIN_GROUP = /\{([^{}]+)\}/g;
const HAS_SPIN_GROUP = /\{[^{}]+\}/;

/**
 * Resolves spintax from the inside out: each pass replaces every innermost group by one of its "|"
 * options, trimmed, each with equal chance. Unbalanced braces and empty braces stay.
 */
export function resolveSpintax(text: string, random: RandomSource): string {
  let current = text;
  while (HAS_SPIN_GROUP.test(current)) {
    current = current.replace(SPIN_GROUP, (_group, inner: string) => {
      const options = inner.split('|');
      const index = Math.min(Math.floor(random() * options.length), options.length - 1);
      return (options[Math.max(index, 0)] ?? '').trim();
    });
  }
  return current;
}

/** One random reading of a message with the sample contact; "No preview text entered" when empty. */
export function resolveSamplePreview(text: string, random: RandomSource = Math.random): string {
  if (text === '') return NO_PREVIEW_TEXT;
  return resolveSpintax(fillPlaceholders(text, { name: SAMPLE_NAME, phone: SAMPLE_PHONE }), random);
}

/** What an insert chip makes of a field: its text directly followed by the token. */
export function appendToken(text: string, token: string): string {
  return text + token;
}

/**
 * A recipient a gateway hands to a SIM or WhatsApp: with blanks, dashes, dots and brackets removed,
 * an optional "+" and 7 to 15 digits. The number itself is kept as written.
 */
export function isValidRecipient(phone: string): boolean {
  return /^\+?\d{7,15}$/.test(phone.replace(/[\s\-.()[\]]/g, ''));
}

/** The digits of a number, by which two numbers count as the same recipient. */
export function recipientKey(piece: string): string {
  const digits = piece.replace(/\D/g, '');
  return digits === '' ? piece : digits;
}

/**
 * The pieces of a pasted list split at every run of commas and line breaks, trimmed, empty ones
 * dropped, and the same number (by its digits) kept once, at its first place.
 */
export function splitRecipients(text: string): string[] {
  const seen = new Set<string>();
  const pieces: string[] = [];
  for (const raw of text.split(/[,\r\n]+/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    const key = recipientKey(piece);
    if (seen.has(key)) continue;
    seen.add(key);
    pieces.push(piece);
  }
  return pieces;
}
