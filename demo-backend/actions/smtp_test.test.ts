// @vitest-environment node
// The mail-server test action: the seeded rule (one host and port verify, everything else fails with
// an error), who may test (from the token alone), and replies that never carry the password.

import { describe, expect, test } from 'vitest';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import { AGENCY_MISMATCH_ERROR } from './campaigns';
import {
  SMTP_TEST_ADMIN_ERROR,
  SMTP_TEST_RECIPIENT_ERROR,
  smtpFailedError,
  smtpVerifiedMessage,
} from './smtp_test';

/**
 * Posts mail-server settings to the action over HTTP and compares the replies with texts built by
 * the action's own exported constants and builders. `testBody` yields a body that passes by
 * default, `runTest` sends it with the chosen user's token, and each table row changes only what
 * it is about. A row's last column is the expected error, with null standing for success.
 */
const demo = backendForThisFile();
const URL_PATH = '/api/sms-gateway-api.php?action=test_smtp_connection';
/**
 * Holds no character that JSON escapes, so a leaked password would show up unchanged in the
 * serialized reply.
 */
const PASSWORD = 'Pa55 word!';

/**
 * `changes` is spread last and wins over the defaults. The default `agency_id` is the user's own,
 * so the scope check passes unless a row names another agency.
 */
function testBody(who: DemoUserKey, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    agency_id: DEMO_USERS[who].agency_id,
    smtp_mode: 'custom',
    smtp_host: 'smtp.example.com',
    smtp_port: 587,
    smtp_encryption: 'tls',
    smtp_username: 'mailer',
    smtp_password: PASSWORD,
    smtp_from_email: 'sales@agency.test',
    smtp_from_name: 'Sales',
    test_to_email: 'boss@agency.test',
    ...changes,
  };
}

function runTest(who: DemoUserKey, changes: Record<string, unknown> = {}) {
  return postJson(demo.url, URL_PATH, testBody(who, changes), {
    Authorization: `Bearer ${DEMO_USERS[who].token}`,
  });
}

describe('the seeded rule', () => {
  // The host is trimmed and lower-cased before it is compared, so " SMTP.Example.COM " verifies. A
  // port of "abc" falls back to 0, which is why that row's error names port 0.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['the verifying host and port', {}, null],
    ['the host in capitals with blanks', { smtp_host: ' SMTP.Example.COM ' }, null],
    ['the port as digits', { smtp_port: '587' }, null],
    ['an empty password (the stored one)', { smtp_password: '' }, null],
    ['the platform mode (the values are tested whatever the mode)', { smtp_mode: 'platform' }, null],
    ['another port', { smtp_port: 465 }, smtpFailedError('smtp.example.com', 465)],
    ['another host', { smtp_host: 'mail.agency.test' }, smtpFailedError('mail.agency.test', 587)],
    ['no host', { smtp_host: '' }, smtpFailedError('', 587)],
    ['a port that is not a number', { smtp_port: 'abc' }, smtpFailedError('smtp.example.com', 0)],
  ];
  test.each(cases)('%s', async (_name, changes, error) => {
    const reply = await runTest('admin', changes);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      error === null
        ? { success: true, message: smtpVerifiedMessage('boss@agency.test') }
        : { success: false, error },
    );
    expect(JSON.stringify(reply.body)).not.toContain(PASSWORD);
  });
});

describe('who may test', () => {
  // The agent sends its own agency and so passes the scope check, then fails on its role. A
  // recipient of two blanks is trimmed to nothing and counts as missing.
  const cases: [DemoUserKey, Record<string, unknown>, string | null][] = [
    ['admin', {}, null],
    ['owner', {}, null],
    ['admin2', {}, null],
    ['superAdmin', { agency_id: DEMO_USERS.admin2.agency_id }, null],
    ['agent1', {}, SMTP_TEST_ADMIN_ERROR],
    ['admin2', { agency_id: DEMO_USERS.admin.agency_id }, AGENCY_MISMATCH_ERROR],
    ['admin', { test_to_email: '  ' }, SMTP_TEST_RECIPIENT_ERROR],
  ];
  test.each(cases)('%s with %j', async (who, changes, error) => {
    const reply = await runTest(who, changes);
    expect([reply.body.success, reply.body.error]).toEqual(
      error === null ? [true, undefined] : [false, error],
    );
  });

  // The first request has a valid body and lacks only the token; the second has a valid token, so
  // only its method can be refused.
  test('no token: 401; a GET: 405', async () => {
    const anonymous = await postJson(demo.url, URL_PATH, testBody('admin'));
    expect(anonymous.status).toBe(401);
    const get = await call(demo.url, URL_PATH, {
      headers: { Authorization: `Bearer ${DEMO_USERS.admin.token}` },
    });
    expect(get.status).toBe(405);
  });
});
