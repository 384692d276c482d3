/*
 * Walks through three ways to sign in against the demo backend: a password, a password followed by
 * a one-time code, and an API key. Each test first submits something wrong and then something
 * right, so the backend's log holds both attempts and the order of entries matters to the checks.
 * fillCredentials starts the two password flows, and expectSignedInTabs ends all three. It also
 * makes the test wait for the signed-in app before the log is read.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendRequests, maskedInLog, resetBackend } from './support/session';

test.beforeEach(async () => {
  await resetBackend();
});

async function expectSignedInTabs(page: Page): Promise<void> {
  for (const label of ['Home', 'Leads', 'Today FU', 'OD-FU', 'Inbox']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
}

/**
 * Fills the form and submits it, so it needs the sign-in form on screen and returns without
 * waiting for the outcome. The password label is matched exactly because a loose match would
 * accept longer labels containing the word.
 */
async function fillCredentials(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Username, mobile no, or email').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
}

test('signing in with a user name and password lands on the signed-in tabs', async ({ page }) => {
  await page.goto('/');
  await fillCredentials(page, 'admin', 'wrong-password');
  await expect(page.getByRole('alert')).toHaveText('Invalid username or password.');
  // A refused sign-in keeps the identifier, which is why only the password is typed again below.
  await expect(page.getByLabel('Username, mobile no, or email')).toHaveValue('admin');

  await page.getByLabel('Password', { exact: true }).fill('Admin@123');
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
  await expectSignedInTabs(page);

  const logins = await backendRequests({ action: 'login' });
  // Index 0 is the refused attempt and index 1 the accepted one.
  expect(logins).toHaveLength(2);
  // toEqual compares the whole body, so an additional field fails too. The one identifier goes out
  // as both login and email. The log holds the password in masked form, so the expected value
  // passes through the same masking.
  expect(logins[1]?.body).toEqual({
    action: 'login',
    login: 'admin',
    email: 'admin',
    password: await maskedInLog('Admin@123'),
    device_name: 'Vantrel CRM Mobile',
    platform: 'android',
    app_version: '2.2.4',
  });
  expect(logins[1]?.headers.authorization).toBeUndefined();
  const stats = await backendRequests({ action: 'stats' });
  expect(stats.length).toBeGreaterThan(0);
  // The last stats request is taken, as it is the one sure to follow the sign-in.
  expect(stats.at(-1)?.headers.authorization).toBe('Bearer demo-token-admin');
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('demo-token-admin');
  expect(stored).not.toContain('Admin@123');
});

test('a two-factor sign-in asks for the code, takes a resend, and signs in', async ({ page }) => {
  await page.goto('/');
  await fillCredentials(page, 'zara', 'Secure@123');
  await expect(page.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeVisible();
  await expect(page.getByText('Email: z***@vantrel-demo.test')).toBeVisible();
  await expect(page.getByText('2 / 2 retries left')).toBeVisible();

  await page.getByRole('button', { name: 'WhatsApp' }).click();
  // The button's name follows the channel picked just before. The resend uses up one retry, taking
  // the counter from 2 / 2 to 1 / 2, and the masked target changes from the email address to the
  // phone number.
  await page.getByRole('button', { name: 'Resend via WhatsApp' }).click();
  await expect(page.getByText('1 / 2 retries left')).toBeVisible();
  await expect(page.getByText('WhatsApp: +92******05')).toBeVisible();

  await page.getByLabel('Verification code').fill('000000');
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid verification code.');
  await page.getByLabel('Verification code').fill('123456');
  await page.getByRole('button', { name: 'Verify & Login' }).click();
  await expectSignedInTabs(page);

  const challenge = (await backendRequests({ action: 'login' }))[0];
  const resend = (await backendRequests({ action: 'resend_2fa' }))[0];
  const verifies = await backendRequests({ action: 'verify_2fa' });
  expect(resend?.body).toMatchObject({ action: 'resend_2fa', channel: 'whatsapp' });
  // Comparing the whole list also fixes its length and order: exactly two attempts, the wrong code
  // before the right one.
  expect(verifies.map((r) => r.body)).toEqual([
    expect.objectContaining({ otp_code: await maskedInLog('000000') }),
    expect.objectContaining({ otp_code: await maskedInLog('123456') }),
  ]);
  expect(challenge?.body).toMatchObject({ login: 'zara' });
  const stats = await backendRequests({ action: 'stats' });
  // The bearer token in use has to be the one belonging to the two-factor sign-in.
  expect(stats.at(-1)?.headers.authorization).toBe('Bearer demo-token-2fa-email');
});

test('an API key connects only once the backend accepts it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Or connect with API Gateway Key' }).click();
  await page.getByLabel('API key').fill('not-a-key');
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid or expired token');
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);

  await page.getByLabel('API key').fill('demo-token-agent1');
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
  await expectSignedInTabs(page);
  const stats = await backendRequests({ action: 'stats' });
  // The rejected key appears in the first stats request, so it is a stats call that tries the key
  // before the tabs are shown.
  expect(stats[0]?.query).toMatchObject({ token: 'not-a-key' });
  // Searched for rather than indexed, since the number of stats requests after connecting is not
  // fixed.
  expect(stats.some((r) => r.query.token === 'demo-token-agent1')).toBe(true);
});
