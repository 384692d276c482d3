// The debug log: background failures are written here as a bracketed tag, the failing step and the
// error. Lines never carry secrets: token, API key, PIN and password values (the mail-server and new
// passwords too) are masked first, and so are uploaded files in base64 (a business logo, a payment
// proof) and a partner's payout account details (bank, IBAN and wallet numbers).

const MAX_LINES = 500;
const lines: string[] = [];

const SECRET_PARAM =
  /([?&](?:token|api_key|password|pin_code|new_password|smtp_password|master_smtp_pass|logo_base64|receipt_base64|payout_details|details)=)[^&#\s]*/gi;
const SECRET_JSON =
  /("(?:token|api_key|device_token|password|pin_code|new_password|smtp_password|master_smtp_pass|logo_base64|receipt_base64|payout_details|details)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Removes token, API key and password values from a text (URLs, JSON, headers). */
export function scrubSecrets(text: string): string {
  return text.replace(SECRET_PARAM, '$1***').replace(SECRET_JSON, '$1"***"').replace(BEARER, '$1***');
}

/** The text form of a caught error, as log lines and messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

export function debugLog(line: string): void {
  const clean = scrubSecrets(line);
  lines.push(clean);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (import.meta.env.MODE !== 'test') console.debug(clean);
}

/** The lines written so far in this run (tests read them). */
export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
