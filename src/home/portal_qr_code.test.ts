/*
 * Pins what parsePortalQrCode returns for one scanned text. The first table compares the whole
 * accepted result, the second the unrecognized one with its message, and the third checks only the
 * kind, for servers that are not http(s) addresses. The cases share nothing but the server
 * constant, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { parsePortalQrCode, UNRECOGNIZED_QR_TEXT } from './portal_qr_code';

const S = 'https://crm.example.com';

describe('parsePortalQrCode', () => {
  // The key order differs by format: JSON takes api_key, token, key, while a query takes api_key,
  // key, token. A company name is read from JSON only.
  test.each<[string, string, { serverUrl: string; apiKey: string; companyName: string }]>([
    [
      'JSON with url and token',
      JSON.stringify({ url: S, token: 't1' }),
      { serverUrl: S, apiKey: 't1', companyName: 'WhatsApp Portal' },
    ],
    [
      'JSON prefers api_key over token, server_url over url',
      JSON.stringify({
        server_url: S,
        url: 'https://other.test',
        api_key: 'k',
        token: 't',
        company_name: 'Acme',
      }),
      { serverUrl: S, apiKey: 'k', companyName: 'Acme' },
    ],
    [
      'JSON key as last fallback',
      JSON.stringify({ url: S, key: 'kk' }),
      { serverUrl: S, apiKey: 'kk', companyName: 'WhatsApp Portal' },
    ],
    [
      'URL prefers key over token and ignores company_name',
      `${S}/pages/agency-settings.php?server_url=${encodeURIComponent(S)}&key=k2&token=t2&company_name=Acme`,
      { serverUrl: S, apiKey: 'k2', companyName: 'WhatsApp Portal' },
    ],
    [
      'URL with url and token',
      `app://connect?url=${encodeURIComponent(S)}&token=t3`,
      { serverUrl: S, apiKey: 't3', companyName: 'WhatsApp Portal' },
    ],
  ])('%s', (_case, text, code) => {
    expect(parsePortalQrCode(text)).toEqual({ kind: 'accepted', code });
  });

  // The quoted text parses as a JSON string, so its "?api_key=k" is never read as a query. The
  // numeric api_key is chosen, is no text, and leaves the key empty.
  test.each([
    ['a JSON list', JSON.stringify([S, 'k'])],
    ['a quoted JSON text', JSON.stringify(`${S}?api_key=k`)],
    ['a plain word', 'hello'],
    ['a JSON object without a key', JSON.stringify({ server_url: S })],
    ['a URL without a server', 'https://x.test/?api_key=k'],
    ['a JSON key that is not a text (no texts left)', JSON.stringify({ server_url: S, api_key: 5 })],
    ['an empty text', ''],
  ])('%s is unrecognized', (_case, text) => {
    expect(parsePortalQrCode(text)).toEqual({ kind: 'unrecognized', message: UNRECOGNIZED_QR_TEXT });
  });

  test.each([
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///etc/passwd'],
    ['no scheme', 'crm.example.com'],
    ['ftp:', 'ftp://crm.example.com'],
  ])('a %s server is refused', (_case, server) => {
    // The key is present in each case, so the server alone decides the result.
    const parsed = parsePortalQrCode(JSON.stringify({ server_url: server, api_key: 'k' }));
    expect(parsed.kind).toBe('unsafeServer');
  });
});
