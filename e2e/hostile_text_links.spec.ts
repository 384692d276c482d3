// Outside text with a lone UTF-16 surrogate (a company name, an item's title and description, a share
// text) in the links the share buttons open: each button still opens its link, with the broken
// character as U+FFFD, and no crash is reported.
//
// Every test here carries the tag @links so that the file's tests can be run alone
// (`npx playwright test --grep @links`).

import { expect, test, type Page } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@links' };

type Json = Record<string, unknown>;

/** A text whose surrogate pair lost its second half. */
const BROKEN = 'Acme \uD83D Homes';
/** How the link carries it: the replacement character, percent-encoded. */
const REPLACED = encodeURIComponent('Acme \uFFFD Homes');

async function editReplies(page: Page, action: string, edit: (json: Json) => Json): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL) && url.searchParams.get('action') === action,
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      await route.fulfill({ response, json: edit(json) });
    },
  );
}

/** Records what the page opens instead of opening it; also the page's uncaught errors. */
async function recordOpened(page: Page): Promise<{ errors: string[] }> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __opened: string[] };
    scope.__opened = [];
    window.open = (url?: string | URL) => {
      scope.__opened.push(String(url));
      return window;
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { errors };
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.beforeEach(async () => {
  await resetBackend();
});

test('the profile share buttons with a broken company name', TAG, async ({ page }) => {
  const { errors } = await recordOpened(page);
  await editReplies(page, 'get_profile', (json) => ({
    ...json,
    agency: { ...(json.agency as Json), company_name: BROKEN },
  }));
  await seedSession(page, demoUserSession('agent1'));
  await openFromDrawer(page, /Open Profile/);
  const root = page.locator('[data-route="ProfilePage"]');
  for (const label of ['WhatsApp', '𝕏 Post', 'Telegram']) {
    await root.locator('button', { hasText: new RegExp(`^${label}$`, 'u') }).click();
  }
  await expect.poll(() => opened(page)).toHaveLength(3);
  const links = await opened(page);
  expect(links.map((link) => new URL(link).host)).toEqual(['wa.me', 'x.com', 't.me']);
  for (const link of links) expect(link).toContain(REPLACED);
  expect(errors).toEqual([]);
  expect(await backendRequests({ action: 'log_crash' })).toEqual([]);
});

test("the catalog's WhatsApp share with a broken title, description and company", TAG, async ({ page }) => {
  const { errors } = await recordOpened(page);
  await editReplies(page, 'get_catalogs', (json) => ({
    ...json,
    agency: { ...(json.agency as Json), company_name: BROKEN },
    items: (json.items as Json[]).map((item) => ({
      ...item,
      title: BROKEN,
      short_description: `\uDE00${BROKEN}`,
    })),
  }));
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, /Products & Catalogs/);
  const root = page.locator('[data-route="CatalogPage"]');
  await root.getByRole('button', { name: 'WhatsApp Share' }).first().click();
  await expect.poll(() => opened(page)).toHaveLength(1);
  const [link] = await opened(page);
  expect(link).toMatch(/^whatsapp:\/\/send\?text=/);
  const text = decodeURIComponent(link?.slice('whatsapp://send?text='.length) ?? '');
  expect(text).toContain('📦 *Acme \uFFFD Homes*\n🏢 Acme \uFFFD Homes\n');
  expect(text).toContain('📝 \uFFFDAcme \uFFFD Homes\n');
  expect(errors).toEqual([]);
  expect(await backendRequests({ action: 'log_crash' })).toEqual([]);
});

test("the affiliate hub's WhatsApp share with a broken share text", TAG, async ({ page }) => {
  const { errors } = await recordOpened(page);
  await editReplies(page, 'affiliate_dashboard', (json) => ({ ...json, whatsapp_share: `Join ${BROKEN}` }));
  await seedSession(page, demoUserSession('owner'));
  await openFromDrawer(page, /Affiliate Hub/);
  const hub = page.locator('[data-route="AffiliateHubPage"]');
  await hub.getByRole('button', { name: 'Share via WhatsApp' }).click();
  await expect
    .poll(() => opened(page))
    .toEqual([`https://wa.me/?text=${encodeURIComponent('Join ')}${REPLACED}`]);
  expect(errors).toEqual([]);
  expect(await backendRequests({ action: 'log_crash' })).toEqual([]);
});
