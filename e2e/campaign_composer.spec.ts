import { expect, test, type Locator, type Page } from '@playwright/test';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

// The campaign composer opened from the drawer's campaigns page against the test backend: an SMS
// launch to a pasted list (kept once per number) lands in the gateway's outbox with its spintax
// resolved, a refusal keeps the sheet and its values, and the sheet lays out at phone widths.

interface OutboxRecord {
  recipient: string;
  message: string;
  status: string;
}

async function smsOutbox(): Promise<OutboxRecord[]> {
  const reply = await fetch(`${BACKEND_URL}/__test/outbox_record`);
  return ((await reply.json()) as { records: OutboxRecord[] }).records;
}

/** The composer over the campaigns page, opened with its "New Campaign" button. */
async function openComposer(page: Page): Promise<Locator> {
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, 'Broadcast Campaigns');
  await page.getByRole('button', { name: 'New Campaign', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Launch Broadcast Campaign' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function fillCustomSms(sheet: Locator, title: string, numbers: string): Promise<void> {
  await sheet.getByLabel('Campaign Title / Name *').fill(title);
  await sheet
    .getByRole('textbox', { name: 'Message A' })
    .fill('{Hi|Hello} {{name}}, new plots in {DHA|Bahria}!');
  await sheet.getByRole('button', { name: '✍️ Custom List' }).click();
  await sheet.getByLabel('Comma/Newline separated phone numbers').fill(numbers);
}

test.beforeEach(async () => {
  await resetBackend();
});

test('an SMS launch to a pasted list: one request, numbers kept once, messages resolved in the outbox', async ({
  page,
}) => {
  const sheet = await openComposer(page);
  await fillCustomSms(sheet, 'E2E Plot Alert', '+923001112233, +92 300-111-2233\n+92 321 5550101');
  await sheet.getByRole('button', { name: 'LAUNCH BROADCAST NOW' }).click();
  await expect(page.getByText(/^🚀 /)).toBeVisible();
  await expect(sheet).toBeHidden();
  // The campaigns page lists the new campaign.
  await expect(page.locator('[data-route="CampaignsPage"]').getByText('E2E Plot Alert')).toBeVisible();

  const sent = await backendRequests({ action: 'create_campaign' });
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatchObject({
    title: 'E2E Plot Alert',
    channel: 'sms',
    target: 'custom',
    recipients: ['+923001112233', '+92 321 5550101'],
  });
  expect(sent[0]?.body).toHaveProperty('target_group');
  expect(sent[0]?.body).not.toHaveProperty('media_url');

  const queued = (await smsOutbox()).filter(
    (r) => r.recipient === '+923001112233' || r.recipient === '+92 321 5550101',
  );
  expect(queued).toHaveLength(2);
  for (const record of queued) expect(record.message).toMatch(/^(Hi|Hello) .+, new plots in (DHA|Bahria)!$/);
});

test('a refused launch keeps the sheet open with its values and says why', async ({ page }) => {
  const sheet = await openComposer(page);
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'create_campaign', kind: 'refuse' }),
  });
  await fillCustomSms(sheet, 'E2E Refused', '+923001112233');
  await sheet.getByRole('button', { name: 'LAUNCH BROADCAST NOW' }).click();
  await expect(page.getByText('Launch failed: Exception: Refused by the test route')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Campaign Title / Name *')).toHaveValue('E2E Refused');
  await expect(sheet.getByLabel('Comma/Newline separated phone numbers')).toHaveValue('+923001112233');
});

for (const width of PHONE_WIDTHS) {
  test(`the composer at ${width} px: nothing cut or overlapping with every section shown`, async ({
    page,
  }, testInfo) => {
    await usePhoneWidth(page, width);
    const sheet = await openComposer(page);
    await sheet.getByRole('radio', { name: 'WhatsApp' }).click();
    await sheet.getByText('1-Tap Quick Reply CTA Buttons').click();
    await sheet.getByText('A/B Split Testing (50/50)').click();
    await sheet.getByText('Schedule for Future Date/Time').click();
    await expect(sheet.getByRole('region', { name: 'Preview: Variant B' })).toBeVisible();
    // The sheet scrolls: each screenful is checked, from the top to the launch button.
    expect(await screenProblemsThroughout(sheet)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`composer-${width}.png`), animations: 'disabled' });
    // The schedule's date and time dialogs, opened by the buttons that show the date and the time.
    for (const [label, route] of [
      [/^\d{4}-\d{2}-\d{2}$/, 'campaign_schedule_date'],
      [/^\d{1,2}:\d{2}/, 'campaign_schedule_time'],
    ] as const) {
      await sheet.getByRole('button', { name: label }).click();
      const dialog = page.locator(`[data-route="${route}"]`);
      await expect(dialog.getByRole('button').last()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`${route}-${width}.png`), animations: 'disabled' });
      // The clock face is left out: its numbers' round touch targets meet at their corners by design.
      for (const part of [
        dialog.locator('.MuiPickersLayout-toolbar'),
        dialog.locator('.MuiDateCalendar-root'),
        dialog.locator('.MuiPickersLayout-actionBar'),
      ]) {
        if ((await part.count()) > 0) expect(await screenProblemsThroughout(part), route).toEqual([]);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
  });
}
