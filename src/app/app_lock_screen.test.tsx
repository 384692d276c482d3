/*
 * Runs the lock screen against a real shell whose stored settings come from the fake platform, so
 * each test covers the path from saved PIN or lock-out to what is drawn. The hooks store a PIN and
 * turn the lock on before each test, and a test adds its own settings before calling
 * showLockScreen, because the shell reads them when it is attached. Host redraws on shell changes,
 * which lets the tests act on the screen and then look at the shell, the prompts or the snack
 * bars.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLockScreen } from './app_lock_screen';
import { PIN_FAILED_ATTEMPTS_KEY, PIN_LOCKED_UNTIL_KEY } from '../core/app_lock';
import { MainNavigationShellState } from './navigation_shell_state';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { useObservable } from '../ui/state';

let fake: FakePlatform;
let shell: MainNavigationShellState;

function Host(): ReactNode {
  // AppLockScreen does not subscribe to the shell itself; without this line typed digits and the
  // countdown would not be redrawn.
  useObservable(shell);
  return <AppLockScreen shell={shell} />;
}

/** Starts the shell with a PIN lock and draws its lock screen. */
async function showLockScreen(): Promise<void> {
  shell = new MainNavigationShellState();
  vi.spyOn(shell, '_checkVersionAndPollNotifications').mockResolvedValue();
  // A spy without a replacement still runs the real check and records its promise, so it has to be
  // in place before attach().
  const check = vi.spyOn(shell, '_checkSecurityLock');
  shell.attach();
  await act(async () => {
    // Waits for the check that attach() started, so that the first render already has the lock's
    // state.
    await check.mock.results[0]?.value;
  });
  render(<Host />);
}

beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  // A fingerprint that is not recognised keeps the screen locked, so its buttons stay there to be
  // clicked.
  fake.biometrics.outcome = { kind: 'notRecognised' };
  await fake.secureStorage.set('pin_code', '4821');
  await fake.preferences.setBool('pin_lock_enabled', true);
});

afterEach(() => shell.dispose());

describe('lock screen', () => {
  test('the PIN lock: texts, a focused hidden field, "Unlock App" alone; four digits unlock', async () => {
    const user = userEvent.setup();
    await showLockScreen();
    expect(screen.getByRole('heading', { name: 'App Security Lock' })).toBeVisible();
    expect(screen.getByText('Enter your 4-digit PIN to access the gateway & CRM.')).toBeVisible();
    const field = screen.getByLabelText('PIN');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', '••••');
    expect(field).toHaveAttribute('maxlength', '4');
    expect(screen.getByRole('button', { name: 'Unlock App' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Unlock with Fingerprint' })).toBeNull();

    await user.type(field, '4821');
    await vi.waitFor(() => expect(shell.locked).toBe(false));
  });

  test('with the fingerprint lock: "Unlock with Fingerprint" prompts, "Unlock with PIN" checks the field', async () => {
    const user = userEvent.setup();
    await fake.preferences.setBool('biometric_lock_enabled', true);
    await showLockScreen();
    // The first prompt comes without a click; waiting for it makes the click below the second.
    await vi.waitFor(() => expect(fake.biometrics.reasons).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Unlock with Fingerprint' }));
    expect(fake.biometrics.reasons).toHaveLength(2);
    // The field is still empty here, so the check compares nothing typed with 4821 and reports a
    // wrong PIN.
    await user.click(screen.getByRole('button', { name: 'Unlock with PIN' }));
    expect(snackBars.history.map((s) => s.message)).toEqual(['❌ Incorrect PIN. Please try again.']);
    expect(screen.queryByRole('button', { name: 'Unlock App' })).toBeNull();
  });

  test('a locked field after too many wrong PINs, kept over a restart: the countdown, no entries', async () => {
    await fake.preferences.setInt(PIN_FAILED_ATTEMPTS_KEY, 5);
    // 12 seconds ahead; the pattern below also accepts 11, since time passes before the text is
    // drawn.
    await fake.preferences.setInt(PIN_LOCKED_UNTIL_KEY, Date.now() + 12_000);
    await showLockScreen();
    expect(screen.getByRole('status')).toHaveTextContent(/^Too many attempts\. Try again in 1[12] s\.$/);
    expect(screen.getByLabelText('PIN')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Unlock App' })).toBeDisabled();
  });
});
