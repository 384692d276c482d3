import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_AGENCY, DEMO_CREDENTIALS } from '../demo-backend/seed';
import { qrPng } from './fixtures/qr_png';
import { PHONE_WIDTHS, screenProblemsThroughout, settled, usePhoneWidth } from './support/layout';
import { BACKEND_URL, resetBackend, seedSession } from './support/session';

// The signed-out screens, the drawer and the account switcher at phone widths, with the longest texts
// they meet: a 48-character user name, a long e-mail and agency name.

const LONG_NAME = 'Muhammad Abdur-Rahman Siddiqui Chaudhry-Khan Jr.';
const LONG_EMAIL = 'muhammad.abdurrahman.siddiqui@vantrel-demo-realty-enterprise.test';
const LONG_AGENCY = 'Vantrel Demo Realty & Overseas Property Consultants (Private) Limited';

const admin = DEMO_CREDENTIALS.find((c) => c.key === 'admin')!;
const sana = DEMO_CREDENTIALS.find((c) => c.key === 'agent1')!;

async function expectSound(page: Page, root: Locator, shot: string): Promise<void> {
  await expect(root).toBeVisible();
  // Measured once the pages and sheets have slid in (running spinners left aside).
  await settled(page);
  if (process.env.LAYOUT_SHOTS !== undefined) {
    await page.screenshot({ path: `${process.env.LAYOUT_SHOTS}/${shot}.png`, animations: 'disabled' });
  }
  expect(await screenProblemsThroughout(root), shot).toEqual([]);
}

/** The admin signed in under the long name, with an agent saved beside under a long name too. */
async function seedLongNames(page: Page): Promise<void> {
  const record = (user: typeof admin, name: string, email: string, last: number) => ({
    user_id: user.id,
    agency_id: DEMO_AGENCY.id,
    user_name: name,
    user_email: email,
    user_role: user.role,
    agency_name: LONG_AGENCY,
    avatar_url: '',
    server_url: BACKEND_URL,
    api_key: '',
    currency_symbol: 'Rs.',
    last_active_time: last,
  });
  const accounts = [
    record(admin, LONG_NAME, LONG_EMAIL, 1000),
    record(sana, `${sana.name} ${LONG_NAME}`, `sana.${LONG_EMAIL}`, 900),
  ];
  const identity = (user: typeof admin, email: string) => `${BACKEND_URL}\n${user.id}\n${email}`;
  // The dashboard stores the name the figures' reply gives: that reply carries the long name too.
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL) && url.searchParams.get('action') === 'stats',
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { user?: Record<string, unknown> };
      await route.fulfill({ response, json: { ...json, user: { ...json.user, name: LONG_NAME } } });
    },
  );
  await seedSession(page, {
    preferences: {
      server_url: BACKEND_URL,
      user_id: admin.id,
      agency_id: DEMO_AGENCY.id,
      user_role: admin.role,
      user_name: LONG_NAME,
      user_email: LONG_EMAIL,
      agency_name: LONG_AGENCY,
      saved_accounts_v1: JSON.stringify(accounts),
    },
    secrets: {
      device_token: admin.token,
      api_key: admin.token,
      saved_accounts_v1_keys: JSON.stringify({
        [identity(admin, LONG_EMAIL)]: admin.token,
        [identity(sana, `sana.${LONG_EMAIL}`)]: sana.token,
      }),
    },
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of PHONE_WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    test('the sign-in view, both forms', async ({ page }) => {
      await page.goto('/');
      const main = page.getByRole('main');
      await expectSound(page, main, `${width}-sign-in`);
      await page.getByLabel('Username, mobile no, or email').fill(LONG_EMAIL);
      await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
      await expect(page.getByText('Password is required')).toBeVisible();
      await expectSound(page, main, `${width}-sign-in-errors`);
      await page.getByRole('button', { name: 'Or connect with API Gateway Key' }).click();
      await expectSound(page, main, `${width}-sign-in-key`);
    });

    test('the recovery sheet, every step', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('Username, mobile no, or email').fill('omar');
      await page.getByRole('button', { name: 'Forgot Username or Password?' }).click();
      const sheet = page.locator('[data-route="account_recovery"]');
      await expectSound(page, sheet, `${width}-recovery-username`);

      await sheet.getByRole('button', { name: 'Find My Username' }).click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      await expectSound(page, sheet, `${width}-recovery-username-empty`);
      await sheet.getByLabel('Mobile number or email').fill(sana.email);
      await sheet.getByRole('button', { name: 'Find My Username' }).click();
      await expect(sheet.getByText('Account Identified')).toBeVisible();
      await expectSound(page, sheet, `${width}-recovery-found`);

      await sheet.getByRole('button', { name: 'Reset Pass', exact: true }).click();
      await expectSound(page, sheet, `${width}-recovery-reset-1`);
      await sheet.getByRole('button', { name: 'Send Verification Code (OTP)' }).click();
      await expect(sheet.getByLabel('Verification code')).toBeVisible();
      await expectSound(page, sheet, `${width}-recovery-reset-2`);
      // "← Back" stays on one line beside "Save & Login", as tall as it.
      const back = await sheet.getByRole('button', { name: '← Back' }).boundingBox();
      const save = await sheet.getByRole('button', { name: 'Save & Login' }).boundingBox();
      expect(back?.height).toBe(save?.height);
      expect(back?.y).toBe(save?.y);
      await sheet.getByLabel('Verification code').fill('111111');
      await sheet.getByLabel('New password', { exact: true }).fill('Brand#New1');
      await sheet.getByLabel('Confirm new password').fill('Brand#New1');
      await sheet.getByRole('button', { name: 'Save & Login' }).click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      await expectSound(page, sheet, `${width}-recovery-reset-wrong-code`);
    });

    test('the QR scanner and its server dialog', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Scan Portal QR Code from PC' }).click();
      const scanner = page.locator('[data-route="qr_scanner"]');
      await expect(scanner.getByRole('button', { name: 'Scan QR Image File' })).toBeVisible();
      await expectSound(page, scanner, `${width}-qr-scanner`);
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: 'Scan QR Image File' }).click();
      // A long address (the dialog wraps it) within what the test's QR writer holds.
      const code = {
        server_url: `${BACKEND_URL}/${'portal/'.repeat(5)}`,
        api_key: 'k',
        company_name: DEMO_AGENCY.name,
      };
      await (
        await chooser
      ).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qrPng(JSON.stringify(code)) });
      await expectSound(
        page,
        page.getByRole('dialog', { name: 'Connect to this server?' }),
        `${width}-qr-dialog`,
      );
    });

    test('the two-factor screen', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('Username, mobile no, or email').fill('zara');
      await page.getByLabel('Password', { exact: true }).fill('Secure@123');
      await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
      await expect(page.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeVisible();
      await expectSound(page, page.locator('body'), `${width}-two-factor`);
      await page.getByLabel('Verification code').fill('000000');
      await page.getByRole('button', { name: 'Verify & Login' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectSound(page, page.locator('body'), `${width}-two-factor-wrong`);
    });

    test('the drawer and the account switcher with long names', async ({ page }) => {
      await seedLongNames(page);
      await page
        .getByRole('button', { name: /open navigation (menu|drawer)/i })
        .first()
        .click();
      const drawer = page.getByRole('navigation', { name: 'Navigation Drawer' });
      await expect(drawer.getByText(LONG_NAME)).toBeVisible();
      await expectSound(page, drawer, `${width}-drawer`);
      await drawer.getByRole('list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(drawer.getByRole('button', { name: 'Sign Out' })).toBeInViewport();
      await expectSound(page, drawer, `${width}-drawer-end`);
      await drawer.getByRole('button', { name: 'Switch Account 2' }).click();
      const sheet = page.locator('[data-route="account_switcher"]');
      await expect(sheet.getByRole('heading', { name: 'Switch Account' })).toBeVisible();
      await expectSound(page, sheet, `${width}-switcher`);
    });
  });
}
