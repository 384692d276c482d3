// @vitest-environment node
// The role-settings actions: who may save which scope (from the token alone), the type and key checks,
// the two-factor modes stored alike, and the reply that never carries a mail-server password.

import { describe, expect, test } from 'vitest';
import { objectOf } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import { USER_MISMATCH_ERROR } from './campaigns';
import { AGENCY_SCOPE_ERROR, SUPERADMIN_SCOPE_ERROR, unknownKeyError, wrongTypeError } from './role_settings';

/**
 * The expectations on untouched values, such as `sim1` for agent2 and the two false platform
 * flags, are the settings' defaults, so they hold only while no other save for the same user,
 * agency or platform is left in this backend's state.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * Sends the user's own ids beside their token, so the ownership check passes and the outcome
 * depends on `scope` and `changes`. Pass `ids.user_id` to provoke a mismatch. The handler skips
 * the action, scope and id fields when it reads settings, so only the keys in `changes` count as
 * ones to save.
 */
function save(
  who: DemoUserKey,
  scope: string,
  changes: Record<string, unknown>,
  ids: { user_id?: number } = {},
) {
  const user = DEMO_USERS[who];
  return postJson(
    demo.url,
    `${MAIN}?action=save_role_settings`,
    {
      action: 'save_role_settings',
      scope,
      agency_id: user.agency_id,
      user_id: ids.user_id ?? user.id,
      ...changes,
    },
    { Authorization: `Bearer ${user.token}` },
  );
}

function fetchSettings(who: DemoUserKey) {
  const user = DEMO_USERS[who];
  return call(demo.url, `${MAIN}?action=get_role_settings&agency_id=${user.agency_id}&user_id=${user.id}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

describe('save_role_settings', () => {
  // The last element is the exact error, or null for a save that must succeed. The scope's role
  // check comes before the key checks, so agent1 gets the scope error even for a well-formed
  // value. `lead_distribution` is accepted under "agency" but unknown under "agent", because a key
  // is looked up only among those of the scope being saved. The strings 'false' and '587' fail
  // because types are not converted.
  const cases: [DemoUserKey, string, Record<string, unknown>, string | null][] = [
    ['agent1', 'agent', { call_recording_enabled: false }, null],
    ['agent1', 'agency', { customer_phone_masking: true }, AGENCY_SCOPE_ERROR],
    ['agent1', 'superadmin', { sms_credit_rate: 1 }, SUPERADMIN_SCOPE_ERROR],
    ['admin', 'agency', { customer_phone_masking: true }, null],
    ['owner', 'agency', { lead_distribution: 'first_claim' }, null],
    ['admin', 'superadmin', { sms_credit_rate: 1 }, SUPERADMIN_SCOPE_ERROR],
    ['superAdmin', 'superadmin', { sms_credit_rate: 1.25 }, null],
    ['agent1', 'agent', { lead_distribution: 'first_claim' }, unknownKeyError('lead_distribution', 'agent')],
    ['agent1', 'agent', { call_recording_enabled: 'false' }, wrongTypeError('call_recording_enabled')],
    ['admin', 'agency', { smtp_port: '587' }, wrongTypeError('smtp_port')],
    ['agent1', 'agent', { agency_smtp_pass: 'x' }, unknownKeyError('agency_smtp_pass', 'agent')],
  ];
  test.each(cases)('%s saving %s %j', async (who, scope, changes, error) => {
    const reply = await save(who, scope, changes);
    // Refusals answer 200 as well, so only the body tells the two outcomes apart; a success has no
    // `error` at all, hence undefined.
    expect(reply.status).toBe(200);
    expect([reply.body.success, reply.body.error]).toEqual(
      error === null ? [true, undefined] : [false, error],
    );
  });

  // The token is agent1's and the id agent2's. The mismatch is refused before any setting is read
  // or stored.
  test("another user's id in the body is refused", async () => {
    const reply = await save('agent1', 'agent', { default_sim: 'sim2' }, { user_id: DEMO_USERS.agent2.id });
    expect([reply.body.success, reply.body.error]).toEqual([false, USER_MISMATCH_ERROR]);
  });

  test('a saved value comes back; another agent and another agency keep theirs', async () => {
    await save('agent1', 'agent', { default_sim: 'sim2' });
    await save('admin', 'agency', { sms_sender_id: 'ACME' });
    const own = await fetchSettings('agent1');
    // Agent settings are kept per user id and agency settings per agency id, so agent1 sees both
    // its own save and the one made by its agency's administrator.
    expect(objectOf(own.body.agent_settings).default_sim).toBe('sim2');
    expect(objectOf(own.body.agency_settings).sms_sender_id).toBe('ACME');
    // For other roles the platform section is left out of the reply altogether, not sent as null
    // or empty.
    expect(own.body).not.toHaveProperty('superadmin_settings');
    expect(objectOf((await fetchSettings('agent2')).body.agent_settings).default_sim).toBe('sim1');
    expect(objectOf((await fetchSettings('admin2')).body.agency_settings).sms_sender_id).toBe('BRAND_SMS');
  });

  test('two-factor modes "1"/"0" and "on"/"off" are stored alike', async () => {
    await save('agent1', 'agent', { two_factor_web: '1', two_factor_app: 'off', two_factor_channel: 'sms' });
    expect((await fetchSettings('agent1')).body.two_factor).toEqual({
      web_mode: 'on',
      app_mode: 'off',
      channel: 'sms',
      global_web: false,
      global_app: false,
    });
    // Saves one choice alone, to cover '0' as well: it must replace the 'on' stored above with
    // 'off'.
    await save('agent1', 'agent', { two_factor_web: '0' });
    expect(objectOf((await fetchSettings('agent1')).body.two_factor).web_mode).toBe('off');
  });

  test('mail-server passwords are stored but never sent back', async () => {
    await save('admin', 'agency', { smtp_password: 'S3cret!' });
    await save('superAdmin', 'superadmin', { master_smtp_pass: 'M@ster' });
    // The super administrator is the reader because only that role receives the platform section.
    // The whole reply is searched as text, key names included: the write-only keys are removed
    // after the defaults are merged in, so not even an unset password may show up as an empty
    // field.
    const text = JSON.stringify((await fetchSettings('superAdmin')).body);
    expect(text).not.toContain('S3cret!');
    expect(text).not.toContain('M@ster');
    expect(text).not.toContain('smtp_password');
    expect(text).not.toContain('master_smtp_pass');
  });
});
