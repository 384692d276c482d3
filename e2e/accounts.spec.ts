/*
 * Drives the app in a browser against the demo backend to check how accounts kept on one device
 * are switched, added and signed out. Each test first seeds a signed-in admin, opens the drawer
 * and acts there, then compares the page with what localStorage holds or what the backend logged.
 * The log masks tokens in request bodies, so a map filled once before the tests turns them back
 * into the tokens the helpers compare. Tests about the requests after a step clear the log right
 * before that step, since the requests of the seeded start would otherwise count.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BACKEND_URL,
  backendRequests,
  maskedInLog,
  resetBackend,
  seedSession,
  type LoggedRequest,
} from './support/session';
import { DEMO_AGENCY, DEMO_CREDENTIALS, type DemoCredential } from '../demo-backend/seed';

/**
 * Throws instead of returning undefined. The two constants below call it while the file loads, so
 * a key missing from the seed stops the whole file at once rather than one test later on.
 */
function credential(key: DemoCredential['key']): DemoCredential {
  const found = DEMO_CREDENTIALS.find((c) => c.key === key);
  if (found === undefined) throw new Error(`no demo user ${key}`);
  return found;
}

const admin = credential('admin');
const sana = credential('agent1');

/** A saved-account record as the app stores it (its API key goes encrypted, by account identity). */
function savedRecord(user: DemoCredential, lastActiveTime: number): Record<string, string | number> {
  return {
    user_id: user.id,
    agency_id: 1,
    user_name: user.name,
    user_email: user.email,
    user_role: user.role,
    agency_name: DEMO_AGENCY.name,
    avatar_url: '',
    server_url: BACKEND_URL,
    api_key: '',
    currency_symbol: 'Rs.',
    last_active_time: lastActiveTime,
  };
}

/**
 * Key of an account's token in the saved keys: server address, user id and email, one per line.
 * The email is lower-cased so that its spelling cannot make a second key for the same account.
 */
const identity = (user: DemoCredential) => `${BACKEND_URL}\n${user.id}\n${user.email.toLowerCase()}`;

/** Signs the admin in, with `others` saved beside the admin on this device. */
async function seedAdmin(page: Page, others: DemoCredential[]): Promise<void> {
  // The admin comes first because the position sets the last active time below: 1000 - 0 = 1000
  // for the admin, 999 for the first of the others, so the signed-in account is the most recent
  // one.
  const accounts = [admin, ...others];
  // The admin's token is seeded as the current session and once more among the saved keys, while
  // the others have theirs among the saved keys alone. Records and keys are joined by identity, so
  // both must be built from the same account list.
  await seedSession(page, {
    preferences: {
      server_url: BACKEND_URL,
      user_id: admin.id,
      agency_id: 1,
      user_role: admin.role,
      user_name: admin.name,
      user_email: admin.email,
      agency_name: DEMO_AGENCY.name,
      saved_accounts_v1: JSON.stringify(accounts.map((user, i) => savedRecord(user, 1000 - i))),
    },
    secrets: {
      device_token: admin.token,
      api_key: admin.token,
      saved_accounts_v1_keys: JSON.stringify(Object.fromEntries(accounts.map((u) => [identity(u), u.token]))),
    },
  });
}

async function openDrawer(page: Page): Promise<void> {
  // The name pattern may match more than one button, and Playwright refuses to click an ambiguous
  // locator, hence the first match.
  await page
    .getByRole('button', { name: /open navigation (menu|drawer)/i })
    .first()
    .click();
  // Waiting here lets callers look inside the drawer as soon as this returns.
  await expect(page.getByRole('navigation', { name: 'Navigation Drawer' })).toBeVisible();
}

/** The demo tokens by the masked form under which the backend's log shows them in bodies. */
let tokensByMask = new Map<string, string>();
// Must be done before a test calls tokensOf: without the map, a token sent in a body would stay in
// its masked form and be counted as a foreign one.
test.beforeAll(async () => {
  const tokens = DEMO_CREDENTIALS.map((c) => c.token);
  tokensByMask = new Map(await Promise.all(tokens.map(async (t) => [await maskedInLog(t), t] as const)));
});

/** The tokens a request carried, in its query, body or Authorization header (an unknown masked one as masked). */
function tokensOf(request: LoggedRequest): string[] {
  // A body may also be text or null, on which the `in` operator would throw, so those count as an
  // empty object.
  const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
  const inBody = 'token' in body && typeof body.token === 'string' ? body.token : undefined;
  // Only the body value goes through the mask map; query and header values are compared as logged.
  // The Bearer prefix is cut so that a header equals the bare token. A token sent in two places is
  // listed twice.
  const values = [
    request.query.token,
    request.query.api_key,
    inBody === undefined ? undefined : (tokensByMask.get(inBody) ?? inBody),
    request.headers.authorization?.replace(/^Bearer\s+/, ''),
  ];
  return values.filter((v): v is string => typeof v === 'string' && v !== '');
}

const SIGN_IN_OUT_ACTIONS = new Set(['login', 'logout', 'verify_2fa', 'resend_2fa', 'sign_out']);

/**
 * The query's action wins over the body's, as in the backend's own log filter. A request with
 * neither gives an empty text, which is not in the set above.
 */
function actionOf(request: LoggedRequest): string {
  const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
  return request.query.action ?? ('action' in body && typeof body.action === 'string' ? body.action : '');
}

async function storage(page: Page): Promise<Record<string, string | null>> {
  // This function runs inside the page, so it cannot use variables of the test, and its result
  // comes back as plain data. A null means that the key does not exist.
  return page.evaluate(() => {
    const read = (key: string) => localStorage.getItem(key);
    return {
      saved_accounts_v1: read('CapacitorStorage.saved_accounts_v1'),
      is_logged_out: read('CapacitorStorage.is_logged_out'),
      user_id: read('CapacitorStorage.user_id'),
      server_url: read('CapacitorStorage.server_url'),
      device_token: read('vantrel_secure:device_token'),
      api_key: read('vantrel_secure:api_key'),
      saved_keys: read('vantrel_secure:saved_accounts_v1_keys'),
    };
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test('switching to a saved account from the drawer', async ({ page }) => {
  await seedAdmin(page, [sana]);
  await openDrawer(page);
  const drawer = page.getByRole('navigation', { name: 'Navigation Drawer' });
  await expect(drawer.getByText(admin.name)).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Team Management' })).toBeVisible();
  // The number in the button's name is the count of saved accounts: the admin and one other make
  // 2.
  await drawer.getByRole('button', { name: 'Switch Account 2' }).click();

  const sheet = page.locator('[data-route="account_switcher"]');
  await expect(sheet.getByRole('heading', { name: 'Switch Account' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: admin.name })).toHaveAttribute('data-active', 'true');
  await expect(sheet.getByRole('button', { name: admin.name }).getByText('ACTIVE')).toBeVisible();

  // Cleared after the sheet is open and before the click: requests sent so far carry the admin's
  // token and would fail the token check below.
  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });
  await sheet.getByRole('button', { name: sana.name }).click();
  await expect(page.getByText(`Switched account to ${sana.name} (${DEMO_AGENCY.name})`)).toBeVisible();

  await openDrawer(page);
  await expect(drawer.getByText(sana.name)).toBeVisible();
  await expect(drawer.getByText('AGENT', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Agent Dashboard' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Claim New Leads' })).toBeVisible();
  // Checked after the agent's own entries have appeared, so the missing entry is not just a drawer
  // still showing nothing.
  await expect(drawer.getByRole('button', { name: 'Team Management' })).toHaveCount(0);

  // The switch itself asks nothing of the backend: whatever was sent since came from the new session.
  const requests = await backendRequests();
  // Comparing the filtered list with an empty one, rather than its length with 0, makes a failure
  // print the offending requests.
  expect(requests.filter((r) => SIGN_IN_OUT_ACTIONS.has(actionOf(r)))).toEqual([]);
  // Leaves the tokens other than the agent's: one late request with the admin's token would give a
  // list of one and fail. Requests without a token pass.
  expect(requests.flatMap(tokensOf).filter((t) => t !== sana.token)).toEqual([]);
  const stored = await storage(page);
  expect(stored.user_id).toBe(String(sana.id));
  expect(stored.device_token).not.toContain(sana.token); // encrypted, never readable
});

test('signing out from the drawer forgets the token and shows the sign-in view', async ({ page }) => {
  await seedAdmin(page, []);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Are you sure you want to disconnect from this gateway portal?'),
  ).toBeVisible();

  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });
  await dialog.getByRole('button', { name: 'Disconnect' }).click();

  // These two checks also serve as the wait for the sign-out to finish; storage is read once
  // below, without retries.
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Navigation Drawer' })).toHaveCount(0);
  const stored = await storage(page);
  // The session and the saved accounts must be gone, while the user id and server address stay.
  // The address is stored as JSON text, quotes included, so the expected value is encoded the same
  // way.
  expect(stored).toMatchObject({
    saved_accounts_v1: null,
    saved_keys: null,
    device_token: null,
    api_key: null,
    is_logged_out: 'true',
    user_id: String(admin.id),
    server_url: JSON.stringify(BACKEND_URL),
  });
  // Nothing was sent for the sign-out, and nothing afterwards carries the forgotten token.
  const requests = await backendRequests();
  expect(requests.filter((r) => SIGN_IN_OUT_ACTIONS.has(actionOf(r)))).toEqual([]);
  expect(requests.flatMap(tokensOf)).not.toContain(admin.token);
});

test('signing out with another saved account offers to switch to it', async ({ page }) => {
  await seedAdmin(page, [sana]);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`Sign Out - ${admin.name}`)).toBeVisible();
  await expect(
    dialog.getByText('You have 1 other saved account(s) on this device.', { exact: false }),
  ).toBeVisible();

  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });
  await dialog.getByRole('button', { name: `Switch to ${sana.name}` }).click();
  await expect(page.getByText(`Switched to ${sana.name}`)).toBeVisible();

  await openDrawer(page);
  await expect(
    page.getByRole('navigation', { name: 'Navigation Drawer' }).getByText(sana.name),
  ).toBeVisible();
  // Decoded twice: the stored value is a JSON string whose content is itself the JSON list of
  // accounts.
  const saved = JSON.parse(JSON.parse((await storage(page)).saved_accounts_v1 ?? '""') as string) as {
    user_id: number;
  }[];
  // Switching from this dialog also signs the admin out, so the admin's record must be gone,
  // unlike after a plain switch from the account sheet.
  expect(saved.map((a) => a.user_id)).toEqual([sana.id]);
  const requests = await backendRequests();
  expect(requests.filter((r) => SIGN_IN_OUT_ACTIONS.has(actionOf(r)))).toEqual([]);
  expect(requests.flatMap(tokensOf).filter((t) => t !== sana.token)).toEqual([]);
});

test('adding an account through the add-account sheet switches to it', async ({ page }) => {
  await seedAdmin(page, []);
  await openDrawer(page);
  // With a single saved account the label carries no number, and the exact match keeps longer
  // labels out.
  await page.getByLabel('Switch Account', { exact: true }).click();
  await page.getByRole('button', { name: 'Login to Another Account' }).click();

  const sheet = page.locator('[data-route="add_account"]');
  await expect(sheet.getByRole('heading', { name: 'Add Account' })).toBeVisible();
  await sheet.getByLabel('Username or Email').fill('wrong@vantrel-demo.test');
  await sheet.getByLabel('Password', { exact: true }).fill('nope-nope');
  await sheet.getByRole('button', { name: 'Sign In & Save Account' }).click();
  // Waiting for the refusal before filling the fields again keeps the two sign-ins apart and shows
  // that the sheet stays usable after a failure.
  await expect(sheet.getByRole('alert')).toHaveText('Invalid username or password.');

  await sheet.getByLabel('Username or Email').fill(sana.username);
  await sheet.getByLabel('Password', { exact: true }).fill(sana.password);
  await sheet.getByRole('button', { name: 'Sign In & Save Account' }).click();
  await expect(
    page.getByText(`🎉 Connected and switched to ${sana.name} (${DEMO_AGENCY.name})!`),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const logins = await backendRequests({ action: 'login' });
  // The whole bodies are compared in arrival order, so an extra field or a third attempt fails
  // too. Passwords are expected in masked form, as the log never shows the text typed.
  expect(logins.map((r) => r.body)).toEqual([
    {
      action: 'login',
      username: 'wrong@vantrel-demo.test',
      password: await maskedInLog('nope-nope'),
      device_name: 'Mobile App Client',
    },
    {
      action: 'login',
      username: sana.username,
      password: await maskedInLog(sana.password),
      device_name: 'Mobile App Client',
    },
  ]);
  await openDrawer(page);
  await expect(
    page.getByRole('navigation', { name: 'Navigation Drawer' }).getByText(sana.email),
  ).toBeVisible();
  // The count is now 2 because adding an account keeps the admin's record beside the new one.
  await expect(page.getByRole('button', { name: 'Switch Account 2' })).toBeVisible();
  // The password is kept nowhere on the device.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Searches every key and value of localStorage, so a password saved under a key unknown to this
  // test is found as well.
  expect(everything).not.toContain(sana.password);
});

// Signing out leaves the admin's user id in storage, as the sign-out test above checks. This test
// makes sure that the leftover id is neither sent with the agent's key nor kept afterwards.
test("an agent key after the admin signed out: the agent's drawer and user id only", async ({ page }) => {
  await seedAdmin(page, []);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Disconnect' }).click();
  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });

  await page.getByRole('button', { name: 'Or connect with API Gateway Key' }).click();
  await page.getByLabel('API key').fill(sana.token);
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
  await openDrawer(page);
  const drawer = page.getByRole('navigation', { name: 'Navigation Drawer' });
  await expect(drawer.getByText(sana.name)).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Claim New Leads' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Team Management' })).toHaveCount(0);

  const stored = await storage(page);
  expect(stored.user_id).toBe(String(sana.id));
  // The key was checked without a user id; afterwards only the agent's own id was sent.
  const sentIds = (await backendRequests()).map((r) => r.query.user_id);
  // The log was cleared after the sign-out, so the first entry should be the key check. An empty
  // log would pass this line and the next; the last check rules that out.
  expect(sentIds[0]).toBeUndefined();
  // Requests without a user id are allowed at any point; an id other than the agent's is not.
  expect(sentIds.filter((id) => id !== undefined && id !== String(sana.id))).toEqual([]);
  expect(sentIds).toContain(String(sana.id));
});
