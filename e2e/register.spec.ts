/*
 * Takes the sign-up form through a full registration, an opening with a referral code in the
 * address, and logo files that are refused or accepted. openSignUp is the common way in, and the
 * address given to it carries the referral code when there is one. The first two tests wait for
 * the visible result before reading the backend's request log, so the requests they check have
 * been made by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendRequests, maskedInLog, resetBackend } from './support/session';

test.beforeEach(async () => {
  await resetBackend();
});

// A 1×1 PNG.
const LOGO_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Each call loads the app anew, but within one test the browser storage stays. The referral test
 * calls it twice and relies on that.
 */
async function openSignUp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByRole('button', { name: 'Create New Account / Register Workspace' }).click();
  await expect(page.getByText('Register New Workspace')).toBeVisible();
}

test('register from the sign-in view: the register body, then the new session in the drawer', async ({
  page,
}) => {
  await openSignUp(page, '/');
  await expect(page.getByRole('radio', { name: '10-Day Free Trial' })).toBeChecked();

  await page.getByRole('button', { name: 'Business type' }).click();
  await page.getByLabel('Search business').fill('solar');
  await page.getByRole('button', { name: 'Solar Energy & EPC' }).click();
  // The picker shows the readable name, while the request further down carries solar_energy for
  // it.
  await expect(page.getByRole('button', { name: 'Business type' })).toContainText('Solar Energy & EPC');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Business Logo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'skyline.png',
    mimeType: 'image/png',
    buffer: Buffer.from(LOGO_BASE64, 'base64'),
  });
  await expect(page.getByText('skyline.png • Ready to upload')).toBeVisible();

  await page.getByLabel('Company / Business Name *').fill('Skyline Realty');
  await page.getByLabel('Business Physical Address').fill('Office 4, Clifton');
  await page.getByLabel('Owner Full Name *').fill('Hira Nadeem');
  // Typing the owner's name proposes a username: "Hira Nadeem" without its space and in capitals
  // is HIRANADEEM, and its first 8 characters are HIRANADE.
  await expect(page.getByLabel('Username & Referral Code (8 words/digits) *')).toHaveValue(/^HIRANADE$/);
  // Nine characters are typed, but the dash is dropped and the letters become capitals. That
  // leaves HIRA2024, which the counter shows as 8/8 and the request carries.
  await page.getByLabel('Username & Referral Code (8 words/digits) *').fill('hira-2024');
  await expect(page.getByLabel('Username length')).toHaveText('8/8');
  await page.getByLabel('Work Email *').fill('hira@skyline.test');
  await page.getByLabel('Mobile / WhatsApp').fill('+923009990000');
  // Without exact, the label would match as a substring and "Confirm Password *" would be found as
  // well.
  await page.getByLabel('Password *', { exact: true }).fill('Skyline@1');
  await page.getByLabel('Confirm Password *').fill('Skyline@1');
  await page.getByRole('radio', { name: 'Pro', exact: true }).check();
  await page.getByRole('button', { name: 'Create Account & Launch Workspace' }).click();

  await expect(page.getByText('🎉 Workspace for "Skyline Realty" registered & provisioned!')).toBeVisible();
  for (const label of ['Home', 'Leads', 'Inbox']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }

  const registrations = await backendRequests({ action: 'register' });
  expect(registrations).toHaveLength(1);
  const [registration] = registrations;
  // No account exists yet at this point, so the request must go out without a token.
  expect(registration?.headers.authorization).toBeUndefined();
  expect(registration?.query).toEqual({ action: 'register' });
  // The whole body is compared. The logo travels as bare base64 with no data URL prefix, and the
  // password is compared in the masked form that the log holds.
  expect(registration?.body).toEqual({
    action: 'register',
    company_name: 'Skyline Realty',
    industry: 'solar_energy',
    address: 'Office 4, Clifton',
    logo_base64: LOGO_BASE64,
    logo_name: 'skyline.png',
    full_name: 'Hira Nadeem',
    username: 'HIRA2024',
    email: 'hira@skyline.test',
    phone: '+923009990000',
    password: await maskedInLog('Skyline@1'),
    package_id: 2,
  });
  // Signed in as the new owner: the shell's requests carry the token the registration gave.
  await expect
    .poll(async () => (await backendRequests({ action: 'stats' })).at(-1)?.headers.authorization ?? '')
    .toMatch(/^Bearer demo-token-signup-/);

  // The button is accepted under either wording, menu or drawer, and the first match is taken
  // because a click on several matches would be an error.
  await page
    .getByRole('button', { name: /open navigation (menu|drawer)/i })
    .first()
    .click();
  const drawer = page.getByRole('navigation', { name: 'Navigation Drawer' });
  await expect(drawer.getByText('Hira Nadeem')).toBeVisible();
  await expect(drawer.getByText('hira@skyline.test')).toBeVisible();
});

test('open the app with "?ref=" and a valid code: the sign-up takes it and sees it verified', async ({
  page,
}) => {
  // The code is given in small letters; the field and the verification request must both have it
  // in capitals.
  await openSignUp(page, '/?ref=amina786');
  await expect(page.getByRole('textbox', { name: 'Partner code' })).toHaveValue('AMINA786');
  await expect(page.getByRole('status')).toHaveText(
    '🎁 Referred by Amina Qureshi — Partner perks will be unlocked!',
  );
  await expect(page.getByText('Shared Link')).toBeVisible();

  const checks = await backendRequests({ action: 'verify_referral' });
  // Folding the log into rows of method, query and authorization checks in one step that there was
  // a single verification, that it was a GET and that it carried no token.
  expect(checks.map((check) => [check.method, check.query, check.headers.authorization])).toEqual([
    ['GET', { action: 'verify_referral', code: 'AMINA786' }, undefined],
  ]);

  // The code is kept on the device: opened again without it, the sign-up still has it.
  await openSignUp(page, '/');
  await expect(page.getByRole('textbox', { name: 'Partner code' })).toHaveValue('AMINA786');
  await expect(page.getByText('Shared Link')).toBeVisible();
  // The log was not reset in between, so 2 means one check for each opening: the kept code is
  // verified again.
  expect(await backendRequests({ action: 'verify_referral' })).toHaveLength(2);
});

test('a logo over the limit or not a picture is refused with its reason; a real one is then taken', async ({
  page,
}) => {
  await openSignUp(page, '/');
  // The first file has 6 × 1024 × 1024 = 6,291,456 bytes, above the limit of 5 MB. The second is
  // small and calls itself a PNG in name and type, so its refusal has to come from its content.
  for (const [file, reason] of [
    [
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 0xff) },
      '❌ Files larger than 5 MB cannot be uploaded.',
    ],
    [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.7 not a picture') },
      '❌ This file is not a JPEG, PNG or WebP picture.',
    ],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Business Logo' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(reason)).toBeVisible();
    // A refused file must not be left waiting for upload beside the error text.
    await expect(page.getByText('Ready to upload')).toHaveCount(0);
  }
  // Picked on the same page right after two refusals, which shows that an earlier error does not
  // block a valid logo.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Business Logo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(LOGO_BASE64, 'base64') });
  await expect(page.getByText('logo.png • Ready to upload')).toBeVisible();
});
