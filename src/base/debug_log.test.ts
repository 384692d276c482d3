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
  ])('%s is masked in a query and in JSON', (key) => {
    expect(scrubSecrets(`https://crm.test/api?action=x&${key}=s3cr3t&b=1`)).toBe(
      `https://crm.test/api?action=x&${key}=***&b=1`,
    );
    expect(scrubSecrets(`{"action":"x","${key}": "s3cr3t","b":1}`)).toBe(
      `{"action":"x","${key}": "***","b":1}`,
    );
  });

  test('a kept line never holds the new password', () => {
    clearDebugLog();
    debugLog('[Profile] Save error: {"full_name":"Sana","new_password":"hunter22"}');
    expect(debugLogLines().join('\n')).not.toContain('hunter22');
    expect(scrubSecrets('Authorization: Bearer abc.def')).toBe('Authorization: Bearer ***');
  });
});
