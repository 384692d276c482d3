// The Agency & CRM tab's SMS sender and mail-server cards against the demo backend, as an agency
// administrator: the mail server edited and tested (a verifying and a failing host), the SMS sender
// saved, each checked against the requests the backend recorded; the layout at phone widths.
//
// Every test here carries the tag @settings (`npx playwright test --grep @settings`).

import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import {
  backendRequests,
  demoUserSession,
  maskedInLog,
  resetBackend,
  seedSession,
  type LoggedRequest,
} from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@settings' };
const admin = DEMO_USERS.admin;
/**
 * Spread first into the expected save bodies of this file, with the changed settings after it. A
 * save holds just the fields its control or dialog owns, so an extra setting in a body fails the
 * comparison.
 */
const ENVELOPE = {
  action: 'save_role_settings',
  scope: 'agency',
  agency_id: admin.agency_id,
  user_id: admin.id,
};

const settingsPage = (page: Page) => page.locator('[data-route="AppSettingsPage"]');

/** Signs in as the demo agency's admin and opens the settings page's Agency & CRM tab. */
async function openAgencyTab(page: Page): Promise<Locator> {
  await seedSession(page, demoUserSession('admin'));
  const drawer = await openDrawer(page);
  // The wait is created before the click that triggers the request, so a fast reply cannot slip
  // past it. The tab is selected only once the settings have been fetched.
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await drawer.getByRole('button', { name: /Settings & Gateway/ }).click();
  await fetched;
  const root = settingsPage(page);
  await root.getByRole('tab', { name: 'Agency & CRM' }).click();
  return root;
}

/** The recorded requests of an action, once `count` of them arrived. */
async function recorded(action: string, count: number): Promise<LoggedRequest[]> {
  // The count is cumulative within a test: the mail-server test asks for 4 saves and later for 6.
  // It must match exactly, so if more requests than expected have already arrived, the poll never
  // passes and times out.
  await expect.poll(async () => (await backendRequests({ action })).length).toBe(count);
  return backendRequests({ action });
}

/**
 * Fills the named fields, presses the button and waits for the dialog to disappear, so that the
 * next step does not act on a closing dialog. Fields left out of `fields` keep what the dialog
 * opened with, which the credentials steps below depend on.
 */
async function saveDialog(page: Page, title: string, fields: Record<string, string>, button: string) {
  const dialog = page.getByRole('dialog', { name: title });
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Runs the mail-server test to `recipient` and returns the result dialog. */
async function runSmtpTest(page: Page, card: Locator, recipient: string): Promise<Locator> {
  await card.getByRole('button', { name: /Test SMTP Gateway Connection/ }).click();
  const prompt = page.getByRole('dialog', { name: 'Send Test Email' });
  await expect(prompt.getByLabel('Recipient Email')).toHaveValue('you@yourcompany.com');
  await prompt.getByLabel('Recipient Email').fill(recipient);
  await prompt.getByRole('button', { name: 'Send Test' }).click();
  await expect(prompt).toHaveCount(0);
  // The title pattern matches either outcome, so this helper does not decide whether the test
  // succeeded; the caller checks the heading. The locator is evaluated when it is used, so
  // returning it does not wait for the result.
  return page.getByRole('dialog', { name: /SMTP (Verified|Test Failed)/ });
}

test.beforeEach(async () => {
  await resetBackend();
});

test(
  'the mail server: edited in its dialogs, then tested on a verifying and a failing host',
  TAG,
  async ({ page }) => {
    const root = await openAgencyTab(page);
    const card = root.getByRole('region', { name: 'Email Marketing & SMTP Gateway' });
    await expect(card.getByRole('button', { name: 'Pelmora Cloud Relay' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The server rows exist only in custom mode: with the relay selected, the host row is absent
    // from the card rather than disabled.
    await expect(card.getByText('SMTP Server & Port')).toHaveCount(0);
    // This click saves by itself, without a dialog. It accounts for the first of the four saves
    // checked below, the one holding smtp_mode.
    await card.getByRole('button', { name: 'Custom Agency SMTP' }).click();
    const rows = card.getByRole('group', { name: 'Custom SMTP server' });
    // The rows' edit buttons share one name, so they are told apart by position: 0 is host and
    // port, 1 the credentials, 2 the sender identity. Reordering the rows on the page breaks these
    // indexes.
    const edit = (index: number) => rows.getByRole('button', { name: 'Edit Details' }).nth(index);

    await edit(0).click();
    await saveDialog(
      page,
      'SMTP Host & Port',
      { 'SMTP Server Host': ' smtp.example.com ', 'Port (587, 465, or 25)': '587' },
      'Save Server',
    );
    await edit(1).click();
    // The password is left untouched in this round, and the save that follows has no smtp_password
    // key at all. An untouched field is thus not sent as a new, blank password.
    await expect(page.getByLabel('SMTP Password')).toHaveValue('');
    await saveDialog(
      page,
      'SMTP Authentication Credentials',
      { 'SMTP Username / API Key': 'mailer' },
      'Save Credentials',
    );
    await edit(2).click();
    await saveDialog(
      page,
      'Sender Identity',
      { 'From Name (Display Name)': 'Sales Team', 'From Email Address': 'sales@vantrel-demo.test' },
      'Save Identity',
    );
    // No encryption is entered in the dialog, yet the row shows tls and the save sends it along
    // with the host and port. The later save with port 2525 carries tls as well.
    await expect(rows.getByText('smtp.example.com:587 (tls)')).toBeVisible();
    await expect(rows.getByText('mailer (Password configured)')).toBeVisible();
    await expect(rows.getByText('Sales Team <sales@vantrel-demo.test>')).toBeVisible();

    const saves = await recorded('save_role_settings', 4);
    expect(saves.map((r) => r.body)).toEqual([
      { ...ENVELOPE, smtp_mode: 'custom' },
      { ...ENVELOPE, smtp_host: 'smtp.example.com', smtp_port: 587, smtp_encryption: 'tls' },
      { ...ENVELOPE, smtp_username: 'mailer' },
      { ...ENVELOPE, smtp_from_name: 'Sales Team', smtp_from_email: 'sales@vantrel-demo.test' },
    ]);
    expect(saves.every((r) => r.headers.authorization === `Bearer ${admin.token}`)).toBe(true);

    const verified = await runSmtpTest(page, card, 'boss@vantrel-demo.test');
    await expect(verified.getByRole('heading')).toHaveText('SMTP Verified');
    await expect(verified).toContainText(
      'Test email sent to boss@vantrel-demo.test through smtp.example.com:587.',
    );
    await verified.getByRole('button', { name: 'OK' }).click();
    await expect(verified).toHaveCount(0);
    const [first] = await recorded('test_smtp_connection', 1);
    // Unlike a save, whose body repeats the action, the connection test names its action in the
    // query alone. The token travels in the header.
    expect([first?.method, first?.query, first?.headers.authorization]).toEqual([
      'POST',
      { action: 'test_smtp_connection' },
      `Bearer ${admin.token}`,
    ]);
    expect(first?.body).toEqual({
      agency_id: admin.agency_id,
      smtp_mode: 'custom',
      smtp_host: 'smtp.example.com',
      smtp_port: 587,
      smtp_encryption: 'tls',
      smtp_username: 'mailer',
      smtp_password: '',
      smtp_from_email: 'sales@vantrel-demo.test',
      smtp_from_name: 'Sales Team',
      test_to_email: 'boss@vantrel-demo.test',
    });
    // The comparison above accepts the keys in any order; this one fixes the order in which they
    // are sent.
    expect(Object.keys(first?.body ?? {})).toEqual([
      'agency_id',
      'smtp_mode',
      'smtp_host',
      'smtp_port',
      'smtp_encryption',
      'smtp_username',
      'smtp_password',
      'smtp_from_email',
      'smtp_from_name',
      'test_to_email',
    ]);

    // A typed password goes out as typed, in the save and in the next test; a failing host.
    const password = ' S3cret pass ';
    // Only the password is typed this time, but the save also carries the username "mailer",
    // because the dialog opens with the value saved before. The password has spaces at both ends
    // to show that it is not trimmed.
    await edit(1).click();
    await saveDialog(
      page,
      'SMTP Authentication Credentials',
      { 'SMTP Password': password },
      'Save Credentials',
    );
    await edit(0).click();
    await saveDialog(
      page,
      'SMTP Host & Port',
      { 'SMTP Server Host': 'mail.nowhere.test', 'Port (587, 465, or 25)': '2525' },
      'Save Server',
    );
    // The backend's log keeps a masked form of the password, so the typed text is put through the
    // same masking before it is compared.
    const masked = await maskedInLog(password);
    // Six saves exist by now. slice(4) drops the four already checked and leaves the password save
    // and the new host's save.
    const later = (await recorded('save_role_settings', 6)).slice(4).map((r) => r.body);
    expect(later).toEqual([
      { ...ENVELOPE, smtp_username: 'mailer', smtp_password: masked },
      { ...ENVELOPE, smtp_host: 'mail.nowhere.test', smtp_port: 2525, smtp_encryption: 'tls' },
    ]);

    const failed = await runSmtpTest(page, card, 'boss@vantrel-demo.test');
    await expect(failed.getByRole('heading')).toHaveText('SMTP Test Failed');
    await expect(failed).toContainText('Could not connect to mail.nowhere.test:2525: connection refused.');
    await failed.getByRole('button', { name: 'OK' }).click();
    const second = (await recorded('test_smtp_connection', 2))[1];
    // toMatchObject compares just the listed fields. These are the ones changed since the first
    // test, whose body was checked in full.
    expect(second?.body).toMatchObject({
      smtp_host: 'mail.nowhere.test',
      smtp_port: 2525,
      smtp_password: masked,
    });

    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    // The search uses the password's first word, so a trimmed or otherwise partly changed copy in
    // the browser's storage would still be found.
    expect(stored).not.toContain('S3cret');
  },
);

test(
  'the SMS sender: the ID trimmed and cut at 11, the dispatch pill and the drip switch',
  TAG,
  async ({ page }) => {
    const root = await openAgencyTab(page);
    const card = root.getByRole('region', { name: 'SMS Marketing & Sender ID Gateway' });
    const row = card.getByRole('button', { name: /Alphanumeric SMS Sender ID/ });
    await expect(row).toContainText('BRAND_SMS');
    await row.click();
    const dialog = page.getByRole('dialog', { name: 'Edit SMS Sender ID Mask' });
    const field = dialog.getByLabel('e.g. BRANDNAME');
    await expect(field).toHaveValue('BRAND_SMS');
    // Twelve letters go in and the field keeps the first eleven, A to K, so the limit applies
    // while typing and not at saving.
    await field.fill('ABCDEFGHIJKL');
    await expect(field).toHaveValue('ABCDEFGHIJK');
    await expect(dialog.getByText('11/11')).toBeVisible();
    // Trimming happens at saving: the field holds eight characters with the spaces, within the
    // limit of eleven, and the row and the recorded body both show the four of "ACME".
    await field.fill('  ACME  ');
    await dialog.getByRole('button', { name: 'Save Sender ID' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText('ACME');

    // The pill and the drip switch have no save button. Each sends its own save when clicked,
    // which together with the sender ID makes the three bodies expected below.
    await card.getByRole('button', { name: 'Cloud Telco Relay' }).click();
    await expect(card.getByRole('button', { name: 'Cloud Telco Relay' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await card.getByRole('switch', { name: 'Automated Drip Marketing Sequences' }).click();

    const saves = await recorded('save_role_settings', 3);
    expect(saves.map((r) => r.body)).toEqual([
      { ...ENVELOPE, sms_sender_id: 'ACME' },
      { ...ENVELOPE, sms_gateway_type: 'cloud' },
      { ...ENVELOPE, drip_automation_enabled: false },
    ]);
    // The device keys differ from the names sent to the backend: agency_drip_enabled, for example,
    // mirrors drip_automation_enabled. The values are stored as JSON, so the two strings keep
    // their double quotes and the switch is a bare false.
    const copies = await page.evaluate(() =>
      ['agency_sms_sender', 'agency_sms_gw_type', 'agency_drip_enabled'].map((key) =>
        localStorage.getItem(`CapacitorStorage.${key}`),
      ),
    );
    expect(copies).toEqual(['"ACME"', '"cloud"', 'false']);
  },
);

for (const width of PHONE_WIDTHS) {
  test(
    `${width} px wide: both cards, the server rows and the server dialog fit`,
    TAG,
    async ({ page }, testInfo) => {
      await usePhoneWidth(page, width);
      const root = await openAgencyTab(page);
      const sms = root.getByRole('region', { name: 'SMS Marketing & Sender ID Gateway' });
      const email = root.getByRole('region', { name: 'Email Marketing & SMTP Gateway' });
      // Custom mode brings out the server rows, so the card is measured with its extra content.
      // The "Not configured" text confirms that they have been drawn before the layout check
      // begins.
      await email.getByRole('button', { name: 'Custom Agency SMTP' }).click();
      await expect(email.getByText('Not configured (tap to set)')).toBeVisible();
      for (const card of [sms, email]) {
        await card.scrollIntoViewIfNeeded();
        expect(await screenProblemsThroughout(card)).toEqual([]);
      }
      await email.screenshot({ path: testInfo.outputPath(`smtp-card-${width}.png`), animations: 'disabled' });
      await email.getByRole('button', { name: 'Edit Details' }).first().click();
      const dialog = page.getByRole('dialog', { name: 'SMTP Host & Port' });
      await expect(dialog).toBeVisible();
      expect(await screenProblemsThroughout(dialog)).toEqual([]);
    },
  );
}
