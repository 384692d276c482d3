// The phone number rules on the shared table of cases that the Android host's JVM tests run too, so
// the app and the host agree on which recipient is valid and which numbers are the same.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { arrayOf, isTrue, objectsOf, parseJson, readText, field } from '../base/json_reader';
import { isValidRecipient } from '../messaging/message_tools';
import { isPhoneSaved, _normalizePhone } from './device_contacts';

const cases = parseJson(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../test-support/phone_number_cases.json'),
    'utf8',
  ),
);
const table = (name: string) => objectsOf(field(cases, name));

describe('shared phone number cases', () => {
  test('the table has cases for every rule', () => {
    for (const name of ['recipients', 'matchKeys', 'saved']) expect(table(name).length).toBeGreaterThan(5);
  });

  test.each(table('recipients').map((row) => [readText(row.phone, ''), isTrue(row.valid)] as const))(
    'recipient %j is valid: %s',
    (phone, valid) => expect(isValidRecipient(phone)).toBe(valid),
  );

  test.each(table('matchKeys').map((row) => [readText(row.phone, ''), readText(row.key, '?')] as const))(
    'match key of %j is %j',
    (phone, key) => expect(_normalizePhone(phone)).toBe(key),
  );

  test.each(
    table('saved').map(
      (row) =>
        [
          arrayOf(row.saved).map((entry) => readText(entry, '')),
          readText(row.phone, ''),
          isTrue(row.found),
        ] as const,
    ),
  )('saved %j, phone %j: found %s', (saved, phone, found) => expect(isPhoneSaved(saved, phone)).toBe(found));
});
