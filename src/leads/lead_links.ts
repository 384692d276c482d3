// Links built from lead data: only http(s) links from the backend are opened, and phone numbers are
// reduced to the characters a dialer or messaging link may carry. Also the tint of the lead views.

import { platform } from '../platform/registry';

/** The trimmed link when it is an http or https address; null for anything else ("javascript:", …). */
export function httpUrlOrNull(text: string): string | null {
  const link = text.trim();
  if (!/^https?:\/\//i.test(link)) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

/** WhatsApp's public click-to-chat link; the digits are its path. */
export const WHATSAPP_WEB_URL = 'https://wa.me/';

/**
 * Opens a WhatsApp chat with `digits`: the installed app when its link can be opened, else the
 * click-to-chat web link. With `webAfterError`, a failing first try is followed by the web link.
 * Rejects when nothing was opened (see `rejectWith`).
 */
export async function openWhatsAppChat(
  digits: string,
  options: {
    webAfterError?: boolean;
    /** When the web page also fails: reject with the app's error (the default) or the web page's. */
    rejectWith?: 'appError' | 'webError';
  } = {},
): Promise<void> {
  const launcher = platform().urlLauncher;
  const appUrl = `whatsapp://send?phone=${digits}`;
  const webUrl = `${WHATSAPP_WEB_URL}${digits}`;
  try {
    if (await launcher.canOpen(appUrl)) await launcher.openExternal(appUrl);
    else await launcher.openExternal(webUrl);
  } catch (first) {
    if (options.webAfterError !== true) throw first;
    try {
      await launcher.openExternal(webUrl);
    } catch (second) {
      throw options.rejectWith === 'webError' ? second : first;
    }
  }
}

/** The phone's digits alone. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The phone's digits and "+" signs (pattern "[^\d+]" removed). */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** "tel:" and the dialable phone; null when nothing dialable is left. */
export function telUrl(phone: string): string | null {
  const kept = dialablePhone(phone);
  return kept === '' ? null : `tel:${kept}`;
}

/** "sms:" and the dialable phone; null when nothing dialable is left. */
export function smsUrl(phone: string): string | null {
  const kept = dialablePhone(phone);
  return kept === '' ? null : `sms:${kept}`;
}

/** The violet of the lead views (super-administrator badge, agency chip, "Status", agent filters). */
export const VIOLET = '#A78BFA';

/** A CSS colour at `alpha` opacity (0..1). */
export function tint(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}
