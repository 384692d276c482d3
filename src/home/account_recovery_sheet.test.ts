// The recovery sheet's look-up and reset steps against the demo backend.

import { beforeEach, describe, expect, inject, test } from 'vitest';
import { ApiClient } from '../core/request_frame';
import { installFakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { DEMO_PASSWORD_RESET_CODE, DEMO_SIGN_IN_ACCOUNTS, DEMO_USERS } from '../../demo-backend/seed';
import { AccountRecoveryState } from './account_recovery_sheet';

/**
 * Vitest's `inject` reads a value that the test run's global set-up provided; here it is the
 * address of the demo backend.
 */
const apiUrl = inject('apiUrl');
const events: string[] = [];

/**
 * Builds the state without its view. The three callbacks write into the shared `events` list, so a
 * test can check both what was handed over and in which order.
 */
function sheet(serverUrl = apiUrl, identifier = ''): AccountRecoveryState {
  const state = new AccountRecoveryState({
    client: new ApiClient({ connectMs: 15_000, receiveMs: 15_000 }),
    serverUrl,
    identifier,
    onUseUsername: (u) => events.push(`use:${u}`),
    onPasswordReset: (u, p) => events.push(`reset:${u}:${p}`),
    close: () => events.push('close'),
  });
  // No component mounts this state, so it is attached by hand; `run` drops a reply when `mounted`
  // is false.
  state.attach();
  return state;
}

beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
  // Emptied in place, because the callbacks made by `sheet` push into this same array.
  events.length = 0;
});

describe('forgot username', () => {
  test('a look-up by e-mail finds the account; "Use for Login" hands it over', async () => {
    const state = sheet();
    // The spaces around the address check that `findUsername` trims before sending.
    state.setLookupText(` ${DEMO_USERS.agent2.email} `);
    await state.findUsername();
    expect(state.found).toMatchObject({
      username: 'omar',
      fullName: 'Omar Farooq',
      maskedEmail: 'o***@vantrel-demo.test',
    });
    expect(state.successText).toBe('Account located!');
    state.useForLogin();
    // The user name is handed over first and the sheet closes second.
    expect(events).toEqual(['use:omar', 'close']);
  });

  // The blank text is stopped before any request; the unknown address goes to the backend and
  // comes back as a refusal.
  test.each([
    ['   ', 'Please enter your mobile number or email.'],
    ['nobody@nowhere.test', 'No account found for that mobile number or email.'],
  ])('%j gives %j', async (text, error) => {
    const state = sheet();
    state.setLookupText(text);
    await state.findUsername();
    expect(state).toMatchObject({ errorText: error, found: null, busy: false });
  });

  test('an unreachable server gives the fixed text', async () => {
    // The request is expected to fail at this address without a reply, which leaves no server text
    // to show.
    const state = sheet('http://127.0.0.1:9');
    state.setLookupText('a@b.test');
    await state.findUsername();
    expect(state.errorText).toBe('Could not find account matching that identifier.');
  });
});

describe('reset password', () => {
  // Each row passes the checks before its own: five digits, then five characters, then a
  // confirmation that differs only by a trailing space, which shows that passwords are compared
  // untrimmed.
  test.each([
    ['12345', 'abcdef', 'abcdef', 'Please enter the 6-digit OTP code.'],
    ['123456', 'abcde', 'abcde', 'Password must be at least 6 characters.'],
    ['123456', 'abcdef', 'abcdef ', 'Passwords do not match.'],
  ])('code %j, password %j / %j is refused before sending', async (code, password, confirm, error) => {
    const state = sheet();
    state.setCode(code);
    state.setNewPassword(password);
    state.setConfirmPassword(confirm);
    await state.saveAndLogin();
    expect(state.errorText).toBe(error);
  });

  test('request, wrong code, right code: the sign-in view gets the user name and the new password', async () => {
    const nadia = DEMO_SIGN_IN_ACCOUNTS.twoFactorSms;
    const state = sheet(apiUrl, nadia.email);
    state.selectTab(1);
    await state.sendResetCode();
    expect(state).toMatchObject({ resetStep: 2, errorText: '' });
    expect(state.successText).toContain('verification code');
    state.setCode('111111');
    state.setNewPassword('Brand#New1');
    state.setConfirmPassword('Brand#New1');
    await state.saveAndLogin();
    expect(state.errorText).toBe('Invalid or expired verification code.');
    // Only the code is replaced: a refused reset keeps the step, the identifier and both
    // passwords.
    state.setCode(DEMO_PASSWORD_RESET_CODE);
    await state.saveAndLogin();
    // Here the sheet closes before the hand-over, and the user name comes from the reply although
    // an e-mail was entered.
    expect(events).toEqual(['close', `reset:${nadia.username}:Brand#New1`]);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '🎉 Password updated! Logging in...',
      durationMs: 4000,
    });
  });
});
