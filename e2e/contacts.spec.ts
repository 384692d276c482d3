// The contacts page against the demo backend: adding a contact and importing pasted lines (checked in
// the backend's request log and in the lists that follow), "Blast Campaign" on a smart group, and the
// layout of both tabs and the forms at phone widths.
//
// Every test here carries the tag @contacts so that the file's tests can be run alone
// (`npx playwright test --grep @contacts`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, queueReply, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@contacts' };
const contactsPage = (page: Page) => page.locator('[data-route="ContactsPage"]');

/**
 * The two drawer entries lead to the same page, and the tests pick the one whose tab they need.
 * The wait for the progress indicator to go matters because the tab counts are compared with exact
 * numbers soon after.
 */
async function openContacts(
  page: Page,
  entry: 'Audience & Contacts' | 'Contact Groups & Lists',
): Promise<void> {
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, entry);
  const root = contactsPage(page);
  await expect(root.getByText('Contacts & Audiences')).toBeVisible();
  await expect(root.getByRole('progressbar')).toHaveCount(0);
}

// The counts in these tests start from the eight seeded contacts, so contacts added by an earlier
// test must not remain.
test.beforeEach(async () => {
  await resetBackend();
});

test(
  'add a contact, then import pasted lines: the requests and the lists after them',
  TAG,
  async ({ page }) => {
    const admin = DEMO_USERS.admin;
    await openContacts(page, 'Audience & Contacts');
    const root = contactsPage(page);
    // The starting figure for the sums below: 8 seeded, 1 added by hand and 2 imported make the 11
    // expected at the end.
    await expect(root.getByRole('tab', { name: 'Contacts (8)' })).toBeVisible();

    await root.getByRole('button', { name: 'Add Contact' }).click();
    const addSheet = page.locator('[data-route="add_contact"]');
    await expect(addSheet.getByText('Add New Contact / Lead')).toBeVisible();
    await expect(addSheet.getByLabel('Tag / Group')).toHaveValue('Mobile Lead');
    // The blanks around the name must be trimmed before sending, while the phone number keeps its
    // inner spaces exactly as typed.
    await addSheet.getByLabel('Full Name').fill('  Zainab Noor ');
    await addSheet.getByLabel('Phone Number (International)').fill('+92 345 000 1122');
    await addSheet.getByLabel('Notes').fill('Met at expo');
    await addSheet.getByRole('button', { name: 'Save to Agency CRM' }).click();
    await expect(page.getByText('Contact saved!')).toBeVisible();
    await expect(addSheet).toHaveCount(0);
    await expect(root.getByText('Zainab Noor')).toBeVisible();

    const [added] = await backendRequests({ action: 'add_contact' });
    expect(added?.method).toBe('POST');
    // Contacts are sent with the token in the body and no authorization header, unlike the
    // catalog's save.
    expect(added?.headers.authorization).toBeUndefined();
    // The body is compared whole, so an additional field fails the test. The token and key only
    // have to be strings, and the ids come from the seed, so they follow it if it changes.
    expect(added?.body).toEqual({
      token: expect.any(String),
      api_key: expect.any(String),
      agency_id: admin.agency_id,
      user_id: admin.id,
      name: 'Zainab Noor',
      phone: '+92 345 000 1122',
      tag: 'Mobile Lead',
      notes: 'Met at expo',
    });

    await root.getByRole('button', { name: 'Bulk Import' }).click();
    const importSheet = page.locator('[data-route="bulk_import"]');
    await expect(importSheet.getByLabel('Assign Group / Tag')).toHaveValue('Phone Bulk Import');
    await importSheet.getByLabel('Assign Group / Tag').fill('Expo Walk-ins');
    // Four cases in one text: a name with a number, an empty line that is dropped, a bare number
    // that gets the name "Lead", and a line whose third column is ignored. The last line repeats
    // the number saved above, so it is the duplicate.
    await importSheet
      .getByLabel('Phone lines')
      .fill('Omar Sheikh, +92 345 000 3344\n\n+92 345 000 5566\nAgain, +92 345 000 1122, dup\n');
    await importSheet.getByRole('button', { name: 'Start Import & Sync' }).click();
    await expect(page.getByText('Imported 2 contact(s), 1 duplicate or invalid skipped.')).toBeVisible();
    await expect(importSheet).toHaveCount(0);
    const [imported] = await backendRequests({ action: 'import_contacts' });
    // All three lines are sent, including the repeated number: the page does not filter
    // duplicates, and the skipped one is known from the reply. The array has to match in length
    // and order, while fields not named here are not compared.
    expect(imported?.body).toMatchObject({
      agency_id: admin.agency_id,
      user_id: admin.id,
      contacts: [
        { name: 'Omar Sheikh', phone: '+92 345 000 3344', tag: 'Expo Walk-ins' },
        { name: 'Lead', phone: '+92 345 000 5566', tag: 'Expo Walk-ins' },
        { name: 'Again', phone: '+92 345 000 1122', tag: 'Expo Walk-ins' },
      ],
    });
    await expect(root.getByRole('tab', { name: 'Contacts (11)' })).toBeVisible();

    // The new tag is a custom group whose contacts the filter lists.
    await root.getByRole('tab', { name: /Groups & Segments/ }).click();
    const group = root.locator('article', { hasText: 'Expo Walk-ins' });
    await expect(group.getByText('2 members')).toBeVisible();
    await group.getByRole('button', { name: 'View Contacts' }).click();
    await expect(root.getByText('Group Filter: Expo Walk-ins')).toBeVisible();
    // The tab's count follows the filter, so it falls from 11 to the 2 contacts that were really
    // imported under this tag.
    await expect(root.getByRole('tab', { name: 'Contacts (2)' })).toBeVisible();
    const listed = await backendRequests({ action: 'contacts' });
    expect(listed.at(-1)?.query).toMatchObject({ search: '', group: 'Expo Walk-ins' });
  },
);

test('a contact saved during a slow refresh is listed by the reload that follows', TAG, async ({ page }) => {
  await openContacts(page, 'Audience & Contacts');
  const root = contactsPage(page);
  // The refresh's reply (without the new contact) is held back until well after the save.
  await queueReply('contacts', 'stall', 6_000);
  await root.getByRole('button', { name: 'Refresh' }).click();
  // The opening sent the first request and the refresh sends the second. Waiting until the backend
  // has logged it makes sure that the stalled reply is used up by the refresh and not by the
  // reload after the save.
  await expect.poll(async () => (await backendRequests({ action: 'contacts' })).length).toBe(2);
  await root.getByRole('button', { name: 'Add Contact' }).click();
  const addSheet = page.locator('[data-route="add_contact"]');
  await addSheet.getByLabel('Full Name').fill('Zainab Noor');
  await addSheet.getByLabel('Phone Number (International)').fill('+92 345 000 1122');
  await addSheet.getByRole('button', { name: 'Save to Agency CRM' }).click();
  await expect(page.getByText('Contact saved!')).toBeVisible();
  // The reload sends its own request and shows the contact before the stalled refresh answers ...
  await expect(root.getByText('Zainab Noor')).toBeVisible({ timeout: 4_000 });
  // Opening, refresh and reload make three. A page that skipped the reload because a refresh was
  // still running would stop at two.
  expect(await backendRequests({ action: 'contacts' })).toHaveLength(3);
  // ... and the stalled reply, older than the save, does not take it away.
  await page.waitForTimeout(4_000);
  await expect(root.getByText('Zainab Noor')).toBeVisible();
  // Eight seeded contacts and the new one. The count must agree with the list, not fall back to
  // the 8 of the older reply.
  await expect(root.getByRole('tab', { name: 'Contacts (9)' })).toBeVisible();
});

test('a refused add keeps the sheet and what was typed', TAG, async ({ page }) => {
  await openContacts(page, 'Audience & Contacts');
  const root = contactsPage(page);
  await root.getByRole('button', { name: 'Add Contact' }).click();
  const sheet = page.locator('[data-route="add_contact"]');
  await sheet.getByLabel('Full Name').fill('Same Number');
  // This number already belongs to a contact after the reset, which is why the backend refuses it.
  await sheet.getByLabel('Phone Number (International)').fill('+92 300 111 2233');
  await sheet.getByRole('button', { name: 'Save to Agency CRM' }).click();
  await expect(
    page.getByText('Save error: Exception: A contact with this phone already exists.'),
  ).toBeVisible();
  await expect(sheet.getByLabel('Full Name')).toHaveValue('Same Number');
  // The button has to be usable again after the refusal, so that the number can be corrected and
  // sent from the same sheet.
  await expect(sheet.getByRole('button', { name: 'Save to Agency CRM' })).toBeEnabled();
});

test('"Blast Campaign" on a smart group opens the composer with that group chosen', TAG, async ({ page }) => {
  await openContacts(page, 'Contact Groups & Lists');
  const root = contactsPage(page);
  await root
    .locator('[data-group-id="overdue_followups"]')
    .getByRole('button', { name: 'Blast Campaign' })
    .click();
  // The button leaves the contacts page altogether, so the composer is looked for on the campaigns
  // page, as a dialog.
  await expect(page.locator('[data-route="CampaignsPage"]')).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Launch Broadcast Campaign' });
  await expect(sheet).toBeVisible();
  // The number of deals is left open and the rest is fixed from start to end, so "Overdue
  // Follow-ups (3 deals)" passes and a different group does not.
  await expect(sheet.getByText(/^Overdue Follow-ups \(\d+ deals\)$/)).toBeVisible();
});

test('a contact row opens its SMS chat', TAG, async ({ page }) => {
  await openContacts(page, 'Audience & Contacts');
  await contactsPage(page).getByRole('button', { name: 'Chat with Farah Khan' }).click();
  const chat = page.locator('[data-route="chat_screen"]');
  // The name may appear more than once in the chat, and the strict check would fail on several
  // matches, hence the first one.
  await expect(chat.getByText('Farah Khan').first()).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test(`both tabs and the forms fit at ${width} px`, TAG, async ({ page }, testInfo) => {
    // The width is part of the file name, so pictures taken at different widths can be told apart.
    // Disabling animations keeps a half-finished transition out of the picture.
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`contacts-${name}-${width}.png`), animations: 'disabled' });
    await usePhoneWidth(page, width);
    await openContacts(page, 'Audience & Contacts');
    const root = contactsPage(page);
    await expect(root.locator('article').first()).toBeVisible();
    expect(await screenProblemsThroughout(root), 'contacts').toEqual([]);
    await shot('list');
    await root.getByRole('tab', { name: /Groups & Segments/ }).click();
    await expect(root.locator('[data-group-id]').first()).toBeVisible();
    expect(await screenProblemsThroughout(root), 'groups').toEqual([]);
    await shot('groups');
    await root.locator('[data-group-id="high_value"]').getByRole('button', { name: 'View Contacts' }).click();
    await expect(root.getByText('Group Filter: High-Value Deals')).toBeVisible();
    // Choosing a group fetches the list again, so the filtered screen is measured only once
    // loading has ended.
    await expect(root.getByRole('progressbar')).toHaveCount(0);
    expect(await screenProblemsThroughout(root), 'filtered').toEqual([]);
    // The constant assertion keeps each pair as two fixed strings, so both names are typed as
    // strings when taken apart.
    for (const [button, route] of [
      ['Bulk Import', 'bulk_import'],
      ['Add Contact', 'add_contact'],
    ] as const) {
      await root.getByRole('button', { name: button }).click();
      const sheet = page.locator(`[data-route="${route}"]`);
      // A visible last button shows that the sheet's content is drawn, not just its frame, before
      // it is measured.
      await expect(sheet.getByRole('button').last()).toBeVisible();
      expect(await screenProblemsThroughout(sheet), route).toEqual([]);
      await shot(route);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
  });
}
