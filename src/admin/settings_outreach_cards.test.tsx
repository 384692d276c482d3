// The SMS sender and mail-server cards drawn over a page state and a scripted server, where the view
// decides what shows: the sender ID field's limit and counter, the server rows only in custom mode,
// the drop-down's preset, the hidden password field, the test prompt and the test button's busy form.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { useObservable } from '../ui/state';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { OUTREACH_CARDS } from './settings_outreach_cards';
import { SettingsPageState } from './settings_page_state';
import { waitForDialogClosed } from '../../test-support/dialogs';

/**
 * Runs the two cards over a real `SettingsPageState`, with only the platform and the backend
 * replaced. The scripted server answers from `agencySettings` and `testReply`, which each test
 * starts with afresh and may replace before it calls `renderCards`. That helper loads a page
 * state, draws the cards and notes the page in `pages`, so that `afterEach` can let its saves end
 * and dispose of it. The tests then act through the controls and compare both what is drawn and
 * the bodies the server logged; `page.sync.idle()` comes before a log is read, because a dialog
 * can close before its save has gone out.
 */
let server: ScriptedServer;
/**
 * The handler reads this at each request, so a test changes the loaded settings by assigning a new
 * object before `renderCards`. An assignment after the load would not reach the page on its own.
 */
let agencySettings: Record<string, unknown>;
let testReply: ScriptedReply;
const pages: SettingsPageState[] = [];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fake = installFakePlatform();
  // One server serves the whole file, so its log still holds the previous test's requests. Without
  // this, `saves()` would count them too.
  server.requests.length = 0;
  // Port, encryption and password are left out on purpose of the tests below: the server row still
  // reads port 587 and `tls`, and the drop-down `STARTTLS (587)`, so those come from the page's
  // fallbacks and not from the reply.
  agencySettings = { sms_sender_id: 'ACME', smtp_mode: 'custom', smtp_host: 'mail.agency.test' };
  testReply = { body: { success: true, message: 'Test email sent.' } };
  server.handle((request) => {
    switch (request.query.action) {
      case 'get_role_settings':
        return { body: { success: true, agency_settings: agencySettings } };
      case 'test_smtp_connection':
        return testReply;
      default:
        return { body: { success: true } };
    }
  });
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'admin');
  // The test prompt's recipient field is expected to start with this address.
  await fake.preferences.setString('user_email', 'owner@agency.test');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(async () => {
  // Every save of a test has ended before the next test's server log starts.
  for (const page of pages.splice(0)) {
    // Wrapped in `act` because the cards may still be mounted and a save that ends now can redraw
    // them. The page is disposed of only after its saves are done.
    await act(() => page.sync.idle());
    page.dispose();
  }
});

/**
 * Stands in for the settings page: the cards do not subscribe to the page state themselves, so
 * this component does and redraws them on a change. The `undefined` check is needed because a
 * lookup in the card table may find nothing.
 */
function Cards({ state }: { state: SettingsPageState }) {
  useObservable(state);
  const Sms = OUTREACH_CARDS['SMS Marketing & Sender ID Gateway'];
  const Email = OUTREACH_CARDS['Email Marketing & SMTP Gateway'];
  return Sms === undefined || Email === undefined ? null : (
    <>
      <Sms state={state} />
      <Email state={state} />
    </>
  );
}

/**
 * Loads first and draws second, so a test's first look at a row or dialog already shows the
 * reply's values. Settings must be changed before this call.
 */
async function renderCards(): Promise<SettingsPageState> {
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  await page.fetchDone;
  // Compares with the host of the current `agencySettings`, which shows that this reply has been
  // applied to the page's values and not merely received.
  await vi.waitFor(() => expect(page.values.smtp_host).toBe(agencySettings.smtp_host));
  render(<Cards state={page} />);
  return page;
}

/** Taps a dialog's save button and lets its save settle. */
const save = (button: HTMLElement) =>
  act(async () => {
    // The awaited promise gives work queued by the click a turn inside `act`. It does not wait for
    // the server, so tests that read `saves()` still wait for the page's sync or poll.
    fireEvent.click(button);
    await Promise.resolve();
  });
/** The e-mail card, once no dialog hides the page. */
const emailCard = () => screen.getByRole('region', { name: 'Email Marketing & SMTP Gateway' });
const saves = () =>
  server.requests
    .filter((r) => r.query.action === 'save_role_settings')
    .map((r) => JSON.parse(r.body) as unknown);
/**
 * Counts the rows in drawing order: 0 is the server, 1 the authentication, 2 the sender identity.
 * The rows exist in custom mode only, and reordering them in the card would make these indexes
 * open other dialogs.
 */
const editButton = (index: number) =>
  within(emailCard()).getAllByRole('button', { name: 'Edit Details' })[index]!;

test('sender ID: a 12th character is cut off, the counter reads 11/11, the saved text shows on the row', async () => {
  const page = await renderCards();
  fireEvent.click(screen.getByRole('button', { name: /Alphanumeric SMS Sender ID/ }));
  const dialog = screen.getByRole('dialog');
  const field = within(dialog).getByLabelText('e.g. BRANDNAME');
  expect(field).toHaveValue('ACME');
  fireEvent.change(field, { target: { value: 'ABCDEFGHIJKL' } });
  expect(field).toHaveValue('ABCDEFGHIJK');
  expect(within(dialog).getByText('11/11')).toBeInTheDocument();
  expect(within(dialog).getByText('Max 11 alphanumeric characters without spaces.')).toBeInTheDocument();
  await save(within(dialog).getByRole('button', { name: 'Save Sender ID' }));
  // Looked up anew with a waiting query: while the dialog is open the page behind it is hidden
  // from role queries, so the row is found only once the dialog has gone.
  const row = await screen.findByRole('button', { name: /Alphanumeric SMS Sender ID/ });
  expect(within(row).getByText('ABCDEFGHIJK')).toBeInTheDocument();
  await act(() => page.sync.idle());
  expect(saves()).toEqual([expect.objectContaining({ sms_sender_id: 'ABCDEFGHIJK' })]);
});

test('the server rows show only in custom mode and keep their values while hidden', async () => {
  await renderCards();
  const card = emailCard();
  expect(within(card).getByText('mail.agency.test:587 (tls)')).toBeInTheDocument();
  expect(within(card).getByRole('button', { name: 'Custom Agency SMTP' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  fireEvent.click(within(card).getByRole('button', { name: 'Pelmora Cloud Relay' }));
  await waitFor(() => expect(within(card).queryByText('SMTP Server & Port')).toBeNull());
  fireEvent.click(within(card).getByRole('button', { name: 'Custom Agency SMTP' }));
  expect(await within(card).findByText('mail.agency.test:587 (tls)')).toBeInTheDocument();
});

describe('the server dialog', () => {
  test('choosing SSL leaves the port as typed; both go out with the host', async () => {
    const page = await renderCards();
    fireEvent.click(editButton(0));
    const dialog = screen.getByRole('dialog', { name: 'SMTP Host & Port' });
    fireEvent.change(within(dialog).getByLabelText('Port (587, 465, or 25)'), { target: { value: '2525' } });
    // A Material UI `Select` opens on mouse down, not on click, and draws its options in a layer
    // outside the dialog. That is why the option is searched for on `screen`.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'SSL (465)' }));
    expect(within(dialog).getByLabelText('Port (587, 465, or 25)')).toHaveValue('2525');
    await save(within(dialog).getByRole('button', { name: 'Save Server' }));
    await waitForDialogClosed('SMTP Host & Port');
    await act(() => page.sync.idle());
    // The port was typed as text and is expected in the body as the number 2525.
    expect(saves()).toEqual([
      expect.objectContaining({ smtp_host: 'mail.agency.test', smtp_port: 2525, smtp_encryption: 'ssl' }),
    ]);
  });

  test('an encryption chosen and cancelled shows while the dialog fades out, and not at the next opening', async () => {
    await renderCards();
    fireEvent.click(editButton(0));
    let dialog = screen.getByRole('dialog', { name: 'SMTP Host & Port' });
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'SSL (465)' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // `hidden: true` is needed because a closing dialog is already hidden from role queries
    // although it is still drawn.
    expect(within(dialog).getByRole('combobox', { hidden: true })).toHaveTextContent('SSL (465)');
    await waitForDialogClosed('SMTP Host & Port');
    fireEvent.click(editButton(0));
    dialog = screen.getByRole('dialog', { name: 'SMTP Host & Port' });
    expect(within(dialog).getByRole('combobox')).toHaveTextContent('STARTTLS (587)');
    expect(saves()).toEqual([]);
  });

  test('a stored encryption outside the three selects no item and is sent back unchanged', async () => {
    // `starttls` is not the value of a drop-down item, although one item's label contains that
    // word.
    agencySettings = { ...agencySettings, smtp_encryption: 'starttls' };
    const page = await renderCards();
    fireEvent.click(editButton(0));
    const dialog = screen.getByRole('dialog', { name: 'SMTP Host & Port' });
    // An empty `Select` draws an invisible filler character, so the check is for the absence of
    // word characters and not for empty text.
    expect(within(dialog).getByRole('combobox')).not.toHaveTextContent(/\w/);
    await save(within(dialog).getByRole('button', { name: 'Save Server' }));
    await act(() => page.sync.idle());
    await waitFor(() => expect(saves()).toEqual([expect.objectContaining({ smtp_encryption: 'starttls' })]));
  });
});

test('the password field starts empty and hidden, with its hint and no way to reveal it', async () => {
  // The reply carries a password, yet it may show only as the row's "(Password configured)" and
  // must not reach the field.
  agencySettings = { ...agencySettings, smtp_username: 'mailer', smtp_password: 'from-reply' };
  await renderCards();
  expect(within(emailCard()).getByText('mailer (Password configured)')).toBeInTheDocument();
  fireEvent.click(editButton(1));
  const dialog = screen.getByRole('dialog', { name: 'SMTP Authentication Credentials' });
  const password = within(dialog).getByLabelText('SMTP Password');
  expect(password).toHaveValue('');
  expect(password).toHaveAttribute('type', 'password');
  expect(password).toHaveAttribute('placeholder', 'Leave empty to keep the current password');
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Cancel', 'Save Credentials']);
  expect(within(dialog).getByLabelText('SMTP Username / API Key')).toHaveValue('mailer');
});

describe('the test prompt and the test button', () => {
  test.each([
    [
      'verified',
      { body: { success: true, message: 'Test email sent.' } },
      'SMTP Verified',
      'Test email sent.',
    ],
    ['failed', { body: { success: false, error: 'Auth failed' } }, 'SMTP Test Failed', 'Auth failed'],
  ])(
    '%s: busy button until the reply, then the result dialog',
    async (_name, reply: ScriptedReply, title, text) => {
      // The reply is held until the busy button has been seen.
      let answer = (): void => {};
      // The promise's executor runs at once, so `answer` is already the real `resolve` when the
      // test calls it. Until then the server holds the reply and the button stays busy.
      testReply = { ...reply, until: new Promise<void>((resolve) => (answer = resolve)) };
      await renderCards();
      fireEvent.click(within(emailCard()).getByRole('button', { name: /Test SMTP Gateway Connection/ }));
      const prompt = screen.getByRole('dialog', { name: 'Send Test Email' });
      const recipient = within(prompt).getByLabelText('Recipient Email');
      expect(recipient).toHaveValue('owner@agency.test');

      // Three blanks count as no recipient: the prompt stays open and shows no error text.
      fireEvent.change(recipient, { target: { value: '   ' } });
      await save(within(prompt).getByRole('button', { name: 'Send Test' }));
      expect(screen.getByRole('dialog', { name: 'Send Test Email' })).toBeInTheDocument();
      expect(within(prompt).queryByRole('alert')).toBeNull();

      fireEvent.change(recipient, { target: { value: ' boss@agency.test ' } });
      await save(within(prompt).getByRole('button', { name: 'Send Test' }));
      expect(await screen.findByRole('button', { name: 'Sending Test Email...' })).toBeDisabled();
      answer();

      const result = await screen.findByRole('dialog', { name: title });
      expect(within(result).getByText(text)).toBeInTheDocument();
      fireEvent.click(within(result).getByRole('button', { name: 'OK' }));
      expect(await screen.findByRole('button', { name: /Test SMTP Gateway Connection/ })).toBeEnabled();
      // Exactly one entry proves two things: the blank attempt sent nothing, and the second went
      // out without the spaces typed around it.
      const sent = server.requests.filter((r) => r.query.action === 'test_smtp_connection');
      expect(sent.map((r) => (JSON.parse(r.body) as { test_to_email: string }).test_to_email)).toEqual([
        'boss@agency.test',
      ]);
    },
  );
});
