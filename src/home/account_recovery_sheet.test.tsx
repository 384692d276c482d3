// The recovery sheet against the demo backend: its state's steps, then the sheet as a user meets it,
// opened on a page stack over the sign-in view and driven through its fields and buttons.

import { beforeEach, describe, expect, inject, test } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../core/request_frame';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { DEMO_PASSWORD_RESET_CODE, DEMO_SIGN_IN_ACCOUNTS, DEMO_USERS } from '../../demo-backend/seed';
import { AccountRecoverySheet, AccountRecoveryState } from './account_recovery_sheet';

const apiUrl = inject('apiUrl');
const UNREACHABLE = 'http://127.0.0.1:9';
const events: string[] = [];

/**
 * Builds a bare state for the tests that need no view. Its callbacks log to `events` as short
 * texts, so one comparison covers the values and their order.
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
  // The tests below call the methods directly, without rendering, so nothing else attaches the
  // state. `run` returns null without touching the texts when `mounted` is false after a reply.
  state.attach();
  return state;
}

// Each test starts with a new fake platform, an empty snack bar history and an empty event list,
// so `at(-1)` and the exact list comparisons see only that test's own entries.
beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
  events.length = 0;
});

describe('the state: forgot username', () => {
  test('a look-up by e-mail finds the account; "Use for Login" hands it over', async () => {
    const state = sheet();
    // `findUsername` must strip the padding, or the backend would be asked for an address with
    // spaces in it.
    state.setLookupText(` ${DEMO_USERS.agent2.email} `);
    await state.findUsername();
    // `toMatchObject` compares only the fields named here, so `maskedPhone` is left open.
    expect(state.found).toMatchObject({
      username: 'omar',
      fullName: 'Omar Farooq',
      maskedEmail: 'o***@vantrel-demo.test',
    });
    expect(state.successText).toBe('Account located!');
    state.useForLogin();
    expect(events).toEqual(['use:omar', 'close']);
  });

  test.each([
    ['   ', 'Please enter your mobile number or email.'],
    ['nobody@nowhere.test', 'No account found for that mobile number or email.'],
  ])('%j gives %j', async (text, error) => {
    const state = sheet();
    state.setLookupText(text);
    await state.findUsername();
    // `busy` is false in both rows for different reasons: the blank text never sets it, and the
    // refused look-up sets it and clears it again in the `finally` of `run`.
    expect(state).toMatchObject({ errorText: error, found: null, busy: false });
  });

  test('an unreachable server gives the fixed text', async () => {
    const state = sheet(UNREACHABLE);
    state.setLookupText('a@b.test');
    await state.findUsername();
    expect(state.errorText).toBe('Could not find account matching that identifier.');
  });
});

describe('the state: reset password', () => {
  // The rows follow the order of the checks in `saveAndLogin`. For '12345' the length 5 is below
  // 6; for 'abcde' the code passes and the password is one short; 'abcdef ' is long enough but not
  // equal to 'abcdef'.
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
    // `selectTab` takes 1 for the reset tab. It clears the messages but leaves the identifier that
    // the constructor took from the arguments.
    state.selectTab(1);
    await state.sendResetCode();
    expect(state).toMatchObject({ resetStep: 2, errorText: '' });
    expect(state.successText).toContain('verification code');
    // Six digits pass the local length check, so the refusal below comes from the backend.
    state.setCode('111111');
    state.setNewPassword('Brand#New1');
    state.setConfirmPassword('Brand#New1');
    await state.saveAndLogin();
    expect(state.errorText).toBe('Invalid or expired verification code.');
    // The second attempt reuses the passwords and the identifier still held by the state.
    state.setCode(DEMO_PASSWORD_RESET_CODE);
    await state.saveAndLogin();
    // 'close' comes first: the sheet is gone before the sign-in view receives the credentials.
    expect(events).toEqual(['close', `reset:${nadia.username}:Brand#New1`]);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '🎉 Password updated! Logging in...',
      durationMs: 4000,
    });
  });
});

// --- the sheet -------------------------------------------------------------------------------------

/** Opens the sheet the way the sign-in view does; `handed` records what it hands back. */
async function openSheet(options: { serverUrl?: string; identifier?: string } = {}) {
  // Each call has its own page stack and its own `handed` list, so sheets of different tests share
  // neither.
  const navigator = new Navigator();
  const handed: string[] = [];
  render(
    <PageStack navigator={navigator}>
      <p>Sign-in view</p>
    </PageStack>,
  );
  // The real promise is assigned inside the `act` callback, where TypeScript cannot see that it
  // happens, so the variable needs a starting value.
  let closed: Promise<undefined> = Promise.resolve(undefined);
  // `push` changes React state from outside an event handler; `act` applies the resulting render
  // before the test goes on.
  act(() => {
    closed = navigator.push(
      (route) => (
        <AccountRecoverySheet
          route={route}
          client={new ApiClient({ connectMs: 15_000, receiveMs: 15_000 })}
          serverUrl={options.serverUrl ?? apiUrl}
          identifier={options.identifier ?? ''}
          onUseUsername={(username) => handed.push(`identifier:${username}`)}
          onPasswordReset={(username, password) => handed.push(`sign in:${username}:${password}`)}
        />
      ),
      { kind: 'sheet', name: 'account_recovery' },
    );
  });
  // Waits until the sheet's heading can be found, so callers can query its fields at once.
  await screen.findByRole('heading', { name: 'Account Access Recovery' });
  // `closed` is returned inside an object on purpose. An async function that returned the promise
  // itself would resolve only after the sheet had closed, and the test could never press a button.
  return { handed, closed, user: userEvent.setup() };
}

/**
 * A text given as `name` must match the whole accessible name, which keeps 'Reset Pass' and 'Reset
 * Password' apart. `getByRole` throws when no button or more than one matches.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the error box, the one with the role `alert`; success messages use `status`. It throws
 * while no error is shown, which is why checks after a request wrap it in `waitFor`.
 */
const alertText = () => screen.getByRole('alert').textContent;

describe('the sheet: forgot username', () => {
  test('an empty field, an unknown e-mail, then a known one; "Use for Login" hands the user name over', async () => {
    const { handed, closed, user } = await openSheet();
    // The sheet opens on tab 0, and the chosen tab is exposed through `aria-pressed`.
    expect(button('Forgot Username')).toHaveAttribute('aria-pressed', 'true');

    // The field is still empty, so the message is set without a request and can be read straight
    // after the click.
    await user.click(button('Find My Username'));
    expect(alertText()).toBe('Please enter your mobile number or email.');

    await user.type(screen.getByLabelText('Mobile number or email'), 'nobody@nowhere.test');
    await user.click(button('Find My Username'));
    // The backend's 404 carries its own text, which the sheet shows in place of the fixed one.
    await waitFor(() => expect(alertText()).toBe('No account found for that mobile number or email.'));
    // `found` stays null after a refusal, so the card is not drawn.
    expect(screen.queryByText('Account Identified')).not.toBeInTheDocument();

    const omar = DEMO_USERS.agent2;
    // `user.type` adds to what the field holds; without clearing, the new address would follow the
    // old one.
    await user.clear(screen.getByLabelText('Mobile number or email'));
    await user.type(screen.getByLabelText('Mobile number or email'), `  ${omar.email} `);
    await user.click(button('Find My Username'));
    // `findByText` waits for the reply; the checks after it rely on the card and the success text
    // being set in the same state change.
    expect(await screen.findByText('Account Identified')).toBeInTheDocument();
    // `run` emptied the error text when the second request started, so the earlier refusal is
    // gone.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Account located!');
    for (const line of ['Username: omar', 'Full Name: Omar Farooq', 'Email: o***@vantrel-demo.test']) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
    // The button is disabled while `busy` is true, so this shows that the flag was cleared after a
    // success too.
    expect(button('Find My Username')).toBeEnabled();

    await user.click(button('Use for Login'));
    // `route.pop()` is called without a value, so the push resolves with undefined. `act` lets the
    // closing render finish while the promise is awaited.
    expect(await act(() => closed)).toBeUndefined();
    expect(handed).toEqual(['identifier:omar']);
    // The promise and the removal from the document are checked separately, and the removal is
    // given time.
    await waitFor(() => expect(screen.queryByLabelText('Account Access Recovery')).not.toBeInTheDocument());
  });

  test('"Reset Pass" opens the reset tab with the found user name, and the messages go', async () => {
    // The identifier differs from the account looked up, so the test can tell that the found user
    // name replaces it in the reset field.
    const { user } = await openSheet({ identifier: 'someone-else' });
    await user.type(screen.getByLabelText('Mobile number or email'), DEMO_USERS.agent1.email);
    await user.click(button('Find My Username'));
    // The button belongs to the result card and exists only after the reply, hence `findByRole`.
    await user.click(await screen.findByRole('button', { name: 'Reset Pass' }));
    expect(button('Reset Password')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Username, mobile no, or email')).toHaveValue(DEMO_USERS.agent1.username);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('the sheet: reset password', () => {
  // The locked demo account: its password is set back to its own, so the other tests that share the
  // backend are not affected.
  const account = DEMO_SIGN_IN_ACCOUNTS.locked;

  test('request, the form checks, a wrong code, back and again, then the right code signs in', async () => {
    // Opened without an identifier, so the reset field starts empty and the first press meets the
    // empty-field check.
    const { handed, closed, user } = await openSheet();
    await user.click(button('Reset Password'));
    const identifier = screen.getByLabelText('Username, mobile no, or email');
    expect(identifier).toHaveValue('');
    await user.click(button('Send Verification Code (OTP)'));
    expect(alertText()).toBe('Please enter your username, mobile no, or email.');

    await user.type(identifier, account.email);
    await user.click(button('Send Verification Code (OTP)'));
    // The code field is drawn only in step 2, so finding it means that the request succeeded.
    const code = await screen.findByLabelText('Verification code');
    expect(screen.getByRole('status')).toHaveTextContent('A 6-digit verification code was sent to');
    // Step 2 replaces the identifier field; the text itself stays in the state and is seen again
    // after "← Back".
    expect(screen.queryByLabelText('Username, mobile no, or email')).not.toBeInTheDocument();
    expect(code).toHaveValue('');

    // Each check of the form stops with its own text, in order, before anything is sent.
    const newPassword = screen.getByLabelText('New password');
    const confirm = screen.getByLabelText('Confirm new password');
    // Everything is empty here, yet only the code is complained about, because the first failing
    // check wins.
    await user.click(button('Save & Login'));
    expect(alertText()).toBe('Please enter the 6-digit OTP code.');
    // Seven digits are typed and six remain: the input has a maximum length of 6, and `setCode`
    // cuts the text to six characters as well.
    await user.type(code, '1234567');
    expect(code).toHaveValue('123456');
    // 'short' has five characters, one below the minimum, and the code now passes.
    await user.type(newPassword, 'short');
    await user.click(button('Save & Login'));
    expect(alertText()).toBe('Password must be at least 6 characters.');
    // Typing continues the existing text, giving 'short-enough'. The confirmation gets one
    // trailing space more, so the lengths are fine and only the comparison fails.
    await user.type(newPassword, '-enough');
    await user.type(confirm, 'short-enough ');
    await user.click(button('Save & Login'));
    expect(alertText()).toBe('Passwords do not match.');

    // Both password fields show and hide together.
    expect(newPassword).toHaveAttribute('type', 'password');
    await user.click(button('Show passwords'));
    expect(newPassword).toHaveAttribute('type', 'text');
    // One flag in the state drives both fields, though the toggle button sits in the first.
    expect(confirm).toHaveAttribute('type', 'text');
    await user.click(button('Hide passwords'));
    expect(confirm).toHaveAttribute('type', 'password');

    await user.clear(newPassword);
    await user.type(newPassword, account.password);
    await user.clear(confirm);
    await user.type(confirm, account.password);
    // The code is still '123456' from the cut-off typing. The passwords now agree, so this is the
    // first press of the button that reaches the backend.
    await user.click(button('Save & Login'));
    await waitFor(() => expect(alertText()).toBe('Invalid or expired verification code.'));
    // A refused reset must not hand anything to the sign-in view.
    expect(handed).toEqual([]);

    // "← Back" returns to the first step with its text; the messages stay as they are.
    await user.click(button('← Back'));
    expect(screen.getByLabelText('Username, mobile no, or email')).toHaveValue(account.email);
    expect(alertText()).toBe('Invalid or expired verification code.');
    // Switching tabs clears the messages and keeps the step.
    await user.click(button('Forgot Username'));
    // Two switches lead back to the reset tab, still at step 1 because `selectTab` leaves the step
    // alone.
    await user.click(button('Reset Password'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Username, mobile no, or email')).toHaveValue(account.email);

    await user.click(button('Send Verification Code (OTP)'));
    const again = await screen.findByLabelText('Verification code');
    // The old code survives going back and asking for a new one, since neither action empties the
    // field.
    expect(again).toHaveValue('123456');
    // The field already holds its six characters, so nothing could be typed into it without
    // clearing it first.
    await user.clear(again);
    await user.type(again, DEMO_PASSWORD_RESET_CODE);
    // The new password was kept through the step and tab changes as well.
    expect(screen.getByLabelText('New password')).toHaveValue(account.password);
    await user.click(button('Save & Login'));

    expect(await act(() => closed)).toBeUndefined();
    // The reply's user name, not the e-mail typed, goes to the sign-in view with the new password.
    expect(handed).toEqual([`sign in:${account.username}:${account.password}`]);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '🎉 Password updated! Logging in...',
      tone: 'success',
      durationMs: 4000,
    });
  });

  test('the identifier of the sign-in view fills the reset field; an unknown account is refused', async () => {
    // No account has to exist for the prefill: the text is copied from the arguments when the
    // state is built.
    const { user } = await openSheet({ identifier: 'no-such-user' });
    await user.click(button('Reset Password'));
    expect(screen.getByLabelText('Username, mobile no, or email')).toHaveValue('no-such-user');
    await user.click(button('Send Verification Code (OTP)'));
    await waitFor(() => expect(alertText()).toBe('Account not found.'));
    // A refused request leaves the sheet in step 1, so no code can be entered.
    expect(screen.queryByLabelText('Verification code')).not.toBeInTheDocument();
  });
});

describe('the sheet without the server', () => {
  // Each row gives the tab, the label of its field, the button to press and the expected text. The
  // texts are the `failed` ones of the two requests, used when there is no server text.
  test.each([
    [
      'Forgot Username',
      'Mobile number or email',
      'Find My Username',
      'Could not find account matching that identifier.',
    ],
    [
      'Reset Password',
      'Username, mobile no, or email',
      'Send Verification Code (OTP)',
      'Failed to send verification code.',
    ],
  ])('%s shows its fixed failure text and the button comes back', async (tab, field, action, text) => {
    const { user } = await openSheet({ serverUrl: UNREACHABLE });
    // For the first row this tab is already chosen; pressing it again only clears the messages.
    await user.click(button(tab));
    await user.type(screen.getByLabelText(field), 'someone@example.test');
    await user.click(button(action));
    await waitFor(() => expect(alertText()).toBe(text));
    // The button is disabled during the request, so a user can retry only if `busy` is cleared
    // after a failure as well.
    expect(button(action)).toBeEnabled();
  });

  test('the close button closes the sheet without a result', async () => {
    // The server address cannot answer, and it need not: closing sends no request.
    const { handed, closed, user } = await openSheet({ serverUrl: UNREACHABLE });
    await user.click(button('Close'));
    expect(await act(() => closed)).toBeUndefined();
    expect(handed).toEqual([]);
  });
});
