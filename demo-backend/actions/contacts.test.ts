// @vitest-environment node
// The contacts actions as the contacts page sends them: the groups and the contacts in the caller's
// agency only (a sent agency_id or user_id other than the token's is refused), the group filter and
// search, and imports that skip phones already known or repeated.

import { describe, expect, test } from 'vitest';
import { objectsOf, readText, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import { SCOPE_MISMATCH_ERROR } from './contacts';

/**
 * The exact counts expected below, such as 8 contacts or `Mobile Lead:2`, hold only while no
 * import or added contact has changed this state, so a test that writes belongs after those that
 * count.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * Sends the ids that match the token by default. `extra` is spread last, so a test can override a
 * single id and reach the mismatch branch of `callerAgency` with everything else valid.
 */
function get(who: DemoUserKey, action: string, extra: Record<string, string> = {}) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({
    action,
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    user_id: String(user.id),
    ...extra,
  });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/**
 * The ids travel here as JSON numbers, while `get` sends them as text; `callerAgency` reads both
 * forms. `body` comes last and may override them.
 */
function post(who: DemoUserKey, action: string, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(demo.url, `${MAIN}?action=${action}`, {
    token: user.token,
    api_key: user.token,
    agency_id: user.agency_id,
    user_id: user.id,
    ...body,
  });
}

/**
 * Success is checked first, so that a refusal cannot pass for an empty list. A record without a
 * phone shows up as "-", because `contactRecord` omits null fields.
 */
async function phones(who: DemoUserKey, extra: Record<string, string> = {}): Promise<string[]> {
  const reply = await get(who, 'contacts', { search: '', ...extra });
  expect(reply.body.success).toBe(true);
  return objectsOf(reply.body.contacts).map((c) => readText(c.phone, '-'));
}

describe('contact_groups', () => {
  test('smart segments with the known ids, custom groups by tag and created, the opt-out count', async () => {
    const reply = await get('admin', 'contact_groups');
    expect(reply.body.success).toBe(true);
    // The comparison is sensitive to order: the reply follows `SMART_SEGMENTS`, so adding or
    // moving a segment there changes this list.
    expect(objectsOf(reply.body.smart_groups).map((g) => g.id)).toEqual([
      'overdue_followups',
      'today_followups',
      'open_pipeline',
      'high_value',
      'won_clients',
      'lost_reengage',
    ]);
    const custom = objectsOf(reply.body.custom_groups).map(
      (g) => `${readText(g.name, '')}:${readText(g.count, '')}`,
    );
    // A count of 0 comes from a group that was created but that no contact's tag names.
    expect(custom).toEqual(
      expect.arrayContaining(['Solar Contractors:0', 'VIP Buyers:2', 'DHA Investors:2', 'Mobile Lead:2']),
    );
    expect(custom.some((g) => g.startsWith('Seafront'))).toBe(false);
    expect(reply.body.opt_outs_count).toBe(3);
  });

  // Each case changes one id and leaves the other correct, so both checks are proven separately.
  // The agency case needs a user who is not a super administrator, since those may name any
  // existing agency.
  test.each<[string, Record<string, string>]>([
    ['another agency', { agency_id: '2' }],
    ['another user', { user_id: '999' }],
  ])('a sent scope of %s is refused', async (_name, extra) => {
    for (const action of ['contact_groups', 'contacts']) {
      const reply = await get('admin', action, extra);
      expect(reply.body).toEqual({ success: false, error: SCOPE_MISMATCH_ERROR });
    }
  });
});

describe('contacts', () => {
  test('agency only, newest first, filtered by search and by group', async () => {
    const all = await phones('admin');
    expect(all).toHaveLength(8);
    expect(all).not.toContain('+923215550101');
    // The search ignores case and also looks in the tag, so "vip" finds members of `VIP Buyers`.
    // Phones come back as stored, spaces included.
    expect(await phones('admin', { search: 'vip' })).toEqual(['+923001112244', '+92 300 111 2233']);
    expect(await phones('admin', { group: 'DHA Investors' })).toEqual(['+923001112288', '0300-111-2255']);
    expect(await phones('admin2')).toEqual(['+923215550102', '+923215550101']);
    // A smart segment's id lists leads instead of stored contacts, and who is overdue depends on
    // the request's time, hence no exact list.
    const overdue = await get('admin', 'contacts', { search: '', group: 'overdue_followups' });
    expect(objectsOf(overdue.body.contacts).length).toBeGreaterThan(0);
  });
});

describe('forms', () => {
  test('import skips phones known to the agency or repeated by their digits, and entries without digits', async () => {
    const reply = await post('admin', 'import_contacts', {
      contacts: [
        { name: 'New One', phone: '+92 333 000 0001', tag: 'Expo' },
        { name: 'Again', phone: '923330000001', tag: 'Expo' },
        { name: 'Known', phone: '+92-300-111-2233', tag: 'Expo' },
        { name: 'Empty', phone: '', tag: 'Expo' },
        { name: 'Lead', phone: '+923330000002', tag: 'Expo' },
      ],
    });
    // "Again" reduces to 923330000001 like "New One", "Known" to the stored 923001112233, and
    // "Empty" has no digits: three skipped, two imported.
    expect(reply.body).toMatchObject({ success: true, imported: 2, skipped: 3 });
    // Contacts of one import share the same `created_at`, so the higher id, the later entry, is
    // listed first.
    expect(await phones('admin', { group: 'Expo' })).toEqual(['+923330000002', '+92 333 000 0001']);
  });

  test('a group with a phone, a contact, and their refusals', async () => {
    expect(
      (await post('admin', 'create_contact_group', { group_name: 'Expo 2026', phone: '' })).body.success,
    ).toBe(true);
    // Group names are compared without regard to case when creating, although the `group` filter
    // matches them exactly.
    expect(
      (await post('admin', 'create_contact_group', { group_name: 'expo 2026', phone: '' })).body.success,
    ).toBe(false);
    const saved = await post('admin', 'add_contact', {
      name: '',
      phone: '+923339999999',
      tag: 'Expo 2026',
      notes: '',
    });
    expect(saved.body.success).toBe(true);
    expect(await phones('admin', { group: 'Expo 2026' })).toEqual(['+923339999999']);
    expect(
      (await post('admin', 'add_contact', { name: 'x', phone: '+92 333 999 9999', tag: '', notes: '' })).body
        .success,
    ).toBe(false);
    // The scope is checked before the phone, so this unused number is refused for its agency alone
    // and nothing is stored.
    expect((await post('agent1', 'add_contact', { agency_id: 2, phone: '+923330000009' })).body.error).toBe(
      SCOPE_MISMATCH_ERROR,
    );
  });
});
