// Which links the app hands to outside applications. Every launcher (the URL launcher and the host
// channel's `openUrl`, in each implementation set) asks this one check first and answers false for
// anything else, whatever its caller checked: a `javascript:`, `data:`, `file:` or `intent:` link, or
// text that is not a well-formed link, is never opened.

/** The schemes the app opens: web links, the dialer, messaging, e-mail and the WhatsApp app. */
export const LAUNCHABLE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'tel:',
  'sms:',
  'mailto:',
  'whatsapp:',
];

// Control characters, and white space at either end, make a link malformed (a parser would drop them
// silently and read another scheme than the text shows).
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** True when `url` is a well-formed link of one of the launchable schemes. */
export function isLaunchableUrl(url: string): boolean {
  if (url === '' || url !== url.trim() || CONTROL_CHARACTERS.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (!LAUNCHABLE_SCHEMES.includes(scheme)) return false;
  // The text itself must start with the scheme the parser read.
  if (url.slice(0, scheme.length).toLowerCase() !== scheme) return false;
  const rest = url.slice(scheme.length);
  if (scheme === 'http:' || scheme === 'https:') return rest.startsWith('//') && parsed.hostname !== '';
  return rest !== '';
}
