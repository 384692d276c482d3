/*
 * Checks that secret values are masked while the text around them survives, first by calling the
 * scrubber directly and then through the log itself. The kept lines live in one module-level
 * array, so the tests that write to the log clear it first and then read back what was stored.
 */
import { clearDebugLog, debugLog, debugLogLines, scrubSecrets } from './debug_log';

describe('scrubSecrets', () => {
  test.each([
    'token',
    'api_key',
    'password',
    'pin_code',
    'new_password',
    'smtp_password',
    'master_smtp_pass',
    'logo_base64',
    'receipt_base64',
    'payout_details',
    'details',
  ])('%s is masked in a query and in JSON', (key) => {
    // The mask stops at the next ampersand, so b=1 must come through unchanged.
    expect(scrubSecrets(`https://crm.test/api?action=x&${key}=s3cr3t&b=1`)).toBe(
      `https://crm.test/api?action=x&${key}=***&b=1`,
    );
    // The blank after the colon belongs to the kept part of the match and so reappears in the
    // result.
    expect(scrubSecrets(`{"action":"x","${key}": "s3cr3t","b":1}`)).toBe(
      `{"action":"x","${key}": "***","b":1}`,
    );
  });

  test('a sign-up body in a kept line keeps its names but not the logo or the password', () => {
    clearDebugLog();
    debugLog(
      '[Register] Error: {"company_name":"Skyline","logo_base64":"iVPSCm6JIwd+/ULY=","logo_name":"l.png","password":"hunter22"}',
    );
    const line = debugLogLines().join('\n');
    expect(line).not.toContain('iVBORw0KGgo');
    expect(line).not.toContain('hunter22');
    expect(line).toContain('"company_name":"Skyline"');
    expect(line).toContain('"logo_name":"l.png"');
  });

  test('a kept line never holds the new password', () => {
    clearDebugLog();
    debugLog('[Profile] Save error: {"full_name":"Sana","new_password":"hunter22"}');
    expect(debugLogLines().join('\n')).not.toContain('hunter22');
    expect(scrubSecrets('Authorization: Bearer abc.def')).toBe('Authorization: Bearer ***');
  });

  // The JSON pattern takes a backslash and the character after it as a pair, so an escaped quote
  // does not end the value. Stopping at the first quote would leave the name and account number in
  // the line.
  test('payout details with escaped quotes and line breaks are masked whole', () => {
    clearDebugLog();
    debugLog(
      '[Affiliate] Save error: {"payout_method":"bank","payout_details":"Title: \\"Amina\\"\\nIBAN: PK36MEZN0001234567890123","user_id":1}',
    );
    debugLog(
      '[Affiliate] Payout error: {"amount":2500.0,"method":"jazzcash","details":"JazzCash: 03001234567"}',
    );
    const lines = debugLogLines().join('\n');
    expect(lines).not.toMatch(/PK36|0123456789|Amina|03001234567/);
    expect(lines).toContain('"payout_details":"***","user_id":1}');
    expect(lines).toContain('"method":"jazzcash","details":"***"}');
  });
});
