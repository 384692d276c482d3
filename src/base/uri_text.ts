// Text put into a link or a query. Text from outside (a reply, the device, something pasted) may hold
// a lone UTF-16 surrogate, which `encodeURIComponent` refuses with a URIError. Every link, share and
// request builder encodes through here: each lone surrogate becomes U+FFFD first, so a broken name
// or description still gives a working link.

/** A high surrogate not followed by a low one, or a low surrogate not preceded by a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD; well-formed text is returned as it is. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** `encodeURIComponent` of the well-formed text: never throws. */
export function encodeUriText(text: string): string {
  // eslint-disable-next-line no-restricted-globals -- the one place that encodes
  return encodeURIComponent(wellFormedText(text));
}
