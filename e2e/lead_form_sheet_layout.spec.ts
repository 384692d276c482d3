// The form-submission sheet at phone widths with long texts from outside: a 48-character name and a
// 1 MB name, with long form, campaign, agent, catalog, question and answer texts beside them. The
// lead comes from the real backend, with its texts replaced in the `leads` and `get_lead` replies.

import { expect, test, type Page, type Route } from '@playwright/test';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { demoUserSession, resetBackend, seedSession } from './support/session';

type Json = Record<string, unknown>;

const NAME_48 = 'Syeda Mehrunnisa Zainab Fatima Qureshi-Bukharizz';
const NAME_1MB = 'Ha'.repeat(512 * 1024);
/** Long texts without a place to break, beside the name. */
const LONG_WORD = 'Q'.repeat(48);

function hostile(lead: Json, name: string): Json {
  return {
    ...lead,
    contact_name: name,
    contact_phone: '+92 300 1234567',
    form_name: `Lead form ${LONG_WORD}`,
    campaign_name: LONG_WORD,
    assigned_agent_name: LONG_WORD,
    created_at: '2026-01-05 10:30:00',
    catalog_title: LONG_WORD,
    catalog_category: LONG_WORD,
    catalog_sale_price: '12500000',
    catalog_brochure_pdf_url: 'https://example.test/brochure.pdf',
    custom_fields: {
      [`preferred_${LONG_WORD}`]: name,
      website: `https://example.test/${LONG_WORD}`,
      rating: '5',
    },
    raw_payload: { note: name.slice(0, 2000), token: 'secret-value', [LONG_WORD]: LONG_WORD },
  };
}

const isAction = (path: string, action: string) => (url: URL) =>
  url.pathname.endsWith(path) && url.searchParams.get('action') === action;

/**
 * Gives the newest lead of every `leads` reply (one per tab) and the `get_lead` record of those leads
 * long texts with `name`: the card under the sheet and the sheet draw the same hostile lead.
 */
async function injectLongTexts(page: Page, name: string): Promise<void> {
  const targets = new Set<string>();
  await page.route(isAction('/api/sms-gateway-api.php', 'leads'), async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const leads = (body.leads as Json[]).slice();
    const newest = leads.reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a));
    targets.add(String(newest.id));
    leads[leads.indexOf(newest)] = hostile(newest, name);
    await route.fulfill({ response, json: { ...body, leads } });
  });
  await page.route(isAction('/api/crm-actions.php', 'get_lead'), async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const deal = body.deal as Json | undefined;
    const json =
      deal !== undefined && targets.has(String(deal.id)) ? { ...body, deal: hostile(deal, name) } : body;
    await route.fulfill({ response, json });
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of PHONE_WIDTHS) {
  for (const [label, name] of [
    ['a 48-character name', NAME_48],
    ['a 1 MB name', NAME_1MB],
  ] as const) {
    test(`at ${width} px with ${label} every control of the form sheet stays on screen`, async ({ page }) => {
      test.setTimeout(60_000);
      expect(NAME_48).toHaveLength(48);
      await usePhoneWidth(page, width);
      await injectLongTexts(page, name);
      await seedSession(page, demoUserSession('agent1'));
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
      const row = page.locator('[aria-hidden="false"] [data-lead-row]').first();
      await row.getByRole('button', { name: /^Q&A \(3\)$/ }).click();

      const sheet = page.locator('[data-route="lead_form_submission"]');
      await expect(sheet.getByRole('heading', { name: /Form Submission$/ })).toBeVisible();
      // The full record from get_lead has arrived (the progress ring is gone).
      await expect(sheet.getByLabel('Loading lead')).toHaveCount(0);
      await expect(sheet.getByText('Submitted Questions & Answers (3)')).toBeVisible();
      await expect(sheet.getByText(name.slice(0, 40)).first()).toBeVisible();
      await sheet.getByRole('button', { name: 'Technical Webhook Payload (JSON Raw Audit)' }).click();
      await expect(sheet.getByTestId('raw-payload')).toContainText('"token": "***"');

      expect(await screenProblemsThroughout(sheet)).toEqual([]);
      const buttons = sheet.getByRole('button');
      const names: string[] = [];
      for (const button of await buttons.all()) {
        await button.scrollIntoViewIfNeeded();
        const box = await button.boundingBox();
        expect(box, await button.innerText()).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        names.push((await button.getAttribute('aria-label')) ?? (await button.innerText()).trim());
      }
      expect(names).toEqual(
        expect.arrayContaining([
          'Close',
          'PDF Brochure',
          'Open Link',
          'Copy JSON',
          'Call',
          'WhatsApp',
          'SMS',
        ]),
      );
    });
  }
}
