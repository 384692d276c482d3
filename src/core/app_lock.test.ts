/*
 * Runs a real shell state on a fake platform through its opening lock check, PIN entry, the waits
 * after wrong PINs and the fingerprint prompt. Tests that start a shell store the lock settings
 * first, because attaching it starts the check that reads them, and then call the shell's methods
 * directly. Only Date is faked: frames and timeouts run for real, while a lockout passes by moving
 * the clock. The stored values belong to the fake platform, so a second shell in the same test
 * acts as a restarted app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MAX_PIN_LOCKOUT_MS,
  PIN_FAILED_ATTEMPTS_KEY,
  PIN_LOCKED_UNTIL_KEY,
  pinLockoutMs,
  readPinAttempts,
} from './app_lock';
import { BIOMETRIC_UNLOCK_REASON, MainNavigationShellState } from '../app/navigation_shell_state';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';

const WRONG_PIN = '❌ Incorrect PIN. Please try again.';

let fake: FakePlatform;
/**
 * Each shell made by startShell, kept so that it is disposed after its test even when an assertion
 * fails midway.
 */
const shells: MainNavigationShellState[] = [];

/**
 * Writes only the values given: a flag left out stays absent from storage, which is a different
 * case from a stored false. The PIN goes to secure storage and the flags to the preferences, and
 * both must be written before the shell is attached.
 */
async function storeLock(values: {
  pin?: string;
  pinLock?: boolean;
  biometricLock?: boolean;
}): Promise<void> {
  if (values.pin !== undefined) await fake.secureStorage.set('pin_code', values.pin);
  if (values.pinLock !== undefined) await fake.preferences.setBool('pin_lock_enabled', values.pinLock);
  if (values.biometricLock !== undefined) {
    await fake.preferences.setBool('biometric_lock_enabled', values.biometricLock);
  }
}

/** A shell as the app starts it, with its start-up cycle replaced by a counter. */
function startShell(): { shell: MainNavigationShellState; cycles: () => number } {
  const shell = new MainNavigationShellState();
  shells.push(shell);
  // Replaced before attach can schedule it, so the real cycle never runs and each start is merely
  // counted.
  const cycle = vi.spyOn(shell, '_checkVersionAndPollNotifications').mockResolvedValue();
  return { shell, cycles: () => cycle.mock.calls.length };
}

/** A started shell once its opening lock check has decided. */
async function lockedShell(): Promise<{ shell: MainNavigationShellState; cycles: () => number }> {
  const started = startShell();
  // This spy still runs the real method; it is there to hand over the promise of a call that
  // attach makes itself. The result is looked up right after attach, so the check must be called
  // synchronously there. Otherwise the list would be empty and the await would end before anything
  // was decided.
  const check = vi.spyOn(started.shell, '_checkSecurityLock');
  started.shell.attach();
  await check.mock.results[0]?.value;
  return started;
}

/**
 * Resolves from a timeout set inside a frame callback, so callbacks already requested for that
 * frame, and the promise steps they start, have run by then.
 */
async function flushFrames(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Reads the raw stored text: a count of one is '1', and undefined means that the key is absent,
 * not that its value is zero.
 */
function stored(key: string): string | undefined {
  return fake.keyValue.entries.get(key);
}

beforeEach(() => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // Faking only Date leaves requestAnimationFrame and setTimeout working, which flushFrames
  // depends on, while the fixed time makes lock ends exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  // splice(0) empties the list while giving its entries, so the next test does not meet them
  // again. Tests that dispose a shell themselves have it disposed a second time here, which
  // dispose must tolerate.
  for (const shell of shells.splice(0)) shell.dispose();
  vi.useRealTimers();
});

describe('when the lock screen is needed', () => {
  // A lock takes two things together: one of the two flags, and a stored PIN of four digits. With
  // a missing, three-digit or five-digit PIN the app opens without a lock screen, even though a
  // flag is on.
  test.each<[string, { pin?: string; pinLock?: boolean; biometricLock?: boolean }, boolean]>([
    ['a PIN lock with a four-digit PIN', { pin: '1234', pinLock: true }, true],
    ['a fingerprint lock with a four-digit PIN', { pin: '1234', biometricLock: true }, true],
    ['a fingerprint lock with a five-digit PIN', { pin: '12345', biometricLock: true }, false],
    ['a fingerprint lock without a PIN', { biometricLock: true }, false],
    ['a PIN lock with a three-digit PIN', { pin: '123', pinLock: true }, false],
    ['both flags off with a four-digit PIN', { pin: '1234', pinLock: false, biometricLock: false }, false],
    ['nothing stored', {}, false],
  ])('%s: locked %s', async (_name, values, locked) => {
    // A fingerprint prompt that is cancelled, so the lock screen stays.
    fake.biometrics.outcome = { kind: 'notRecognised' };
    await storeLock(values);
    const { shell, cycles } = await lockedShell();
    expect(shell.locked).toBe(locked);
    expect(shell.view).toBe(locked ? 'lockScreen' : 'signedOut');
    // lockPassed is true also when no lock was needed, not just after an unlock.
    expect(shell.lockPassed).toBe(!locked);
    await flushFrames();
    // The start-up cycle starts on the frame after the lock was found not needed, never while locked.
    expect(cycles()).toBe(locked ? 0 : 1);
  });

  test.each([true, false])(
    'until the opening check has read the lock settings nothing of the app is shown (locked %s)',
    async (locked) => {
      await storeLock(locked ? { pin: '1234', pinLock: true } : {});
      fake.biometrics.outcome = { kind: 'notRecognised' };
      // Every encrypted read waits until the test lets them all go.
      let release = (): void => undefined;
      // The promise runs its callback at once, so release already holds the real resolver when it
      // is called below.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy goes in; calling readChecked through the fake inside the mock would
      // call the mock again.
      const read = fake.secureStorage.readChecked.bind(fake.secureStorage);
      vi.spyOn(fake.secureStorage, 'readChecked').mockImplementation((key) => gate.then(() => read(key)));
      const { shell } = startShell();
      const check = vi.spyOn(shell, '_checkSecurityLock');
      shell.attach();
      // Even after a whole frame the view must stay undecided, also in the case where no lock will
      // turn out to be needed.
      await flushFrames();
      expect(shell.view).toBe('undecided');
      release();
      await check.mock.results[0]?.value;
      expect(shell.view).toBe(locked ? 'lockScreen' : 'signedOut');
    },
  );

  test('once passed, a return to the foreground shows no lock screen', async () => {
    await storeLock({ pin: '1234', pinLock: true });
    const { shell } = await lockedShell();
    await shell._verifyPin('1234');
    expect(shell.locked).toBe(false);
    shell.didChangeAppLifecycleState('paused');
    shell.didChangeAppLifecycleState('resumed');
    // The PIN and its flag are still stored, so a check starting from nothing would lock; the
    // earlier pass has to prevent that.
    await shell._checkSecurityLock();
    expect(shell.locked).toBe(false);
  });

  test('a check still reading when the PIN unlocks does not lock again', async () => {
    await storeLock({ pin: '1234', pinLock: true });
    const { shell } = await lockedShell();
    // Started while locked and awaited only after the PIN has unlocked: what this check read must
    // not override the newer unlock.
    const pending = shell._checkSecurityLock();
    await shell._verifyPin('1234');
    await pending;
    expect(shell.locked).toBe(false);
  });
});

describe('the PIN', () => {
  test('four correct digits unlock without a button; the cycle starts on the next frame', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell, cycles } = await lockedShell();
    shell.setPinText('482');
    expect(shell.locked).toBe(true);
    // Placed after the three-digit entry, so the first recorded call belongs to the fourth digit.
    // setPinText starts the verification without handing back its promise, which is why the spy's
    // result is awaited.
    const verify = vi.spyOn(shell, '_verifyPin');
    shell.setPinText('4821');
    await verify.mock.results[0]?.value;
    expect(shell.view).toBe('signedOut');
    expect(shell.lockPassed).toBe(true);
    expect(shell.pinText).toBe('');
    // Unlocking only schedules the cycle: the count is still 0 here and becomes 1 once a frame has
    // passed.
    expect(cycles()).toBe(0);
    await flushFrames();
    expect(cycles()).toBe(1);
  });

  test('four wrong digits: the snack bar, an empty field, still locked', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    shell.setPinText('1111');
    // setPinText gives nothing to await, so the stored count is the sign that the wrong entry has
    // been handled.
    await vi.waitFor(() => expect(stored(PIN_FAILED_ATTEMPTS_KEY)).toBe('1'));
    expect(shell.locked).toBe(true);
    expect(shell.pinText).toBe('');
    expect(snackBars.history.map((s) => s.message)).toEqual([WRONG_PIN]);
    expect(snackBars.history[0]?.durationMs).toBe(4000);
  });

  test('the field keeps digits only: letters never make a guess, typed or pasted', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    const verify = vi.spyOn(shell, '_verifyPin');
    // Each entry replaces the field's whole text. Anything but the digits 0 to 9 is dropped,
    // including digits of other scripts, so ' 48-21' becomes 4821 and is verified at once. That
    // entry's field is not compared, since a successful unlock empties it.
    for (const [typed, kept] of [
      ['12a4', '124'],
      ['abcd', ''],
      ['٤٨٢١', ''],
      [' 48-21', '4821'],
    ] as const) {
      shell.setPinText(typed);
      if (kept.length < 4) expect(shell.pinText, typed).toBe(kept);
    }
    // Only the last entry made four digits, the right ones.
    expect(verify.mock.calls.map((call) => call[0])).toEqual(['4821']);
    await verify.mock.results[0]?.value;
    expect(shell.locked).toBe(false);
  });

  test('an entry with a letter shows the wrong-PIN snack bar but is not counted', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    // Calls the verification directly, past the field's filter, to show that it refuses to count a
    // malformed entry by itself. Neither the count in memory nor the stored one may move.
    await shell._verifyPin('12a4');
    expect(snackBars.history.map((s) => s.message)).toEqual([WRONG_PIN]);
    expect(shell.pinAttempts.failures).toBe(0);
    expect(stored(PIN_FAILED_ATTEMPTS_KEY)).toBeUndefined();
  });

  test('the button with an empty field shows the wrong-PIN snack bar but is not counted', async () => {
    await storeLock({ pin: '4821', biometricLock: true });
    // The automatic prompt must fail here, or the fingerprint would unlock the shell before the
    // empty entry is tried.
    fake.biometrics.outcome = { kind: 'notRecognised' };
    const { shell } = await lockedShell();
    await shell._verifyPin(shell.pinText);
    expect(snackBars.history.map((s) => s.message)).toEqual([WRONG_PIN]);
    expect(shell.pinAttempts.failures).toBe(0);
  });

  test('white space around the entry and the stored PIN is ignored', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    // Stored after the opening check, so the space takes no part in deciding whether a lock is
    // needed and is met only when _verifyPin reads the PIN again.
    await fake.secureStorage.set('pin_code', ' 4821');
    await shell._verifyPin(' 4821 ');
    expect(shell.locked).toBe(false);
  });

  test('the PIN never reaches the debug log; the field and the copy are emptied when the screen goes', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    await shell._verifyPin('1357');
    // From here the stored PIN cannot be read, which adds an error line to the log: a second place
    // where digits could slip in.
    fake.secureStorage.failingReads.add('pin_code');
    await shell._verifyPin('2468');
    // The copy read at the lock check stands in for the stored PIN that cannot be read now.
    shell.setPinText('48');
    shell.dispose();
    expect(shell.pinText).toBe('');
    expect(shell.storedPin).toBe('');
    const log = debugLogLines().join('\n');
    // Shows that the log does hold lines from these attempts; with an empty log the checks for
    // missing digits would prove nothing.
    expect(log).toContain('[NavigationShell] PIN read error');
    for (const digits of ['4821', '1357', '2468']) expect(log).not.toContain(digits);
  });

  test('an unreadable PIN copy still unlocks with the copy read at the lock check', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    // Reads fail only after the lock check has kept its copy in storedPin; that copy is what the
    // entry is compared with.
    fake.secureStorage.failingReads.add('pin_code');
    await shell._verifyPin('4821');
    expect(shell.locked).toBe(false);
  });
});

describe('the back-off after wrong PINs', () => {
  // Four misses cost nothing, the fifth 30 seconds, and each further one doubles that: the ninth
  // gives 30,000 × 2 × 2 × 2 × 2 = 480,000 ms. From the tenth on the wait stays at the maximum
  // instead of growing without end.
  test.each<[number, number]>([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, MAX_PIN_LOCKOUT_MS],
    [40, MAX_PIN_LOCKOUT_MS],
  ])('after %i wrong PINs the field is locked for %i ms', (failures, ms) => {
    expect(pinLockoutMs(failures)).toBe(ms);
  });

  test('five misses lock the field; entries are ignored until it opens; the next miss doubles the wait', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const { shell } = await lockedShell();
    for (const pin of ['0000', '1111', '2222', '3333']) await shell._verifyPin(pin);
    expect(shell.pinLockoutSeconds).toBe(0);
    await shell._verifyPin('4444');
    expect(shell.pinLockoutSeconds).toBe(30);
    expect(snackBars.history).toHaveLength(5);

    // Even the right PIN is not checked while the field is locked.
    shell.setPinText('4821');
    // Both ways in, the field and a direct call, are ignored during the wait: no unlock, no snack
    // bar, and no addition to the count, which is why the next miss is the sixth.
    await shell._verifyPin('4821');
    expect(shell.locked).toBe(true);
    expect(snackBars.history).toHaveLength(5);

    // Moves the clock exactly to the lock's end; the field is open at that very moment, not one
    // tick later. The count of five survives the wait, so this miss makes six and locks for 60
    // seconds.
    vi.setSystemTime(Date.now() + 30_000);
    await shell._verifyPin('5555');
    expect(snackBars.history).toHaveLength(6);
    expect(shell.pinAttempts.failures).toBe(6);
    expect(shell.pinLockoutSeconds).toBe(60);
  });

  test('a restart keeps the count and the lock; the right PIN afterwards clears both', async () => {
    await storeLock({ pin: '4821', pinLock: true });
    const first = await lockedShell();
    for (const pin of ['0000', '1111', '2222', '3333', '4444']) await first.shell._verifyPin(pin);
    // The first shell is gone before the second starts, so the count and the lock end can reach it
    // only through storage.
    first.shell.dispose();

    vi.setSystemTime(Date.now() + 10_000);
    const { shell } = await lockedShell();
    // Ten of the 30 seconds have passed, so 20 remain: the end is stored as a point in time, and a
    // restart does not begin the wait anew.
    expect(shell.pinLockoutSeconds).toBe(20);
    await shell._verifyPin('4821');
    expect(shell.locked).toBe(true);

    vi.setSystemTime(Date.now() + 20_000);
    await shell._verifyPin('4821');
    expect(shell.locked).toBe(false);
    // The stored keys may be removed after _verifyPin has resolved, so the test waits for it
    // rather than checking at once.
    await vi.waitFor(() => {
      expect(stored(PIN_FAILED_ATTEMPTS_KEY)).toBeUndefined();
      expect(stored(PIN_LOCKED_UNTIL_KEY)).toBeUndefined();
    });
  });

  test('a stored lock end beyond the longest wait (the clock was set back) waits the longest wait', async () => {
    await fake.preferences.setInt(PIN_FAILED_ATTEMPTS_KEY, 7);
    // An end 24 hours ahead is further away than any wait the back-off gives. It is cut to now
    // plus the maximum, and the failure count stays 7.
    await fake.preferences.setInt(PIN_LOCKED_UNTIL_KEY, Date.now() + 24 * 3_600_000);
    expect(await readPinAttempts(Date.now())).toEqual({
      failures: 7,
      lockedUntil: Date.now() + MAX_PIN_LOCKOUT_MS,
    });
    // The shortened end is written back too. Were the old one left, a restart an hour later would
    // find it 23 hours ahead and start the longest wait over again.
    expect(await fake.preferences.getInt(PIN_LOCKED_UNTIL_KEY)).toBe(Date.now() + MAX_PIN_LOCKOUT_MS);
  });
});

describe('the fingerprint', () => {
  test('with the fingerprint lock the prompt opens by itself, with the reason text', async () => {
    await storeLock({ pin: '4821', biometricLock: true });
    const { shell } = await lockedShell();
    // The opening check does not wait for the prompt's answer, so the unlock may come after
    // lockedShell has returned. No outcome is set here: the fake recognises the fingerprint by
    // default.
    await vi.waitFor(() => expect(shell.locked).toBe(false));
    expect(fake.biometrics.reasons).toEqual([BIOMETRIC_UNLOCK_REASON]);
  });

  test('a PIN lock alone does not open the prompt', async () => {
    await storeLock({ pin: '4821', pinLock: true, biometricLock: false });
    const { shell } = await lockedShell();
    expect(shell.fingerprintEnabled).toBe(false);
    expect(fake.biometrics.reasons).toEqual([]);
  });

  // An error the platform reports and one it throws must end alike, with the same log prefix,
  // still locked. A cancelled prompt leaves no log line to expect, being an ordinary answer.
  test.each<[string, boolean, string | null, (f: FakePlatform) => void]>([
    ['recognised', true, null, (f) => (f.biometrics.outcome = { kind: 'recognised' })],
    ['cancelled', false, null, (f) => (f.biometrics.outcome = { kind: 'notRecognised' })],
    [
      'an error outcome',
      false,
      '[NavigationShell] Biometric unlock error: sensor busy',
      (f) => (f.biometrics.outcome = { kind: 'error', message: 'sensor busy' }),
    ],
    [
      'a thrown error',
      false,
      '[NavigationShell] Biometric unlock error: plugin gone',
      (f) => (f.biometrics.failure = new Error('plugin gone')),
    ],
  ])('%s: unlocked %s; otherwise the PIN still works', async (_name, unlocked, logLine, arrange) => {
    await storeLock({ pin: '4821', biometricLock: true });
    fake.biometrics.outcome = { kind: 'notRecognised' };
    const { shell } = await lockedShell();
    // The automatic prompt has to be used up with its cancelled outcome before the case's own
    // outcome is set for the second, explicit attempt.
    await vi.waitFor(() => expect(fake.biometrics.reasons).toHaveLength(1));
    arrange(fake);
    await shell._tryBiometricUnlock();
    expect(shell.locked).toBe(!unlocked);
    // The flag must fall after every outcome, a thrown error included, since a prompt still marked
    // as running keeps another from opening.
    expect(shell.fingerprintPromptRunning).toBe(false);
    if (logLine !== null) expect(debugLogLines()).toContain(logLine);
    if (!unlocked) {
      await shell._verifyPin('4821');
      expect(shell.locked).toBe(false);
    }
  });

  test('no sensor and no device security: no prompt, nothing shown', async () => {
    await storeLock({ pin: '4821', biometricLock: true });
    fake.biometrics.canCheck = false;
    fake.biometrics.deviceSupported = false;
    const { shell } = await lockedShell();
    // Neither the automatic attempt nor this one may reach the prompt, so the recorded reasons
    // stay empty and the PIN is the way in.
    await shell._tryBiometricUnlock();
    expect(fake.biometrics.reasons).toEqual([]);
    expect(shell.locked).toBe(true);
    expect(snackBars.history).toEqual([]);
  });

  test('the button while the automatic prompt is up opens no second prompt', async () => {
    await storeLock({ pin: '4821', biometricLock: true });
    let release = (): void => {};
    // Holds the first prompt open until release is called.
    fake.biometrics.pending = new Promise<void>((resolve) => (release = resolve));
    const { shell } = await lockedShell();
    await vi.waitFor(() => expect(fake.biometrics.reasons).toHaveLength(1));
    // This call has to return while the first prompt is still open. If it waited for that prompt,
    // the test would hang, because release comes only afterwards.
    await shell._tryBiometricUnlock();
    expect(fake.biometrics.reasons).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(shell.locked).toBe(false));
  });

  test('a recognised fingerprint clears the wrong-PIN count', async () => {
    await storeLock({ pin: '4821', biometricLock: true });
    fake.biometrics.outcome = { kind: 'notRecognised' };
    const { shell } = await lockedShell();
    for (const pin of ['0000', '1111', '2222', '3333', '4444']) await shell._verifyPin(pin);
    // The fifth miss has locked the PIN field for 30 seconds. That wait applies to the PIN alone:
    // the fingerprint below unlocks without the clock moving, and the stored lock end goes with
    // it.
    expect(shell.pinLockoutSeconds).toBe(30);
    fake.biometrics.outcome = { kind: 'recognised' };
    await vi.waitFor(() => expect(fake.biometrics.reasons.length).toBeGreaterThan(0));
    await shell._tryBiometricUnlock();
    expect(shell.locked).toBe(false);
    await vi.waitFor(() => expect(stored(PIN_LOCKED_UNTIL_KEY)).toBeUndefined());
  });
});
