// For tests that read a test-mode backend's request log: the masked form under which the log shows a
// secret they sent (a password, a one-time code, a token in a body). Plain fetch, for Vitest and
// Playwright alike.

import { objectOf, parseJson, readText } from '../src/base/json_reader';

export async function maskedInLog(baseUrl: string, value: string): Promise<string> {
  const response = await fetch(`${baseUrl}/__test/masked?value=${encodeURIComponent(value)}`);
  const masked = readText(objectOf(parseJson(await response.text())).masked, '');
  if (!response.ok || (value !== '' && masked === '')) {
    throw new Error(`the backend at ${baseUrl} gave no masked form (is it in test mode?)`);
  }
  return masked;
}
