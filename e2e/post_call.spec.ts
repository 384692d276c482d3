/*
 * Follows a save from the sheet behind a lead card's "Status" button to the backend and back to
 * the card. The tests ask the backend directly for the agent's newest lead, find its row by
 * contact name, and fill and save the sheet. One checks the two requests, their order and the card
 * afterwards; the other lets the second request go unanswered and expects an error with the sheet
 * still open. The backend is reset before each test, so neither sees the other's saves.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, readText } from '../src/base/json_reader';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

/** The agent's newest lead, as the backend lists it. */
async function newestLeadOfAgent(): Promise<{ id: number; contact_name: string }> {
  // Asks as the same agent that the page is signed in as, so the lead found here is one that the
  // page lists too.
  const params = new URLSearchParams({
    action: 'leads',
    token: 'demo-token-agent1',
    user_id: '3',
    agent_id: 'my_leads',
  });
  const response = await fetch(`${BACKEND_URL}/api/sms-gateway-api.php?${params.toString()}`);
  const reply = (await response.json()) as { leads: { id: number; contact_name: string }[] };
  // Takes the first entry and so relies on the order of the backend's list. An empty list would
  // give undefined here, and the failure would show up later, at the first use of the lead.
  return reply.leads[0]!;
}

/** The rows of the leads page on screen (the other leads tabs are hidden). */
const rows = (page: Page) => page.locator('[aria-hidden="false"] [data-lead-row]');

test.beforeEach(async () => {
  await resetBackend();
});

test('a lead card’s "Status" save sends the call log, then the status update, and updates the card', async ({
  page,
}) => {
  await seedSession(page, demoUserSession('agent1'));
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  const lead = await newestLeadOfAgent();
  const leadId = lead.id;
  // The row is found by the contact's name; first() keeps the locator to a single row if that name
  // occurs more than once.
  const row = rows(page).filter({ hasText: lead.contact_name }).first();
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: 'Status' }).click();
  const sheet = page.locator('[data-route="post_call_followup"]');
  await expect(sheet.getByRole('heading', { name: 'Lead Status & Follow-up' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Interested' }).click();
  // Tapping "Interested" fills in the notes, and this same text is expected in the request and on
  // the card.
  await expect(sheet.getByRole('textbox', { name: 'Call Notes' })).toHaveValue(
    'Client interested in inquiry. Follow-up scheduled.',
  );
  await sheet.getByRole('button', { name: 'SAVE LEAD STATUS & CALL LOG' }).click();

  // The day and month depend on when the test runs, so the pattern leaves them open: "5 Mar, 11:00
  // AM" would fit, while the time is fixed.
  await expect(page.getByText(/^✅ Lead & Call Log Updated \(OPEN • \d+ \w{3}, 11:00 AM\)$/)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Reads the log of all actions and then filters it, because two separate queries by action would
  // lose the order between the two requests.
  const posted = (await backendRequests()).filter(
    (r) => r.query.action === 'log_call_followup' || r.query.action === 'update_lead_status',
  );
  expect(posted.map((r) => r.query.action)).toEqual(['log_call_followup', 'update_lead_status']);
  // The duration is 0 because the sheet was opened from the card, without a call before it.
  expect(posted[0]?.body).toMatchObject({
    lead_id: leadId,
    call_duration: 0,
    followup_note: 'Client interested in inquiry. Follow-up scheduled.',
    deal_status: 'open',
    send_postcall_sms: 1,
    send_postcall_email: 0,
  });
  expect(posted[1]?.body).toMatchObject({ lead_id: leadId, status: 'open' });
  expect(posted[1]?.headers.authorization).toMatch(/^Bearer /);
  // The deal value travels with a fractional part, as the body's text shows.
  expect(readText(field(posted[1], 'bodyText'), '')).toMatch(/"deal_value":\d+\.\d+,/);

  // The card shows the saved note at once and keeps it after the silent refresh.
  const saved = rows(page).filter({ hasText: lead.contact_name }).first();
  // The row is looked up afresh, and its note is checked once before the reload and once after it.
  // The second check would catch a reload that brings the old note back.
  await expect(saved).toContainText('Client interested in inquiry. Follow-up scheduled.');
  await expect
    .poll(async () => (await backendRequests({ action: 'leads' })).length)
    .toBeGreaterThanOrEqual(2);
  await expect(saved).toContainText('Client interested in inquiry. Follow-up scheduled.');
});

test('at 360 px the sheet shows its drag handle, and a save the server dropped says so', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await seedSession(page, demoUserSession('agent1'));
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  const lead = await newestLeadOfAgent();
  await rows(page)
    .filter({ hasText: lead.contact_name })
    .first()
    .getByRole('button', { name: 'Status' })
    .click();
  const sheet = page.locator('[data-route="post_call_followup"]');
  await expect(sheet.getByRole('heading', { name: 'Lead Status & Follow-up' })).toBeVisible();
  const handle = await sheet.locator('[data-drag-handle]').boundingBox();
  // Width and height in CSS pixels. A missing handle gives two undefined values and fails the
  // comparison.
  expect([handle?.width, handle?.height]).toEqual([40, 4]);

  // The status update is taken and the connection closed without an answer (the browser sends a
  // request again when a kept-alive connection closes before any answer, so every try is dropped).
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'update_lead_status', kind: 'drop', count: 20 }),
  });
  await sheet.getByRole('button', { name: 'SAVE LEAD STATUS & CALL LOG' }).click();
  // A dropped connection must be reported as such: the server may have taken the update, so the
  // message does not claim that it was refused.
  await expect(
    page.getByText('Error updating lead: Connection dropped: the server took the request but sent no answer'),
  ).toBeVisible();
  // The sheet has to stay open with its save button after the failure, so the user can try again
  // without filling it in anew.
  await expect(sheet.getByRole('button', { name: 'SAVE LEAD STATUS & CALL LOG' })).toBeVisible();
});
