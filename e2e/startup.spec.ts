/*
 * Feeds chosen version replies to the demo backend and checks how the app reacts: an update dialog
 * that can or cannot be dismissed, tokens removed on a 403, and a check sent without a token after
 * a sign-in. The reply has to be set before the app is opened, because a cycle acts on whatever
 * the backend answers at that moment. Most dialog tests therefore call setVersionReply, then
 * signedInWithCycle, then look at the page. The loops at the end measure the dialog at different
 * phone widths.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_CREDENTIALS } from '../demo-backend/seed';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

// The start-up cycle in the browser: the version check with its update dialog and remote revocation.
// The cycle runs after the unlock at start, after a sign-in and at every return to the foreground; the
// tests play a return to the foreground where they need a cycle of their own.

const VERSION_PATH = '/api/app-version.php';
const DOWNLOAD_URL = 'https://downloads.vantrel.example/vantrel-2.3.0.apk';
/**
 * Taken from the backend's own seed, so the password typed and the token searched for below match
 * what the backend knows.
 */
const admin = DEMO_CREDENTIALS.find((c) => c.key === 'admin')!;

// Permission is granted in advance so that a location request meets no prompt, and the position is
// the same on each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 24.86, longitude: 67.0 } });

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // Links the app opens are recorded instead of opened.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so the replacement is in
    // place before the app can open a link. A reload starts with an empty list again.
    const scope = window as unknown as { __opened: string[] };
    scope.__opened = [];
    window.open = (url?: string | URL) => {
      scope.__opened.push(String(url));
      // window.open returns null for a blocked popup; returning a window lets the caller see the
      // link as opened.
      return window;
    };
  });
});

/**
 * Call it before the cycle that should receive the reply. The fields may include a status, as the
 * 403 test does.
 */
async function setVersionReply(fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${BACKEND_URL}/__test/version_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  // Fails here, at the set-up, rather than later as a dialog that never appears.
  expect(response.status).toBe(200);
}

/**
 * The base reply for an optional update; tests spread it and override single fields. Its build 230
 * is above the 224 that the app reports.
 */
const UPDATE = {
  has_update: true,
  latest_version: '2.3.0',
  latest_build_number: 230,
  popup_once_per_device: false,
  update_title: '',
  download_url: DOWNLOAD_URL,
};

/** The page hidden, then shown again: a return to the foreground. */
async function returnToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      // An own property on document hides the browser's built-in getter. It must be configurable,
      // or the second round could not redefine it and would throw. It is set before the event is
      // sent because listeners read the state when the event reaches them.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Crash reports are POSTs to the same path, so only GETs count as version checks.
 */
async function versionChecks(): Promise<number> {
  return (await backendRequests({ path: VERSION_PATH })).filter((r) => r.method === 'GET').length;
}

/**
 * Returns once a version request has reached the backend, which may be before the app has handled
 * the reply; callers still wait for the dialog or its effects. The bound is "at least one" because
 * the cycle at start may have sent a check as well.
 */
async function signedInWithCycle(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('admin'));
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
  await returnToForeground(page);
  await expect.poll(versionChecks).toBeGreaterThanOrEqual(1);
}

const updateDialog = (page: Page): Locator => page.locator('[data-route="update_dialog"]');

test('an optional update offers "Later" and "Update Now"; "Update Now" closes and opens the link', async ({
  page,
}) => {
  await setVersionReply(UPDATE);
  await signedInWithCycle(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('UPDATE AVAILABLE')).toBeVisible();
  await expect(dialog.getByText('New Version Available')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toBeVisible();

  // Another return to the foreground while it is open shows no second dialog, once its reply is handled
  // (on a busy machine the reply can come well after the request reached the backend).
  const checked = page.waitForResponse((response) => response.url().includes(VERSION_PATH));
  // The wait for the response is set up before this step, since a quick reply could otherwise pass
  // before anyone listens.
  await returnToForeground(page);
  await (await checked).finished();
  // The inner frame callback runs one frame after the outer one, so React gets time to draw a
  // second dialog if it were going to. Without this pause the count of 1 below would pass at once
  // and prove nothing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await versionChecks()).toBeGreaterThanOrEqual(2);
  await expect(updateDialog(page)).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  // The dialog closes first and the link may follow, hence the poll. The exact list also rules out
  // a link opened twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([DOWNLOAD_URL]);
});

test('"Later" closes an optional update', async ({ page }) => {
  await setVersionReply(UPDATE);
  await signedInWithCycle(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Later' }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
});

test('a mandatory update stays through Escape, outside taps and its own button', async ({ page }) => {
  // Later keys win over the spread, so the optional reply becomes a mandatory one with the same
  // link and version.
  await setVersionReply({ ...UPDATE, force_update: true, min_required_version: '2.3.0' });
  await signedInWithCycle(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('MANDATORY UPDATE REQUIRED')).toBeVisible();
  await expect(dialog.getByText('Critical App Upgrade')).toBeVisible();

  await page.keyboard.press('Escape');
  // Clicks at raw coordinates go to whatever lies there, which is how a tap beside the dialog is
  // played.
  await page.mouse.click(4, 4);
  await page.mouse.click(200, 790);
  await dialog.getByRole('button', { name: 'Update Now to Continue' }).click();
  await returnToForeground(page);
  await expect.poll(versionChecks).toBeGreaterThanOrEqual(2);

  await expect(updateDialog(page)).toHaveCount(1);
  await expect(dialog.getByText('MANDATORY UPDATE REQUIRED')).toBeVisible();
  // One entry: the button opened the link although the dialog stayed, and the second cycle opened
  // nothing more.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    DOWNLOAD_URL,
  ]);
});

test('a 403 removes the tokens; the next re-read of the session shows the sign-in view', async ({ page }) => {
  await setVersionReply({ status: 403 });
  await signedInWithCycle(page);
  // Returns the names of the token entries still stored, so a failure shows which one was left
  // behind.
  const tokenKeys = () =>
    page.evaluate(() =>
      ['device_token', 'api_key'].filter((key) => localStorage.getItem(`vantrel_secure:${key}`) !== null),
    );
  await expect.poll(tokenKeys).toEqual([]);
  // localStorage holds text, so the flag is compared with the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_is_blacklisted'))).toBe(
    'true',
  );
  await expect(updateDialog(page)).toHaveCount(0);

  // The reload makes the app read its session again, now without tokens.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In & Connect Portal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);
});

test('a sign-in sends the version check, without a token', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Username, mobile no, or email').fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'Sign In & Connect Portal' }).click();
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
  await expect.poll(versionChecks).toBeGreaterThanOrEqual(1);
  const check = (await backendRequests({ path: VERSION_PATH })).find((r) => r.method === 'GET');
  expect(check?.query).toMatchObject({ platform: 'android', version: '2.2.4', build: '224' });
  // The session has a token by now, yet neither the header nor the query of the check may carry
  // it.
  expect(check?.headers.authorization).toBeUndefined();
  expect(JSON.stringify(check?.query)).not.toContain(admin.token);
});

for (const width of PHONE_WIDTHS) {
  test.describe(`the update dialog at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      // Runs after the outer hook and before the test opens the app, so the first layout already
      // uses this width.
      await usePhoneWidth(page, width);
    });

    for (const mandatory of [false, true]) {
      test(mandatory ? 'mandatory' : 'optional, with long notes', async ({ page }) => {
        // Chosen to strain the layout: a long version string without spaces, a long title in the
        // optional case and twelve lines of notes.
        await setVersionReply({
          ...UPDATE,
          force_update: mandatory,
          latest_version: '2.3.0-beta.1+20260105.long',
          min_required_version: '2.3.0',
          update_title: mandatory ? '' : 'Spring Release with Faster Sync and Offline Improvements',
          release_notes: Array.from(
            { length: 12 },
            (_, i) => `• Improvement ${i + 1}: lead sync and notifications`,
          ).join('\n'),
        });
        await signedInWithCycle(page);
        const paper = page.getByRole('dialog');
        await expect(paper).toBeVisible();
        // Boxes measured during the opening animation would be off, so all running animations must
        // end first.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        // Pictures are written only when LAYOUT_SHOTS names a folder; the checks below do not
        // depend on them.
        if (process.env.LAYOUT_SHOTS !== undefined) {
          await page.screenshot({
            path: `${process.env.LAYOUT_SHOTS}/${width}-update-${mandatory ? 'mandatory' : 'optional'}.png`,
            animations: 'disabled',
          });
        }
        // Comparing with an empty list, instead of checking a length, prints the problems found
        // when it fails.
        expect(await screenProblemsThroughout(paper)).toEqual([]);
        const box = await paper.boundingBox();
        expect(box?.width).toBeLessThanOrEqual(420 + 48);
        // Both edges must lie on the screen: at width 360, x 16 plus a box of 328 ends at 344 and
        // fits. A missing box counts as x -1 and fails.
        expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true);
        const notes = await page.getByTestId('update-release-notes').boundingBox();
        // Twelve lines would have to be 10 px high each to fit, so the notes are expected to stay
        // within a limited area instead of stretching the dialog.
        expect(notes?.height).toBeLessThanOrEqual(120);
      });
    }
  });
}
