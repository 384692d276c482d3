// Links from the catalog and media records: an http(s) address is used as it is, a link without a
// scheme is taken relative to the server, and anything else (`javascript:`, `intent:`, `file:`,
// `content:`, any other scheme) gives nothing, so it is never loaded or opened.

import { httpUrlOrNull } from '../leads/lead_links';

/** A scheme at the start: letters, digits, "+", "-" or "." before a ":" (RFC 3986). */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a record's link stands for: an http(s) link as it is; a scheme-less one ("uploads/a.png",
 * "/uploads/a.png") relative to `server`; null for an empty link, a protocol-relative one ("//host")
 * and every other scheme.
 */
export function serverLink(server: string, link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  if (SCHEME.test(text)) return httpUrlOrNull(text);
  if (text.startsWith('//') || text.startsWith('\\')) return null;
  const base = httpUrlOrNull(server);
  if (base === null) return null;
  try {
    return httpUrlOrNull(new URL(text, `${base.replace(/\/+$/, '')}/`).toString());
  } catch {
    return null;
  }
}
