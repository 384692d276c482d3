// The role-settings table and what derives from it: the defaults, the thirteen local copies, the
// reply reader (a wrong type skips one key, a wrong-kind section skips one section, keys edited since
// the fetch keep their values) and the sync of changes (one save at a time, latest value wins, a
// refused or failed save puts the value and its local copy back, and its value is remembered for
// the edit dialogs until the key changes or is saved).

import { describe, expect, test } from 'vitest';
import {
  LOCAL_COPIES,
  NOT_SAVED_PREFIX,
  ROLE_SETTING_KEYS,
  RoleSettingsSync,
  applyRoleSettingsReply,
  defaultRoleSettings,
  readLocalCopies,
  type RoleScope,
  type RoleSettingsHost,
  type SaveOutcome,
  type SettingValue,
} from './role_settings';

describe('the table', () => {
  test('the thirteen local copies, and no legacy mail-server password anywhere', () => {
    // The comparison is order-sensitive: `LOCAL_COPIES` is filtered from the table, so moving a
    // row there changes this list. The pairs pin the preference names too, since a renamed one
    // would no longer find the value already stored on a device.
    expect(LOCAL_COPIES.map((row) => [row.localCopy, row.key])).toEqual([
      ['agent_default_sim', 'default_sim'],
      ['agent_call_rec', 'call_recording_enabled'],
      ['agent_sim_failover', 'sim_failover_enabled'],
      ['agent_media_comp', 'media_compression_enabled'],
      ['autolock_timeout', 'autolock_timeout'],
      ['agent_post_call_sms', 'post_call_sms_prompt'],
      ['agent_email_sig', 'agent_email_signature'],
      ['agent_sms_tpl', 'agent_sms_template'],
      ['customer_phone_masking', 'customer_phone_masking'],
      ['agency_sms_sender', 'sms_sender_id'],
      ['agency_sms_gw_type', 'sms_gateway_type'],
      ['agency_drip_enabled', 'drip_automation_enabled'],
      ['agency_smtp_mode', 'smtp_mode'],
    ]);
    // Serializing the whole table catches the name in whichever field it turns up, be it a key, a
    // local copy or a default.
    expect(JSON.stringify(ROLE_SETTING_KEYS)).not.toContain('agency_smtp_pass');
    // A pair listed twice would be read twice from the same reply field, and `settingKey` would
    // find just the later row, because its map is built by key.
    const keys = ROLE_SETTING_KEYS.map((row) => `${row.section}.${row.key}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('defaults, including the two-factor flags under the platform keys', () => {
    const values = defaultRoleSettings();
    expect(values).toMatchObject({
      default_sim: 'sim1',
      agent_email_signature: 'Best regards,\nSales & Support Team',
      lead_reassign_minutes: 15,
      customer_phone_masking: false,
      smtp_port: 587,
      sms_credit_rate: 0.75,
      email_credit_rate: 0.1,
      master_smtp_from_name: 'Pelmora Platform',
      two_factor_global_web_enabled: false,
      web_mode: 'global',
      channel: 'email',
    });
    // `global_web` and `global_app` are reply names; `defaultRoleSettings` writes their defaults
    // to the platform flags they stand for, so the short names must not appear as page values.
    expect(values).not.toHaveProperty('global_web');
  });

  test('local copies are read with their defaults when missing', async () => {
    // The stored `false` matters: its default is `true`, so it survives only because the reader
    // falls back with `??`, on null, and not on every falsy value.
    const stored: Record<string, string | boolean> = { agent_default_sim: 'sim2', agent_call_rec: false };
    const copies = await readLocalCopies({
      // Each getter answers null for a value of the other type, so a key read through the wrong
      // getter would show up here as its default.
      getString: (key) => Promise.resolve(typeof stored[key] === 'string' ? stored[key] : null),
      getBool: (key) => Promise.resolve(typeof stored[key] === 'boolean' ? stored[key] : null),
    });
    // The result is keyed by setting key, not by preference name: `agent_default_sim` comes back
    // as `default_sim`.
    expect(Object.keys(copies)).toHaveLength(13);
    expect(copies).toMatchObject({
      default_sim: 'sim2',
      call_recording_enabled: false,
      sms_sender_id: 'BRAND_SMS',
      drip_automation_enabled: true,
    });
  });
});

describe('reading a reply', () => {
  const defaults = defaultRoleSettings();
  // `expected` lists just the keys worth checking in each case; an empty one means that the whole
  // result must equal the start.
  const cases: [name: string, body: unknown, expected: Record<string, SettingValue>][] = [
    ['no sections: nothing changes', { success: true }, {}],
    [
      'an integer sent as text skips that key only',
      {
        agency_settings: {
          lead_distribution: 'first_claim',
          lead_reassign_minutes: '30',
          antiban_delay_min: 7,
        },
      },
      { lead_distribution: 'first_claim', lead_reassign_minutes: 15, antiban_delay_min: 7 },
    ],
    [
      'a bool sent as 1 or "true", a text sent as a number, null: each keeps its value',
      {
        agent_settings: {
          call_recording_enabled: 1,
          pre_call_alert: 'true',
          default_sim: 2,
          availability_status: null,
          urgent_lead_chime: false,
        },
      },
      { call_recording_enabled: true, pre_call_alert: true, default_sim: 'sim1', urgent_lead_chime: false },
    ],
    [
      'a section of the wrong kind skips that section, not the others',
      { agent_settings: [], agency_settings: { smtp_host: 'mail.agency.test' } },
      { default_sim: 'sim1', smtp_host: 'mail.agency.test' },
    ],
    [
      'a fraction where an integer belongs is skipped; a real accepts any number, not a text',
      {
        agency_settings: { smtp_port: 587.5 },
        superadmin_settings: { sms_credit_rate: '1.5', email_credit_rate: 2 },
      },
      { smtp_port: 587, sms_credit_rate: 0.75, email_credit_rate: 2 },
    ],
    [
      'a missing flag becomes false; only JSON true sets it',
      {
        superadmin_settings: { two_factor_global_app_enabled: 1 },
      },
      { two_factor_global_web_enabled: false, two_factor_global_app_enabled: false },
    ],
    [
      'two-factor text takes any value as text, and its flags win over the platform flags',
      {
        superadmin_settings: { two_factor_global_web_enabled: true, two_factor_default_channel: 3 },
        two_factor: { channel: 2, web_mode: 'on', global_web: false, global_app: true },
      },
      {
        channel: '2',
        web_mode: 'on',
        app_mode: 'global',
        two_factor_default_channel: '3',
        two_factor_global_web_enabled: false,
        two_factor_global_app_enabled: true,
      },
    ],
    ['a two-factor section that is not an object is not read', { two_factor: 'on' }, { web_mode: 'global' }],
    ['a body that is not an object changes nothing', 'not json', {}],
  ];
  test.each(cases)('%s', (_name, body, expected) => {
    // Both flags start as true because their default is false, which would hide the reset. With `{
    // two_factor_global_app_enabled: 1 }` the web flag is missing and the app flag is not JSON
    // true, so both must drop from true to false.
    const start = { ...defaults, two_factor_global_web_enabled: true, two_factor_global_app_enabled: true };
    const next = applyRoleSettingsReply(start, body);
    // Comparing pairs puts the key's name into the failure message, which a bare value would not
    // show.
    for (const [key, value] of Object.entries(expected)) expect([key, next[key]]).toEqual([key, value]);
    // With nothing expected the loop above checks nothing, so this comparison is what proves that
    // the body left every value alone.
    if (Object.keys(expected).length === 0) expect(next).toEqual(start);
  });

  test('keys edited since the fetch began keep their values', () => {
    // The keep set works per key, not per section: `default_sim` stays 'ask' while
    // `call_recording_enabled` from the same section still takes the reply's false.
    const next = applyRoleSettingsReply(
      { ...defaults, default_sim: 'ask' },
      { agent_settings: { default_sim: 'sim2', call_recording_enabled: false } },
      new Set(['default_sim']),
    );
    expect([next.default_sim, next.call_recording_enabled]).toEqual(['ask', false]);
  });
});

/** A host that records every step and answers saves when the test says so. */
function scriptedHost() {
  let values: Record<string, SettingValue> = defaultRoleSettings();
  // State changes, copies and saves share one list, so a test can assert the order between the
  // kinds and not just within one.
  const steps: string[] = [];
  // Keyed by preference name, as the device's store would be: the copy of `default_sim` is found
  // under `agent_default_sim`.
  const copies: Record<string, SettingValue> = {};
  const reports: string[] = [];
  // Requests in the order they were sent. An entry stays unanswered until a test calls its
  // `answer`, which holds the sync's queue at that save.
  const waiting: {
    scope: RoleScope;
    changes: Record<string, SettingValue>;
    answer: (o: SaveOutcome) => void;
  }[] = [];
  const host: RoleSettingsHost = {
    values: () => values,
    setValues: (changes) => {
      steps.push(`state ${JSON.stringify(changes)}`);
      // The object is replaced, never mutated. `change` keeps the result of `values()` as its
      // picture of the state before the edit; changing that object in place would make an undo
      // restore the very value that failed.
      values = { ...values, ...changes };
    },
    writeLocalCopy: (key, value) => {
      steps.push(`copy ${key}=${String(value)}`);
      copies[key] = value;
      return Promise.resolve();
    },
    send: (scope, changes) => {
      steps.push(`save ${scope} ${JSON.stringify(changes)}`);
      // The promise callback runs at once, so the entry is in `waiting` as soon as `send` is
      // called. The changes are copied to record the request as it was at that moment.
      return new Promise((answer) => waiting.push({ scope, changes: { ...changes }, answer }));
    },
    // The sync hands over the bare reason; adding the prefix is the host's part.
    reportNotSaved: (error) => reports.push(`${NOT_SAVED_PREFIX}${error}`),
  };
  // A zero timeout fires after the pending promise callbacks, which gives the queue time to handle
  // an answer and send the next save. `idle()` cannot serve here while a further save is
  // unanswered, as it would wait for that one too.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `values` is exposed as a function because the variable is reassigned on each change; handing
  // out the object itself would freeze the defaults.
  return { host, steps, copies, reports, waiting, settle, values: () => values };
}

describe('saving changes', () => {
  test('a change updates the page, then writes its local copy, then starts the save', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    // This resolves although the save has no answer yet, which shows that `change` waits for the
    // copies but not for the backend. The send starts synchronously when the save is queued, so
    // its step is already recorded.
    await sync.change('agent', { call_recording_enabled: false });
    expect(h.steps).toEqual([
      'state {"call_recording_enabled":false}',
      'copy agent_call_rec=false',
      'save agent {"call_recording_enabled":false}',
    ]);
    h.waiting[0]?.answer({ saved: true });
    await sync.idle();
    expect(h.reports).toEqual([]);
  });

  test('a card that keeps no local copy writes none', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    // This key does have a local copy in the table, so the option alone is what suppresses the
    // write.
    await sync.change('agency', { customer_phone_masking: true }, { localCopies: false });
    expect(h.steps.some((step) => step.startsWith('copy'))).toBe(false);
  });

  test('saves of one key go one at a time; queued values collapse to the latest', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agent', { default_sim: 'sim2' });
    await sync.change('agent', { default_sim: 'ask' });
    // 'sim2' has already left the queue and is in flight, so 'ask' waits there alone. This change
    // has the same scope and the same keys, so it replaces the waiting values instead of adding a
    // third save.
    await sync.change('agent', { default_sim: 'sim1' });
    expect(h.waiting.map((w) => w.changes)).toEqual([{ default_sim: 'sim2' }]);
    h.waiting[0]?.answer({ saved: true });
    await h.settle();
    // 'ask' is never sent: three changes end in two requests.
    expect(h.waiting.map((w) => w.changes)).toEqual([{ default_sim: 'sim2' }, { default_sim: 'sim1' }]);
    h.waiting[1]?.answer({ saved: true });
    await sync.idle();
    expect(h.values().default_sim).toBe('sim1');
  });

  test('a refused save puts the value and its local copy back and reports the error', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agency', { customer_phone_masking: true });
    // The copy is written before the backend answers, so a refusal has something to undo on the
    // device as well as on the page.
    expect(h.copies.customer_phone_masking).toBe(true);
    h.waiting[0]?.answer({
      saved: false,
      error: 'Only an administrator of this agency may change its settings.',
    });
    await sync.idle();
    // False is the value the sync took as confirmed from the host when it was constructed.
    expect(h.values().customer_phone_masking).toBe(false);
    expect(h.copies.customer_phone_masking).toBe(false);
    expect(h.reports).toEqual([
      '❌ Setting not saved: Only an administrator of this agency may change its settings.',
    ]);
  });

  test('a failure goes back to the last saved value; a newer queued value of the key is kept', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agent', { autolock_timeout: '1min' });
    h.waiting[0]?.answer({ saved: true });
    await sync.idle();
    await sync.change('agent', { autolock_timeout: '5min' });
    h.waiting[1]?.answer({ saved: false, error: 'down' });
    await sync.idle();
    // The put-back goes to the last stored value, '1min', and not to the default 'immediately',
    // because a successful save moves the confirmed value forward.
    expect([h.values().autolock_timeout, h.copies.autolock_timeout]).toEqual(['1min', '1min']);

    await sync.change('agent', { autolock_timeout: '15min' });
    await sync.change('agent', { autolock_timeout: 'immediately' });
    // '15min' fails while 'immediately' is still queued. The failed save finds the newer value of
    // its key in the queue and skips the put-back; otherwise the page would jump to '1min' before
    // the next save goes out.
    h.waiting[2]?.answer({ saved: false, error: 'down' });
    await h.settle();
    expect(h.values().autolock_timeout).toBe('immediately');
    h.waiting[3]?.answer({ saved: true });
    await sync.idle();
    expect(h.values().autolock_timeout).toBe('immediately');
  });

  test('a thrown save counts as failed', async () => {
    const h = scriptedHost();
    // A rejected `send` is turned into a failed outcome inside the sync, so the queue keeps
    // running and the error's message becomes the reported reason.
    const host: RoleSettingsHost = { ...h.host, send: () => Promise.reject(new Error('socket hang up')) };
    const sync = new RoleSettingsSync(host);
    await sync.change('agent', { default_sim: 'ask' });
    await sync.idle();
    expect([h.values().default_sim, h.reports]).toEqual(['sim1', ['❌ Setting not saved: socket hang up']]);
  });

  test("a refused save of a key changed during the fetch goes back to the reply's value", async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agent', { default_sim: 'ask' });
    // The reply is applied twice with different exceptions: the confirmed values skip keys already
    // saved, the page skips keys edited. Here nothing is saved yet, so confirmed becomes 'sim2'
    // while the page stays on 'ask'.
    sync.applyReply({ agent_settings: { default_sim: 'sim2' } });
    expect(h.values().default_sim).toBe('ask');
    h.waiting[0]?.answer({ saved: false, error: 'down' });
    await sync.idle();
    // Without the reply the refusal would have restored the default 'sim1'. The device copy
    // follows the page.
    expect([h.values().default_sim, h.copies.agent_default_sim]).toEqual(['sim2', 'sim2']);
  });

  test('a reply that arrives after a stored save does not replace the value a later refusal goes back to', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agent', { default_sim: 'ask' });
    h.waiting[0]?.answer({ saved: true });
    await sync.idle();
    // The reply may have been produced before 'ask' was stored, so a saved key's confirmed value
    // is left alone and the refusal below returns to 'ask', not 'sim2'.
    sync.applyReply({ agent_settings: { default_sim: 'sim2' } });
    await sync.change('agent', { default_sim: 'sim1' });
    h.waiting[1]?.answer({ saved: false, error: 'down' });
    await sync.idle();
    expect(h.values().default_sim).toBe('ask');
  });

  test('a local copy that cannot be written: the page and the copies written go back, nothing is saved, the error is reported', async () => {
    const h = scriptedHost();
    const failing: RoleSettingsHost = {
      ...h.host,
      // The rejected write bypasses the recorder, so the steps list just the copies that were
      // really written.
      writeLocalCopy: (key, value) =>
        key === 'agent_sim_failover'
          ? Promise.reject(new Error('storage is full'))
          : h.host.writeLocalCopy(key, value),
    };
    const sync = new RoleSettingsSync(failing);
    // `change` handles the storage error itself; callers get a normal resolve and learn of the
    // failure through the report.
    await expect(
      sync.change('agent', { call_recording_enabled: false, sim_failover_enabled: false }),
    ).resolves.toBeUndefined();
    await sync.idle();
    // Both keys go back on the page, but one copy is rewritten: `agent_call_rec` was stored before
    // the failure, `agent_sim_failover` never was. No save step appears because the change returns
    // before queueing.
    expect(h.steps).toEqual([
      'state {"call_recording_enabled":false,"sim_failover_enabled":false}',
      'copy agent_call_rec=false',
      'state {"call_recording_enabled":true,"sim_failover_enabled":true}',
      'copy agent_call_rec=true',
    ]);
    expect(h.reports).toEqual(['❌ Setting not saved: storage is full']);
    // The keys count as unedited again, so the fetch reply still lands on them.
    sync.applyReply({ agent_settings: { call_recording_enabled: false } });
    // The undo had put this key back to true, so false can only come from the reply.
    expect(h.values().call_recording_enabled).toBe(false);
  });

  test('a reply does not overwrite a key changed since the page opened', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agent', { default_sim: 'ask' });
    sync.applyReply({ agent_settings: { default_sim: 'sim2', pre_call_alert: false } });
    expect([h.values().default_sim, h.values().pre_call_alert]).toEqual(['ask', false]);
  });
});

describe('the value of a refused save, for the edit dialogs', () => {
  /** A sync whose first save, of the relay host and port, was refused. */
  async function refusedRelay() {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('superadmin', { master_smtp_host: 'relay.typed.test', master_smtp_port: 2525 });
    // Another scope means a separate queue entry, sent once the first save has its answer. It
    // gives the tests a stored key to set against the two refused ones.
    await sync.change('agent', { default_sim: 'ask' });
    h.waiting[0]?.answer({ saved: false, error: 'down' });
    // The second request does not exist until the queue has processed the refusal. Without this
    // pause `waiting[1]?.` would silently skip the answer and `idle()` would never settle.
    await h.settle();
    h.waiting[1]?.answer({ saved: true });
    await sync.idle();
    return { h, sync };
  }

  test('a refused save is remembered for its keys only, while the page goes back', async () => {
    const { h, sync } = await refusedRelay();
    expect([h.values().master_smtp_host, h.values().master_smtp_port]).toEqual([
      'smtp.mailprovider.example',
      587,
    ]);
    expect([sync.refusedValue('master_smtp_host'), sync.refusedValue('master_smtp_port')]).toEqual([
      'relay.typed.test',
      2525,
    ]);
    // `default_sim` was stored and `master_smtp_user` was never changed; neither may be reported
    // as refused.
    expect(sync.refusedValue('default_sim')).toBeUndefined();
    expect(sync.refusedValue('master_smtp_user')).toBeUndefined();
    // The dialog starts from the page's values with the refused ones laid over them, so the typed
    // host and port appear beside the stored 'ask'.
    expect(sync.dialogValues()).toMatchObject({
      master_smtp_host: 'relay.typed.test',
      master_smtp_port: 2525,
      master_smtp_user: '',
      default_sim: 'ask',
    });
  });

  // `kept` names the relay keys still remembered after `act`, in the order in which the test
  // filters them.
  const forgetting: [name: string, act: (sync: RoleSettingsSync) => Promise<void>, kept: string[]][] = [
    [
      'a later change of the key, in another save, forgets that key only',
      (sync) => sync.change('superadmin', { master_smtp_host: 'other.test' }),
      ['master_smtp_port'],
    ],
    [
      'a change of another key forgets nothing',
      (sync) => sync.change('superadmin', { master_smtp_user: 'ops' }),
      ['master_smtp_host', 'master_smtp_port'],
    ],
    [
      'a fetch reply forgets nothing (the keys were edited, so it leaves them)',
      (sync) => Promise.resolve(sync.applyReply({ superadmin_settings: { master_smtp_host: 'srv.test' } })),
      ['master_smtp_host', 'master_smtp_port'],
    ],
  ];
  test.each(forgetting)('%s', async (_name, act, kept) => {
    const { h, sync } = await refusedRelay();
    await act(sync);
    // The first two requests were answered in `refusedRelay`; what follows was sent by `act`. The
    // fetch-reply case sends nothing, so there the loop is empty.
    for (const waiting of h.waiting.slice(2)) waiting.answer({ saved: true });
    await sync.idle();
    const remembered = ['master_smtp_host', 'master_smtp_port'].filter(
      (key) => sync.refusedValue(key) !== undefined,
    );
    expect(remembered).toEqual(kept);
  });

  test('a successful save of the key forgets it; a save refused while a newer value waits is not remembered', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    await sync.change('agency', { urgent_keywords: 'first' });
    await sync.change('agency', { urgent_keywords: 'second' });
    h.waiting[0]?.answer({ saved: false, error: 'down' });
    await h.settle();
    // The refused 'first' was already superseded by the queued 'second', so remembering it would
    // offer the dialog an outdated text.
    expect(sync.refusedValue('urgent_keywords')).toBeUndefined();
    h.waiting[1]?.answer({ saved: false, error: 'down' });
    await sync.idle();
    expect(sync.refusedValue('urgent_keywords')).toBe('second');
    // Typing the same value again still counts as a change: the memory is cleared as the change
    // starts, and the successful save clears it once more.
    await sync.change('agency', { urgent_keywords: 'second' });
    h.waiting[2]?.answer({ saved: true });
    await sync.idle();
    expect(sync.refusedValue('urgent_keywords')).toBeUndefined();
  });

  test('a password starts empty in a dialog unless a save of it was refused; a two-factor choice is kept under its page key', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync(h.host);
    sync.applyReply({ agency_settings: { smtp_password: 'from-reply' } });
    expect(h.values().smtp_password).toBe('from-reply');
    // Rows marked secret are blanked for the dialog even though the page holds the value.
    expect(sync.dialogValues().smtp_password).toBe('');
    // The spaces around the password must come back exactly as typed; nothing on this path trims a
    // value.
    await sync.change('agency', { smtp_username: 'ops', smtp_password: ' typed secret ' });
    await sync.change('agent', { two_factor_web: 'on' });
    h.waiting[0]?.answer({ saved: false, error: 'down' });
    await h.settle();
    h.waiting[1]?.answer({ saved: false, error: 'down' });
    await sync.idle();
    expect(h.values().smtp_password).toBe('from-reply');
    // The refused password is laid over the blanked field, while `master_smtp_pass`, with no
    // refused save, stays empty.
    expect(sync.dialogValues()).toMatchObject({
      smtp_password: ' typed secret ',
      master_smtp_pass: '',
      web_mode: 'on',
    });
    // Refused values are stored by page key, so the name used for saving, `two_factor_web`, finds
    // nothing and `web_mode` holds the choice.
    expect(sync.refusedValue('two_factor_web')).toBeUndefined();
  });

  test('a change whose local copy could not be written is remembered too', async () => {
    const h = scriptedHost();
    const sync = new RoleSettingsSync({
      ...h.host,
      writeLocalCopy: () => Promise.reject(new Error('storage is full')),
    });
    await sync.change('agent', { agent_email_signature: 'Regards,\nTyped' });
    expect(h.values().agent_email_signature).toBe('Best regards,\nSales & Support Team');
    // No request was sent here: the value is remembered by the undo of the change, not by the
    // handling of a refused save.
    expect(sync.refusedValue('agent_email_signature')).toBe('Regards,\nTyped');
  });
});
