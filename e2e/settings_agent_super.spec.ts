// The Telecom & Agent and Super Admin tabs against the demo backend, each checking the
// save_role_settings bodies the backend recorded: an agent's switch and SMS template (saved, kept on
// the device where the setting has a copy, and read back at the next opening), the super
// administrator's credit rates and master relay (its password sent as typed, masked in the log, never
// sent back nor kept on the device), the affiliate entry card's push, and the open dialogs at phone
// widths.
//
// Every test here carries the tag @settings (`npx playwright test --grep @settings`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS, type DemoUserKey } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, maskedInLog, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@settings' };

const settingsPage = (page: Page) => page.locator('[data-route="AppSettingsPage"]');

/**
 * Only the two users these tests sign in have an entry. A test for another user needs one added
 * here first: without it the button name is undefined, which filters nothing, so the click would
 * match whatever buttons the drawer holds.
 */
const DRAWER_ENTRY: Partial<Record<DemoUserKey, RegExp>> = {
  agent1: /App PIN & Security/,
  superAdmin: /Settings & Gateway/,
};

/** Opens the settings page from the drawer (signing `user` in first, unless already signed in). */
async function openSettings(page: Page, user: DemoUserKey, signIn = true): Promise<void> {
  // Callers pass false after page.reload(), where the session seeded earlier in the same test is
  // still meant to be in use.
  if (signIn) await seedSession(page, demoUserSession(user));
  const drawer = await openDrawer(page);
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a quick reply and hang until the timeout.
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await drawer.getByRole('button', { name: DRAWER_ENTRY[user] }).click();
  await fetched;
  await expect(settingsPage(page).getByText('Settings & Security')).toBeVisible();
}

/** The recorded save bodies, each as its keys in the order sent and its values. */
async function savedBodies(): Promise<[string[], unknown][]> {
  const saves = await backendRequests({ action: 'save_role_settings' });
  // toEqual ignores the order of an object's keys, so the keys are also returned as an array,
  // where order does count. A request without a body gives an empty key list instead of throwing.
  return saves.map((r) => [Object.keys(r.body ?? {}), r.body]);
}

/**
 * Builds the four fields that open a save body. Their order here matters, because the tests put
 * Object.keys of this result in front of the setting's own keys and compare the whole list with
 * the order sent.
 */
function envelope(user: DemoUserKey, scope: string): Record<string, unknown> {
  const { agency_id, id } = DEMO_USERS[user];
  return { action: 'save_role_settings', scope, agency_id, user_id: id };
}

test.beforeEach(async () => {
  // The tests count saves from zero and expect starting values such as the SMS rate 0.75, so saves
  // left by an earlier test would break them.
  await resetBackend();
});

test('agent: a call switch and the SMS template are saved, kept and read back', TAG, async ({ page }) => {
  await openSettings(page, 'agent1');
  const root = settingsPage(page);
  await root.getByRole('tab', { name: 'Telecom & Agent' }).click();
  const recording = root.getByRole('switch', { name: 'Auto-Record Client Calls' });
  await expect(recording).toBeChecked();
  await recording.click();
  await expect(recording).not.toBeChecked();
  // Waiting for the first save before the template is edited fixes the order of the two recorded
  // bodies, which the comparison further down relies on.
  await expect.poll(savedBodies).toHaveLength(1);

  await root.getByRole('button', { name: /Default Canned SMS Template/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Quick SMS Template' });
  // The outer spaces are typed on purpose: the row, the saved body and the device copy are all
  // expected without them. The placeholders {name} and {agent} stay as literal text in all three.
  await dialog.getByRole('textbox').fill('  Salam {name}, {agent} here from Vantrel.  ');
  await dialog.getByRole('button', { name: 'Save Template' }).click();
  await expect(dialog).toBeHidden();
  await expect(root.getByRole('button', { name: /Default Canned SMS Template/ })).toContainText(
    'Salam {name}, {agent} here from Vantrel.',
  );

  await expect.poll(savedBodies).toHaveLength(2);
  const agent = envelope('agent1', 'agent');
  expect(await savedBodies()).toEqual([
    [[...Object.keys(agent), 'call_recording_enabled'], { ...agent, call_recording_enabled: false }],
    [
      [...Object.keys(agent), 'agent_sms_template'],
      { ...agent, agent_sms_template: 'Salam {name}, {agent} here from Vantrel.' },
    ],
  ]);
  // The device copies are JSON text under the "CapacitorStorage." prefix. The switch is therefore
  // the bare word false, while the template is a string with its own double quotes, which is why
  // the expected value goes through JSON.stringify.
  const copies = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.agent_call_rec'),
    localStorage.getItem('CapacitorStorage.agent_sms_tpl'),
  ]);
  expect(copies).toEqual(['false', JSON.stringify('Salam {name}, {agent} here from Vantrel.')]);

  // The next opening reads the backend's values (with the device's copies cleared, they are the only source).
  await page.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.agent_call_rec');
    localStorage.removeItem('CapacitorStorage.agent_sms_tpl');
  });
  await page.reload();
  await openSettings(page, 'agent1', false);
  await settingsPage(page).getByRole('tab', { name: 'Telecom & Agent' }).click();
  await expect(
    settingsPage(page).getByRole('switch', { name: 'Auto-Record Client Calls' }),
  ).not.toBeChecked();
  await expect(settingsPage(page).getByText('Salam {name}, {agent} here from Vantrel.')).toBeVisible();
});

test('super administrator: credit rates and the master relay', TAG, async ({ page }) => {
  await openSettings(page, 'superAdmin');
  const root = settingsPage(page);
  await root.getByRole('tab', { name: 'Super Admin' }).click();
  // The card's name picks the region, and first() picks the first "Edit Details" button in it.
  // Playwright refuses to click a locator that matches several elements, so a card with more than
  // one such button needs it.
  const editOf = (card: string) =>
    root.getByRole('region', { name: card }).getByRole('button', { name: 'Edit Details' }).first();

  await editOf('Credit Economics & Anti-Spam Shield').click();
  const rates = page.getByRole('dialog', { name: 'Unit Economics (Credit Pricing)' });
  await expect(rates.getByLabel('Price per SMS (PKR)')).toHaveValue('0.75');
  // Two inputs the dialog has to clean up: " 1.25 " is saved as the number 1.25, and the negative
  // "-3" is not taken, so the email rate is shown as 0.10 and sent as 0.1. The dialog still
  // closes, so a bad rate does not block saving the good one.
  await rates.getByLabel('Price per SMS (PKR)').fill(' 1.25 ');
  await rates.getByLabel('Price per 1k Emails (PKR)').fill('-3');
  await rates.getByRole('button', { name: 'Save Rates' }).click();
  await expect(rates).toBeHidden();
  await expect(root.getByText('SMS: Rs. 1.25 / msg • Email: Rs. 0.10 / 1k')).toBeVisible();

  // The spaces at both ends show that the password is not trimmed, unlike the host below, which is
  // typed with spaces and saved without them.
  const password = ' Relay Pass#7 ';
  await editOf('Global Master SMTP Relay').click();
  const relay = page.getByRole('dialog', { name: 'Platform Master SMTP Relay' });
  await expect(relay.getByLabel('Password')).toHaveValue('');
  await expect(relay.getByLabel('Password')).toHaveAttribute('type', 'password');
  await relay.getByLabel('Master Host').fill(' smtp.example.com ');
  // 99999 is above 65535, the highest port number. The dialog accepts the save but the port goes
  // out as 587, which the row and the recorded body both show.
  await relay.getByLabel('Port (e.g. 587)').fill('99999');
  await relay.getByLabel('Username').fill('relay@vantrel.app');
  await relay.getByLabel('Password').fill(password);
  await relay.getByRole('button', { name: 'Save Master Relay' }).click();
  await expect(relay).toBeHidden();
  await expect(root.getByText('smtp.example.com:587 • From: no-reply@vantrel.app')).toBeVisible();

  await expect.poll(savedBodies).toHaveLength(2);
  const platform = envelope('superAdmin', 'superadmin');
  // The order of the keys in this literal is part of the check, since Object.keys(relayBody) is
  // compared with the order sent. The sender address and the enabled flag are not touched in the
  // dialog, yet the save carries them too. The password is compared in the masked form the log
  // holds.
  const relayBody = {
    ...platform,
    master_smtp_host: 'smtp.example.com',
    master_smtp_port: 587,
    master_smtp_user: 'relay@vantrel.app',
    master_smtp_pass: await maskedInLog(password),
    master_smtp_from_email: 'no-reply@vantrel.app',
    master_smtp_enabled: true,
  };
  expect(await savedBodies()).toEqual([
    [
      [...Object.keys(platform), 'sms_credit_rate', 'email_credit_rate'],
      { ...platform, sms_credit_rate: 1.25, email_credit_rate: 0.1 },
    ],
    [Object.keys(relayBody), relayBody],
  ]);
  // The search text leaves out the password's outer spaces, so a trimmed copy in the browser's
  // storage would be found as well as an exact one.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('Relay Pass#7');

  // A second opening: the saved relay comes back without its password, and the field starts empty.
  await page.reload();
  // This wait starts before openSettings, which waits for the same response itself. Both waits can
  // resolve with one reply, and this one keeps it so that its raw text can be read.
  const reply = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await openSettings(page, 'superAdmin', false);
  const body = await (await reply).text();
  expect(body).toContain('smtp.example.com');
  // The check is on the field's name, so the reply fails it even if the field comes back masked or
  // empty.
  expect(body).not.toContain('master_smtp_pass');
  await settingsPage(page).getByRole('tab', { name: 'Super Admin' }).click();
  await expect(settingsPage(page).getByText('SMS: Rs. 1.25 / msg • Email: Rs. 0.10 / 1k')).toBeVisible();
});

test('the affiliate entry card opens the hub over the settings page', TAG, async ({ page }) => {
  await openSettings(page, 'agent1');
  const card = settingsPage(page).getByRole('region', { name: 'Affiliate & Partner Hub' });
  await expect(card.getByText('15% CASH')).toBeVisible();
  await card.getByRole('button', { name: 'Open Hub →' }).click();
  // The text is looked up inside the hub's own route, because the settings card that opened it
  // bears the same title.
  await expect(
    page.locator('[data-route="AffiliateHubPage"]').getByText('Affiliate & Partner Hub'),
  ).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test(`${width} px wide: the tabs' cards and open dialogs fit`, TAG, async ({ page }, testInfo) => {
    // Disabling animations brings finite CSS animations to their end state before the picture is
    // taken, so a dialog is not caught halfway through opening. The width in the file name keeps
    // the pictures of different phones apart.
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`), animations: 'disabled' });
    await usePhoneWidth(page, width);
    await openSettings(page, 'superAdmin');
    const root = settingsPage(page);
    expect(
      await screenProblemsThroughout(root.getByRole('region', { name: 'Affiliate & Partner Hub' })),
    ).toEqual([]);
    await root.getByRole('tab', { name: 'Telecom & Agent' }).click();
    // The second argument to expect is printed when the check fails, and tells which tab or dialog
    // of this long test had the layout problem.
    expect(await screenProblemsThroughout(root), 'Telecom & Agent').toEqual([]);
    await shot('telecom');
    await root.getByRole('button', { name: /Personal Email Signature/ }).click();
    const signature = page.getByRole('dialog', { name: 'Edit Email Signature' });
    expect(await screenProblemsThroughout(signature), 'signature dialog').toEqual([]);
    await signature.getByRole('button', { name: 'Cancel' }).click();
    await expect(signature).toBeHidden();
    await root.getByRole('tab', { name: 'Super Admin' }).click();
    expect(await screenProblemsThroughout(root), 'Super Admin').toEqual([]);
    await shot('super');
    await root
      .getByRole('region', { name: 'Global Master SMTP Relay' })
      .getByRole('button', { name: 'Edit Details' })
      .click();
    const relay = page.getByRole('dialog', { name: 'Platform Master SMTP Relay' });
    expect(await screenProblemsThroughout(relay), 'relay dialog').toEqual([]);
    await shot('relay-dialog');
  });
}
