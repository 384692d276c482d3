// The Security & Privacy tab's state against a scripted server and the fake platform: the PIN dialogs
// and lock switches (what is stored, shown and announced), the change dialog's back-off, the
// two-factor display and its saves, the ping's outcomes, the masking and auto-lock saves, the URL copy
// and the cache clear.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { debugLogLines, clearDebugLog } from '../base/debug_log';
import { FakeNativeHttp, installFakePlatform, type FakePlatform } from '../platform/fake';
import type { NativeHttpFailureKind } from '../platform/native_http';
import type { BiometricOutcome } from '../platform/types';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { SettingsPageState } from './settings_page_state';
import {
  CURRENT_PIN_ERROR,
  NEW_PIN_FORMAT_ERROR,
  NEW_PIN_MISMATCH_ERROR,
  PIN_FORMAT_ERROR,
  PIN_MISMATCH_ERROR,
  PIN_NOT_STORED_ERROR,
  SCAN_TO_ACTIVATE_REASON,
  SCAN_TO_TEST_REASON,
  twoFactorModeOf,
  twoFactorStatus,
  type SecuritySettingsState,
} from './settings_security_state';

/**
 * Replaced before each test, so stored values, clipboard text and simulated failures do not leak
 * from one test into the next.
 */
let fake: FakePlatform;
/**
 * One server serves the whole file. Its recorded requests and its handler are reset before each
 * test instead.
 */
let server: ScriptedServer;
/**
 * The three replies are read when a request arrives and not when the handler is installed. A test
 * can therefore assign a new reply halfway through, for instance to accept one save and refuse the
 * next.
 */
let pingReply: ScriptedReply;
let saveReply: ScriptedReply;
/**
 * Answers any action other than the ping and the save, which includes the settings fetch a page
 * makes when it opens.
 */
let fetchReply: ScriptedReply;
/**
 * Pages opened by the running test, kept so that they are disposed even when an assertion fails.
 */
const pages: SettingsPageState[] = [];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // Emptied in place, because the server goes on appending to this same array.
  server.requests.length = 0;
  pingReply = { body: { pong: true } };
  saveReply = { body: { success: true } };
  fetchReply = { body: { success: true } };
  server.handle((request) => {
    switch (request.query.action) {
      case 'ping':
        return pingReply;
      case 'save_role_settings':
        return saveReply;
      default:
        return fetchReply;
    }
  });
  // The page reads its session from storage, so this has to be stored before one is opened. Agency
  // 4, user 9 and role "agent" come back in the expected save bodies below.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 9);
  await fake.preferences.setString('user_role', 'agent');
  // Having a token stored gives weight to the ping test's check that no authorization header is
  // sent.
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` returns the pages and empties the list in one step, so no page is disposed again
  // after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

/**
 * Opens a page and returns once it has settled. Waiting for the stored address and then for
 * `fetchDone` matters: a settings reply that came in later could overwrite values a test has just
 * changed.
 */
async function openPage(onChanged: () => void = () => {}): Promise<SettingsPageState> {
  const page = new SettingsPageState(onChanged);
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page._serverUrl).toBe(server.url));
  await page.fetchDone;
  return page;
}

/**
 * Filters by action, because the settings fetch of the opening page is recorded as well.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snackTexts = () => snackBars.history.map((s) => s.message);

// --- app lock ---------------------------------------------------------------------------------------

type Entries = { current?: string; pin?: string; confirm?: string };
/**
 * `entries` are typed one after the other into the same dialog, and an empty list means cancelling
 * without typing. The notices need no answer of their own beyond being closed.
 */
type Answer =
  | { dialog: 'setPin' | 'changePin'; entries: Entries[] }
  | { dialog: 'disableBoth'; yes: boolean }
  | { dialog: 'noHardware' | 'sensorVerified' };

/**
 * Starts `op`, answers each dialog in turn (typing each set of entries and saving; a dialog still
 * open after its entries is cancelled), and returns the dialogs seen and the messages they showed.
 */
async function drive(
  security: SecuritySettingsState,
  op: () => Promise<unknown>,
  answers: Answer[],
): Promise<string[]> {
  const seen: string[] = [];
  // Deliberately not awaited yet: the operation waits for its dialogs to be answered, so awaiting
  // it here would hang before the loop could answer the first one.
  const done = op();
  for (const answer of answers) {
    // Waits for the expected kind, since storage reads or a scan may come before the dialog. A
    // wrong kind, or none, fails here.
    await vi.waitFor(() => expect(security.dialog?.kind).toBe(answer.dialog));
    const dialog = security.dialog!;
    // The two uses of the set-PIN dialog get different labels, so a case also proves which wording
    // the user saw.
    seen.push(dialog.kind === 'setPin' && dialog.forBiometric ? 'setPin (fingerprint)' : dialog.kind);
    if ('entries' in answer) {
      for (const entry of answer.entries) {
        const message =
          dialog.kind === 'setPin'
            ? await security.submitSetPin({ pin: entry.pin ?? '', confirm: entry.confirm ?? '' })
            : await security.submitChangePin({
                current: entry.current ?? '',
                pin: entry.pin ?? '',
                confirm: entry.confirm ?? '',
              });
        // An accepted entry yields undefined and adds nothing. Five entries with four messages
        // therefore mean that the fifth went through.
        if (message !== undefined) seen.push(message);
      }
      security.closeDialog(dialog);
    } else {
      // Only the "disableBoth" answer has a `yes`, so the two notices are closed with false.
      security.closeDialog(dialog, 'yes' in answer && answer.yes);
    }
  }
  // An extra dialog that the case did not list would leave the operation waiting, so the test
  // would time out here instead of passing.
  await done;
  expect(security.dialog).toBeNull();
  return seen;
}

/**
 * Null means that nothing was ever written, which differs from a stored false. The cases use this
 * to prove that an operation left a flag alone and did not write "off".
 */
interface Stored {
  pin: string | null;
  pinLock: boolean | null;
  bioLock: boolean | null;
}

/**
 * One app-lock scenario: what is stored beforehand, how the device behaves, the operation, the
 * dialog answers, and then everything that can be observed afterwards.
 */
interface LockCase {
  name: string;
  stored?: Partial<Stored>;
  /**
   * Left out, the device has a sensor.
   */
  sensor?: boolean;
  /**
   * Left out, the fake platform's own outcome applies, which the cases below rely on as a
   * recognised finger.
   */
  scan?: BiometricOutcome;
  /**
   * Makes writes to the encrypted store fail, where the PIN lives. The next field does the same
   * for the preferences that hold the two lock flags, so each half of a save can fail separately.
   */
  failSecretWrites?: boolean;
  failPreferenceWrites?: boolean;
  op: (s: SecuritySettingsState) => Promise<unknown>;
  answers: Answer[];
  /**
   * The dialogs and the messages their submits returned, in order. Snack bars are listed
   * separately in `snacks`.
   */
  seen: string[];
  after: Stored;
  /** The card's fields afterwards: PIN set, PIN lock, fingerprint lock. */
  shown: [boolean, boolean, boolean];
  snacks: string[];
  /**
   * The exact number of times the page's change callback must have run. Zero proves that an
   * operation left the page as it was.
   */
  changed: number;
  /**
   * The prompts passed to the scanner. An empty list asserts that no scan took place, while
   * leaving the field out skips the check.
   */
  reasons?: string[];
}

/**
 * The same text reaches the user in two ways: as the set-PIN dialog's error when the flag fails
 * after a PIN entry, and as a snack bar when a switch is tapped with a PIN already set.
 */
const QUOTA_MESSAGE = '❌ App lock not changed: The storage quota has been exceeded';
/**
 * Nothing stored at all. It also supplies the defaults for a case's `stored`.
 */
const NONE: Stored = { pin: null, pinLock: null, bioLock: null };

const LOCK_CASES: LockCase[] = [
  {
    name: 'PIN lock on without a PIN: bad entries are refused in check order, then a trimmed PIN is saved',
    // "123" against "999" breaks both rules but reports the format, so that check comes first. The
    // Arabic-Indic digits are refused although they are four digits, so only 0 to 9 count. The
    // last pair differs in its spaces alone and is stored as "1234", so trimming comes before the
    // comparison.
    op: (s) => s._togglePinLock(true),
    answers: [
      {
        dialog: 'setPin',
        entries: [
          { pin: '123', confirm: '999' },
          { pin: '12a4', confirm: '12a4' },
          { pin: '١٢٣٤', confirm: '١٢٣٤' },
          { pin: '1234', confirm: '1243' },
          { pin: ' 1234 ', confirm: '1234 ' },
        ],
      },
    ],
    seen: ['setPin', PIN_FORMAT_ERROR, PIN_FORMAT_ERROR, PIN_FORMAT_ERROR, PIN_MISMATCH_ERROR],
    after: { pin: '1234', pinLock: true, bioLock: null },
    shown: [true, true, false],
    snacks: [],
    changed: 1,
  },
  {
    name: 'PIN lock on without a PIN, dialog cancelled: nothing stored',
    op: (s) => s._togglePinLock(true),
    answers: [{ dialog: 'setPin', entries: [] }],
    seen: ['setPin'],
    after: NONE,
    shown: [false, false, false],
    snacks: [],
    changed: 0,
  },
  {
    name: 'a failed encrypted write of the PIN shows an error and sets no lock flag',
    failSecretWrites: true,
    // The PIN is written before the lock flag. If that first write fails, the flag must stay
    // unwritten, or the lock would be on with no PIN to open it.
    op: (s) => s._togglePinLock(true),
    answers: [{ dialog: 'setPin', entries: [{ pin: '1234', confirm: '1234' }] }],
    seen: ['setPin', PIN_NOT_STORED_ERROR],
    after: NONE,
    shown: [false, false, false],
    snacks: [],
    changed: 0,
  },
  {
    name: 'the PIN stored but the lock flag not: the message, the PIN kept, the lock off',
    failPreferenceWrites: true,
    // Here the first write succeeds and the second fails. The PIN is kept, so the card now shows
    // one as set, and that accounts for the single change although the lock stays off.
    op: (s) => s._togglePinLock(true),
    answers: [{ dialog: 'setPin', entries: [{ pin: '1234', confirm: '1234' }] }],
    seen: ['setPin', QUOTA_MESSAGE],
    after: { pin: '1234', pinLock: null, bioLock: null },
    shown: [true, false, false],
    snacks: [],
    changed: 1,
  },
  {
    name: 'a lock switch whose write fails: the red message, nothing changed',
    stored: { pin: '2580' },
    failPreferenceWrites: true,
    // With a PIN already stored no dialog opens, so there is no form to show the error in and it
    // goes to a snack bar.
    op: (s) => s._togglePinLock(true),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: null, bioLock: null },
    shown: [true, false, false],
    snacks: [QUOTA_MESSAGE],
    changed: 0,
  },
  {
    name: 'a failed encrypted write in the change dialog keeps the old PIN',
    stored: { pin: '2580', pinLock: true },
    failSecretWrites: true,
    // The entries pass every check, so the failure comes from the write itself. The old PIN has to
    // survive it, because the lock is on and needs a PIN that works.
    op: (s) => s._showChangePinDialog(),
    answers: [{ dialog: 'changePin', entries: [{ current: '2580', pin: '1357', confirm: '1357' }] }],
    seen: ['changePin', PIN_NOT_STORED_ERROR],
    after: { pin: '2580', pinLock: true, bioLock: null },
    shown: [true, true, false],
    snacks: [],
    changed: 0,
  },
  {
    name: 'PIN lock on with a PIN set',
    stored: { pin: '2580' },
    // The existing PIN is reused without asking for it again.
    op: (s) => s._togglePinLock(true),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: true, bioLock: null },
    shown: [true, true, false],
    snacks: ['🔒 Security PIN lock enabled!'],
    changed: 1,
  },
  {
    name: 'PIN lock off while the fingerprint is on, "Cancel": both stay on',
    stored: { pin: '2580', pinLock: true, bioLock: true },
    // The fingerprint lock needs the PIN as its fallback, so turning off the PIN lock alone is not
    // offered while it is on. Cancelling must leave both flags untouched.
    op: (s) => s._togglePinLock(false),
    answers: [{ dialog: 'disableBoth', yes: false }],
    seen: ['disableBoth'],
    after: { pin: '2580', pinLock: true, bioLock: true },
    shown: [true, true, true],
    snacks: [],
    changed: 0,
  },
  {
    name: 'PIN lock off while the fingerprint is on, "Disable Both"',
    stored: { pin: '2580', pinLock: true, bioLock: true },
    // Both flags become a stored false, reported as one change and one message. The PIN itself is
    // kept.
    op: (s) => s._togglePinLock(false),
    answers: [{ dialog: 'disableBoth', yes: true }],
    seen: ['disableBoth'],
    after: { pin: '2580', pinLock: false, bioLock: false },
    shown: [true, false, false],
    snacks: ['PIN and Biometric lock disabled.'],
    changed: 1,
  },
  {
    name: 'PIN lock off: the PIN stays',
    stored: { pin: '2580', pinLock: true },
    // The fingerprint flag stays null and not false: with the fingerprint lock off there is
    // nothing to ask and nothing more to write.
    op: (s) => s._togglePinLock(false),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: false, bioLock: null },
    shown: [true, false, false],
    snacks: ['PIN lock disabled.'],
    changed: 1,
  },
  {
    name: 'fingerprint on without a sensor: the notice, even without a PIN, and nothing stored',
    sensor: false,
    // Neither a sensor nor a PIN is present, and the sensor notice comes up. The sensor is
    // therefore checked first, so nobody is made to set a PIN for a lock the device cannot offer.
    op: (s) => s._toggleBiometric(true),
    answers: [{ dialog: 'noHardware' }],
    seen: ['noHardware'],
    after: NONE,
    shown: [false, false, false],
    snacks: [],
    changed: 0,
    reasons: [],
  },
  {
    name: 'fingerprint on without a PIN, set-PIN cancelled: no scan, nothing stored',
    // The empty `reasons` list proves that giving up on the PIN ends the operation before the
    // scanner is used.
    op: (s) => s._toggleBiometric(true),
    answers: [{ dialog: 'setPin', entries: [] }],
    seen: ['setPin (fingerprint)'],
    after: NONE,
    shown: [false, false, false],
    snacks: [],
    changed: 0,
    reasons: [],
  },
  {
    name: 'fingerprint on: PIN set on the way, scan cancelled: the PIN lock stays on',
    scan: { kind: 'notRecognised' },
    // Saving the PIN turns the PIN lock on by itself, before the scan starts, and that is the one
    // change counted. An unrecognised finger then ends the operation without a message and without
    // undoing the PIN.
    op: (s) => s._toggleBiometric(true),
    answers: [{ dialog: 'setPin', entries: [{ pin: '4321', confirm: '4321' }] }],
    seen: ['setPin (fingerprint)'],
    after: { pin: '4321', pinLock: true, bioLock: null },
    shown: [true, true, false],
    snacks: [],
    changed: 1,
    reasons: [SCAN_TO_ACTIVATE_REASON],
  },
  {
    name: 'fingerprint on with a PIN, recognised: both locks on',
    stored: { pin: '2580' },
    // Activating the fingerprint also switches on the PIN lock, which had never been set here,
    // since the fallback has to be active as well.
    op: (s) => s._toggleBiometric(true),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: true, bioLock: true },
    shown: [true, true, true],
    snacks: ['Fingerprint Login activated! Unlock with biometric or PIN fallback.'],
    changed: 1,
    reasons: [SCAN_TO_ACTIVATE_REASON],
  },
  {
    name: 'fingerprint on, the scan fails: the red message with the platform text',
    stored: { pin: '2580' },
    scan: { kind: 'error', message: 'sensor busy' },
    // The PIN lock flag is still null afterwards, so with a PIN already set neither flag is
    // written until the finger has been recognised.
    op: (s) => s._toggleBiometric(true),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: null, bioLock: null },
    shown: [true, false, false],
    snacks: ['Biometric verification failed: sensor busy'],
    changed: 0,
  },
  {
    name: 'fingerprint off: the PIN lock keeps its state',
    stored: { pin: '2580', pinLock: true, bioLock: true },
    // The dependency runs one way: the PIN lock can stand without the fingerprint, so there is no
    // question to confirm.
    op: (s) => s._toggleBiometric(false),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: true, bioLock: false },
    shown: [true, true, false],
    snacks: ['Fingerprint biometric login disabled.'],
    changed: 1,
  },
  {
    name: 'change PIN with the locks off: checks in order (current first), then saved; locks stay off',
    stored: { pin: '2580' },
    // The first entry is wrong in all three fields but reports the current PIN only. " 2580" then
    // passes once trimmed and "12a4" fails the format, and "1357" against "1375" fails the
    // comparison. The last entry is saved, and no lock is switched on by it.
    op: (s) => s._showChangePinDialog(),
    answers: [
      {
        dialog: 'changePin',
        entries: [
          { current: '0000', pin: '12', confirm: 'x' },
          { current: ' 2580', pin: '12a4', confirm: '12a4' },
          { current: '2580', pin: '1357', confirm: '1375' },
          { current: '2580 ', pin: ' 1357', confirm: '1357' },
        ],
      },
    ],
    seen: ['changePin', CURRENT_PIN_ERROR, NEW_PIN_FORMAT_ERROR, NEW_PIN_MISMATCH_ERROR],
    after: { pin: '1357', pinLock: null, bioLock: null },
    shown: [true, false, false],
    snacks: ['✅ Security PIN successfully changed!'],
    changed: 1,
  },
  {
    name: 'sensor test recognised: the verified dialog, nothing stored',
    stored: { pin: '2580', pinLock: true, bioLock: true },
    // The test uses its own prompt, so the user is not told that something is being activated.
    op: (s) => s._testBiometricSensor(),
    answers: [{ dialog: 'sensorVerified' }],
    seen: ['sensorVerified'],
    after: { pin: '2580', pinLock: true, bioLock: true },
    shown: [true, true, true],
    snacks: [],
    changed: 0,
    reasons: [SCAN_TO_TEST_REASON],
  },
  {
    name: 'sensor test error: the red message',
    stored: { pin: '2580', pinLock: true, bioLock: true },
    scan: { kind: 'error', message: 'no enrolled fingers' },
    op: (s) => s._testBiometricSensor(),
    answers: [],
    seen: [],
    after: { pin: '2580', pinLock: true, bioLock: true },
    shown: [true, true, true],
    snacks: ['Sensor test error: no enrolled fingers'],
    changed: 0,
  },
];

describe('PIN dialogs and lock switches', () => {
  test.each(LOCK_CASES)('$name', async (c) => {
    // Fields that a case leaves out become null and are not written at all, so "never set" is
    // tested and not "set to off".
    const stored = { ...NONE, ...c.stored };
    if (stored.pin !== null) await fake.secureStorage.set('pin_code', stored.pin);
    if (stored.pinLock !== null) await fake.preferences.setBool('pin_lock_enabled', stored.pinLock);
    if (stored.bioLock !== null) await fake.preferences.setBool('biometric_lock_enabled', stored.bioLock);
    // Both capability answers are set together, so a case has either a fully usable sensor or
    // none.
    fake.biometrics.canCheck = c.sensor ?? true;
    fake.biometrics.deviceSupported = c.sensor ?? true;
    if (c.scan !== undefined) fake.biometrics.outcome = c.scan;
    const onChanged = vi.fn();
    const page = await openPage(onChanged);
    // Switched on after the page has opened, because storing the case's starting values above
    // needs working writes.
    fake.secureStorage.failWrites = c.failSecretWrites === true;
    fake.keyValue.failWrites = c.failPreferenceWrites === true;

    expect(await drive(page.security, () => c.op(page.security), c.answers)).toEqual(c.seen);
    // The wait leaves room for a callback that arrives shortly after the operation. The count is
    // exact, so a duplicate notification counts as an error too.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(c.changed));

    // Read back from storage and compared separately from the page's fields below, so a switch
    // that moved without being saved is noticed, and so is the reverse.
    expect({
      pin: await fake.secureStorage.get('pin_code'),
      pinLock: await fake.preferences.getBool('pin_lock_enabled'),
      bioLock: await fake.preferences.getBool('biometric_lock_enabled'),
    }).toEqual(c.after);
    expect([page._isPinSet, page._isPinLockEnabled, page._isBiometricEnabled]).toEqual(c.shown);
    expect(snackTexts()).toEqual(c.snacks);
    if (c.reasons !== undefined) expect(fake.biometrics.reasons).toEqual(c.reasons);
    // No PIN ever reaches the log or a message, and none sits in the preferences store.
    const visible = JSON.stringify([debugLogLines(), snackTexts(), [...fake.keyValue.entries]]);
    for (const pin of ['1234', '2580', '4321', '1357']) expect(visible).not.toContain(pin);
    // App-lock changes stay on the device: the settings fetch from opening the page is the only
    // request allowed.
    expect(server.requests.filter((r) => r.query.action !== 'get_role_settings')).toEqual([]);
  });

  test('a stored PIN of other than four characters counts as none: both switches show off', async () => {
    // Five characters, so this cannot be a PIN the dialogs would accept. Both flags are stored as
    // true, yet they must show as off, because a lock without a usable PIN could not be opened.
    await fake.secureStorage.set('pin_code', '12345');
    await fake.preferences.setBool('pin_lock_enabled', true);
    await fake.preferences.setBool('biometric_lock_enabled', true);
    const page = await openPage();
    expect([page._isPinSet, page._isPinLockEnabled, page._isBiometricEnabled]).toEqual([false, false, false]);
  });

  test('wrong current PINs in the change dialog count towards the lock screen’s back-off', async () => {
    await fake.secureStorage.set('pin_code', '2580');
    const page = await openPage();
    // The new PIN and its confirmation are valid in each entry, so the wrong current PIN is the
    // only reason for a refusal.
    const wrong = ['0000', '1111', '2222', '3333', '4444'].map((current) => ({
      current,
      pin: '1357',
      confirm: '1357',
    }));
    const seen = await drive(page.security, () => page.security._showChangePinDialog(), [
      { dialog: 'changePin', entries: [...wrong, { current: '2580', pin: '1357', confirm: '1357' }] },
    ]);
    // Index 0 holds the dialog itself, so the five refusals sit at 1 to 5 and the sixth entry's
    // message at 6. That message may read 30 or 29 seconds, as the countdown can move on a second
    // while the test runs.
    expect(seen.slice(1, 6)).toEqual(Array<string>(5).fill(CURRENT_PIN_ERROR));
    // Locked now: even the right PIN is not checked until the wait is over.
    expect(seen[6]).toMatch(/^Too many attempts\. Try again in (30|29) s\.$/);
    expect(await fake.secureStorage.get('pin_code')).toBe('2580');
    // Still 5 after six submits: the one turned away during the wait is not counted as another
    // failure.
    expect(await fake.preferences.getInt('pin_failed_attempts')).toBe(5);
  });
});

// --- auto-lock, two-factor, masking ------------------------------------------------------------------

describe('role-setting saves of the tab', () => {
  // `body` holds what is added to the common request fields, and `copy` the preference that must
  // be stored on the device, with null where no copy is checked. The two-factor modes are sent in
  // a different form from the one used in the code: "off" as "0", "on" as "1", and "global"
  // unchanged.
  const cases: [
    name: string,
    act: (s: SecuritySettingsState) => Promise<void>,
    body: Record<string, unknown>,
    copy: [key: string, value: string | boolean] | null,
  ][] = [
    [
      'auto-lock "5 Min"',
      (s) => s.selectAutolock('5min'),
      { autolock_timeout: '5min' },
      ['autolock_timeout', '5min'],
    ],
    ['web "Force OFF"', (s) => s.selectTwoFactorMode('web', 'off'), { two_factor_web: '0' }, null],
    ['app "Force ON"', (s) => s.selectTwoFactorMode('app', 'on'), { two_factor_app: '1' }, null],
    ['web "Global"', (s) => s.selectTwoFactorMode('web', 'global'), { two_factor_web: 'global' }, null],
    ['channel "WhatsApp"', (s) => s.selectOtpChannel('whatsapp'), { two_factor_channel: 'whatsapp' }, null],
  ];
  test.each(cases)('%s: one save with scope "agent"', async (_name, act, body, copy) => {
    const page = await openPage();
    await act(page.security);
    // Checked before the queue is idle, so the local copy must be there as soon as the action
    // resolves and does not depend on the save having been confirmed.
    if (copy !== null) expect(await fake.preferences.getString(copy[0])).toBe(copy[1]);
    await page.sync.idle();
    // Comparing the whole list also catches a second save for the same tap.
    expect(sent('save_role_settings').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { action: 'save_role_settings', scope: 'agent', agency_id: 4, user_id: 9, ...body },
    ]);
    expect(snackTexts()).toEqual([]);
  });

  test('the masking switch sends scope "agency" for an agent; refused, it is put back', async () => {
    saveReply = {
      body: { success: false, error: 'Only an administrator of this agency may change its settings.' },
    };
    const page = await openPage();
    await page.security.setPhoneMasking(true);
    // The new value shows before the server has answered. After `idle` the refusal is in, and both
    // the page value and the stored copy must have gone back to false.
    expect(page.values.customer_phone_masking).toBe(true);
    expect(await fake.preferences.getBool('customer_phone_masking')).toBe(true);
    await page.sync.idle();
    expect(sent('save_role_settings').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        action: 'save_role_settings',
        scope: 'agency',
        agency_id: 4,
        user_id: 9,
        customer_phone_masking: true,
      },
    ]);
    expect(page.values.customer_phone_masking).toBe(false);
    expect(await fake.preferences.getBool('customer_phone_masking')).toBe(false);
  });
});

describe('two-factor display', () => {
  // The columns are the raw mode, the global setting, the mode read from it, and the status text
  // with its flag. "1" and "0" are read as on and off, and upper case is accepted. A value that is
  // not understood gives null and reads "Off (Custom)" even with the global setting on, so it is
  // not treated as "global".
  const cases: [mode: unknown, global: boolean, read: string | null, status: string, active: boolean][] = [
    ['global', true, 'global', 'Active (Global)', true],
    ['global', false, 'global', 'Off (Global)', false],
    ['on', false, 'on', 'Active (Custom)', true],
    ['1', false, 'on', 'Active (Custom)', true],
    ['0', true, 'off', 'Off (Custom)', false],
    ['off', true, 'off', 'Off (Custom)', false],
    ['ON', false, 'on', 'Active (Custom)', true],
    ['2', true, null, 'Off (Custom)', false],
    [2, true, null, 'Off (Custom)', false],
  ];
  test.each(cases)('mode %j, global %s: pill %s, %s', (mode, global, read, status, active) => {
    const readMode = twoFactorModeOf(mode);
    expect(readMode).toBe(read);
    expect(twoFactorStatus(readMode, global)).toEqual({ text: status, active });
  });

  test('from the reply, through a tap, and back after a refused save', async () => {
    // The app side has a mode of its own, "1", so its status does not depend on a global value,
    // and none is given for it.
    fetchReply = {
      body: {
        success: true,
        two_factor: { web_mode: 'global', app_mode: '1', channel: 'sms', global_web: true },
      },
    };
    const page = await openPage();
    const security = page.security;
    expect([security.twoFactorStatus('web').text, security.twoFactorStatus('app').text]).toEqual([
      'Active (Global)',
      'Active (Custom)',
    ]);
    expect([security.twoFactorMode('web'), security.twoFactorMode('app'), page.values.channel]).toEqual([
      'global',
      'on',
      'sms',
    ]);

    await security.selectTwoFactorMode('web', 'off');
    // The tap shows at once, before the queued save is finished.
    expect([security.twoFactorMode('web'), security.twoFactorStatus('web').text]).toEqual([
      'off',
      'Off (Custom)',
    ]);
    // The first save has to be accepted before the reply is swapped. That makes "off" the
    // confirmed value which the refused second save must return to, and not the original "global".
    await page.sync.idle();

    saveReply = { body: { success: false, error: 'Two-factor settings are locked.' } };
    await security.selectTwoFactorMode('web', 'on');
    // Shown as "on" for now. The refusal is handled while the queue empties, and the earlier mode
    // then returns together with the server's message.
    expect(security.twoFactorMode('web')).toBe('on');
    await page.sync.idle();
    expect(security.twoFactorMode('web')).toBe('off');
    expect(snackTexts()).toEqual(['❌ Setting not saved: Two-factor settings are locked.']);
  });
});

// --- ping -------------------------------------------------------------------------------------------

describe('ping', () => {
  // Online requires status 200 and `pong` being the boolean true: 201 with true and 200 with the
  // text "true" both count as server errors that name the status. A 200 whose body is not a JSON
  // object reads as a failed connection instead. The last case delays the reply by 1500 ms, far
  // beyond the limits set below.
  const cases: [name: string, reply: ScriptedReply, ok: boolean, line: RegExp][] = [
    ['200 with pong true', { body: { pong: true } }, true, /^Online • \d+ms Latency$/],
    ['200 with pong false', { body: { pong: false } }, false, /^Server error \(200\)$/],
    ['200 without pong', { body: { success: true } }, false, /^Server error \(200\)$/],
    ['200 with pong "true"', { body: { pong: 'true' } }, false, /^Server error \(200\)$/],
    ['201 with pong true', { status: 201, body: { pong: true } }, false, /^Server error \(201\)$/],
    ['500', { status: 500, body: { success: false } }, false, /^Server error \(500\)$/],
    ['404 with an HTML page', { status: 404, body: '<html>gone</html>' }, false, /^Server error \(404\)$/],
    ['200 with a body that is not JSON', { body: 'pong' }, false, /^Connection failed$/],
    ['200 with a JSON list', { body: [true] }, false, /^Connection failed$/],
    ['no reply within the limits', { body: { pong: true }, delayMs: 1500 }, false, /^Connection timed out$/],
  ];
  test.each(cases)('%s', async (_name, reply, ok, line) => {
    pingReply = reply;
    const page = await openPage();
    const security = page.security;
    // Shortened from the usual 5 s so that the timeout case finishes quickly. The other replies
    // come back without a delay.
    security.pingLimits = { sendMs: 150, receiveMs: 150 };
    const run = security._testPing();
    // Checked before the run is awaited: the flag and the cleared text must be set synchronously,
    // or the button would stay tappable for a moment.
    expect([security._isPinging, security._pingStatusText]).toEqual([true, null]);
    await run;
    expect(security._isPinging).toBe(false);
    expect(security._pingOk).toBe(ok);
    expect(security._pingStatusText).toMatch(line);
    // The pattern accepts any number, so this ties the text to the latency field.
    if (ok) expect(security._pingStatusText).toBe(`Online • ${security._pingLatencyMs}ms Latency`);
    const [ping] = sent('ping');
    expect(ping?.query).toEqual({ action: 'ping' });
    // The ping goes out without the stored device token.
    expect(ping?.headers.authorization).toBeUndefined();
    expect(snackTexts()).toEqual([]);
  });

  test('in the browser a server that never answers reads "Connection timed out" after 5 s', async () => {
    pingReply = { body: { pong: true }, delayMs: 60_000 };
    const page = await openPage();
    // Installed after the page has opened, because `openPage` relies on real timers for its
    // waiting. Faking just these two functions leaves the other timers and the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = page.security._testPing();
      await vi.advanceTimersByTimeAsync(4_999);
      // One millisecond before the limit nothing may have changed yet. The single step that
      // follows must end the ping, which pins the limit to exactly 5000 ms.
      expect([page.security._isPinging, page.security._pingStatusText]).toEqual([true, null]);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect([page.security._pingOk, page.security._pingStatusText]).toEqual([false, 'Connection timed out']);
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  test('a server that cannot be reached: "Connection failed"', async () => {
    const page = await openPage();
    // Overwritten once the page has loaded, so the ping alone meets the unreachable server.
    page._serverUrl = 'http://127.0.0.1:9';
    await page.security._testPing();
    expect([page.security._pingOk, page.security._pingStatusText]).toEqual([false, 'Connection failed']);
  });

  // A timeout while connecting and one while reading look the same to the user, and so do the
  // other two kinds.
  const phone: [kind: NativeHttpFailureKind, line: string][] = [
    ['connectTimeout', 'Connection timed out'],
    ['readTimeout', 'Connection timed out'],
    ['connect', 'Connection failed'],
    ['network', 'Connection failed'],
  ];
  test.each(phone)('on the phone, a %s failure: "%s"; both limits are 5 s', async (kind, line) => {
    const page = await openPage();
    const native = new FakeNativeHttp();
    native.fail(kind);
    // Set after the page has opened, so the settings fetch does not go through this fake and the
    // list below holds nothing but the ping.
    fake.nativeHttp = native;
    await page.security._testPing();
    expect(page.security._pingStatusText).toBe(line);
    // Covers the address, both limits and the empty headers in one comparison, and also that a
    // failed ping is not tried again.
    expect(native.requests.map((r) => [r.url, r.connectTimeoutMs, r.readTimeoutMs, r.headers])).toEqual([
      [`${server.url}/api/sms-gateway-api.php?action=ping`, 5000, 5000, {}],
    ]);
  });

  test('a ping keeps the previous dot while it runs, and a closed page is left alone', async () => {
    const page = await openPage();
    await page.security._testPing();
    expect(page.security._pingOk).toBe(true);
    pingReply = { status: 500, body: {} };
    const run = page.security._testPing();
    // The text is cleared when a ping starts but the previous result is kept, so the dot does not
    // flicker to amber while waiting.
    expect([page.security._pingOk, page.security._pingStatusText]).toEqual([true, null]);
    page.dispose();
    await run;
    // Still true because nothing was written after `dispose`, although the reply did arrive.
    expect(page.security._isPinging).toBe(true);
  });
});

// --- server address, cache --------------------------------------------------------------------------

test('"Copy URL" puts the server address on the clipboard, with a one-second notice', async () => {
  const page = await openPage();
  await page.security.copyServerUrl();
  expect(fake.clipboard.text).toBe(server.url);
  // The duration is part of the check because this notice is meant to be brief.
  expect(snackBars.history.map((s) => [s.message, s.durationMs])).toEqual([
    ['Server URL copied to clipboard!', 1000],
  ]);
});

test('clearing the cache twice: 0 MB after each, the same notice both times', async () => {
  const page = await openPage();
  const security = page.security;
  expect(security._cachedThumbnailMb).toBe(14.8);
  for (let round = 0; round < 2; round++) {
    const clearing = security._clearOfflineCache();
    // Read before the clear is awaited, as the flag is true only while it runs and is what
    // disables the card's button.
    expect(security._isClearingCache).toBe(true);
    await clearing;
    expect([security._isClearingCache, security._cachedThumbnailMb]).toEqual([false, 0]);
  }
  expect(snackTexts()).toEqual([
    'Offline cache cleared! 14.8 MB of memory freed.',
    'Offline cache cleared! 14.8 MB of memory freed.',
  ]);
});
