// The web portal's sign-in QR code (shown on its page "/pages/agency-settings.php"): a JSON object or a
// URL with query parameters carrying the server address, an API key and the company name.

import { asObject, parseJson } from '../base/json_reader';

export const PORTAL_QR_PAGE = '/pages/agency-settings.php';
export const DEFAULT_PORTAL_COMPANY = 'WhatsApp Portal';
export const UNRECOGNIZED_QR_TEXT = `Unrecognized QR format. Please scan the portal QR code in ${PORTAL_QR_PAGE}`;

export interface PortalQrCode {
  serverUrl: string;
  apiKey: string;
  companyName: string;
}

export type PortalQrParse =
  | { kind: 'accepted'; code: PortalQrCode }
  /** No server or no key could be read. */
  | { kind: 'unrecognized'; message: string }
  /** The code names a server that is not an http(s) address. */
  | { kind: 'unsafeServer'; serverUrl: string; message: string };

interface Values {
  server: string;
  key: string;
  company: string;
}

/** `a ?? b` over the keys: the first key present (not null) wins. */
function first<T>(read: (key: string) => T | undefined, keys: readonly string[]): T | undefined {
  for (const key of keys) {
    const value = read(key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The query parameters of a URL-like text, or null when it has none. */
function queryOf(text: string): URLSearchParams | null {
  const mark = text.indexOf('?');
  if (mark < 0) return null;
  const hash = text.indexOf('#', mark);
  const query = text.slice(mark + 1, hash < 0 ? undefined : hash);
  if (query === '') return null;
  const params = new URLSearchParams(query);
  return [...params.keys()].length === 0 ? null : params;
}

function fromQuery(params: URLSearchParams): Values {
  const read = (key: string): string | undefined => params.get(key) ?? undefined;
  return {
    server: first(read, ['server_url', 'url']) ?? '',
    key: first(read, ['api_key', 'key', 'token']) ?? '',
    company: DEFAULT_PORTAL_COMPANY,
  };
}

function readValues(text: string): Values | null {
  const parsed = parseJson(text);
  if (parsed === undefined) {
    const params = queryOf(text);
    return params === null ? { server: '', key: '', company: DEFAULT_PORTAL_COMPANY } : fromQuery(params);
  }
  const obj = asObject(parsed);
  if (obj === null) return null;
  const read = (key: string): unknown => obj[key];
  const server = first(read, ['server_url', 'url']);
  const key = first(read, ['api_key', 'token', 'key']);
  const company = first(read, ['company_name']);
  const isText = (value: unknown): boolean => value === undefined || typeof value === 'string';
  if (isText(server) && isText(key) && isText(company)) {
    return {
      server: typeof server === 'string' ? server : '',
      key: typeof key === 'string' ? key : '',
      company: typeof company === 'string' ? company : DEFAULT_PORTAL_COMPANY,
    };
  }
  // A chosen value that is not a text: the code is read as a URL; without query parameters the texts
  // already taken from the object stay.
  const params = queryOf(text);
  if (params !== null) return fromQuery(params);
  return {
    server: typeof server === 'string' ? server : '',
    key: typeof key === 'string' ? key : '',
    company: DEFAULT_PORTAL_COMPANY,
  };
}

function isWebAddress(server: string): boolean {
  if (!/^https?:\/\//i.test(server.trim())) return false;
  try {
    const url = new URL(server.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Reads a scanned code. Accepted only with a server and a key, and only an http(s) server. */
export function parsePortalQrCode(text: string): PortalQrParse {
  const values = readValues(text);
  if (values === null || values.server === '' || values.key === '') {
    return { kind: 'unrecognized', message: UNRECOGNIZED_QR_TEXT };
  }
  if (!isWebAddress(values.server)) {
    return {
      kind: 'unsafeServer',
      serverUrl: values.server,
      message:
        'This QR code names a server that is not a web address (http:// or https://). It was not used.',
    };
  }
  return {
    kind: 'accepted',
    code: { serverUrl: values.server, apiKey: values.key, companyName: values.company },
  };
}
