// The profile page against the demo backend: opened from the drawer's user card as an agent, the name
// edited and saved (checked in the backend's request log and in the drawer afterwards), and the layout
// at phone widths.
//
// Every test here carries the tag @profile (`npx playwright test --grep @profile`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@profile' };
const profilePage = (page: Page) => page.locator('[data-route="ProfilePage"]');

/**
 * The session is seeded before the drawer opens, so the page comes up signed in as agent1. Waiting
 * for the seeded name in the field shows that the profile has loaded; a test that typed earlier
 * could have its text replaced by the arriving profile.
 */
async function openProfile(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('agent1'));
  await (await openDrawer(page)).getByRole('button', { name: 'Open Profile' }).click();
  const root = profilePage(page);
  await expect(root.getByLabel('Full Name *')).toHaveValue(DEMO_USERS.agent1.name);
}

test.beforeEach(async () => {
  await resetBackend();
});

test('edit the name and save: the request, then the drawer shows the new name', TAG, async ({ page }) => {
  const agent = DEMO_USERS.agent1;
  await openProfile(page);
  const root = profilePage(page);
  // Takes the first logged request of that action. With none logged, load is undefined, and the
  // optional chaining turns that into a failed expectation instead of a TypeError.
  const [load] = await backendRequests({ action: 'get_profile' });
  expect(load?.method).toBe('GET');
  // Query values travel as text, hence String(agent.id); the JSON body of the save further down
  // keeps the id as a number.
  expect(load?.query).toMatchObject({ action: 'get_profile', user_id: String(agent.id) });

  // The padding, two spaces in front and one behind, must be gone from full_name in the request.
  await root.getByLabel('Full Name *').fill('  Sana Malik Khan ');
  await root.getByRole('button', { name: 'Update Profile & Workspace' }).click();
  await expect(page.getByText('🎉 Profile & workspace details updated successfully!')).toBeVisible();

  const [saved] = await backendRequests({ action: 'update_profile' });
  expect(saved?.method).toBe('POST');
  expect(saved?.headers.authorization).toBe(`Bearer ${agent.token}`);
  expect(saved?.headers['x-api-key']).toBe(agent.token);
  // The comparison covers the whole body: the fields the test did not touch have to go back with
  // their loaded values, and an additional field would fail it.
  expect(saved?.body).toEqual({
    action: 'update_profile',
    user_id: agent.id,
    full_name: 'Sana Malik Khan',
    email: agent.email,
    phone: agent.phone,
    company_name: 'Vantrel Demo Realty',
    industry: 'real_estate',
    address: 'Office 12, Business Bay, Karachi',
    website: 'https://vantrel-demo.test',
    two_factor_web: 'global',
    two_factor_app: 'global',
    two_factor_channel: 'email',
  });

  await page.getByRole('button', { name: /back/i }).first().click();
  // Waits for the page to be gone before opening the drawer, so that the name is looked for after
  // the way back has finished.
  await expect(root).toHaveCount(0);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Sana Malik Khan')).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test(`the profile page fits at ${width} px`, TAG, async ({ page }, testInfo) => {
    await usePhoneWidth(page, width);
    await openProfile(page);
    const root = profilePage(page);
    expect(await screenProblemsThroughout(root)).toEqual([]);
    // The show-password button stays clear of the field's long label.
    const label = await root.locator('label', { hasText: 'New Password (Leave blank' }).boundingBox();
    const eye = await root.getByRole('button', { name: 'Show password' }).boundingBox();
    // boundingBox gives null for an element that is not visible; this check is what makes the
    // non-null assertions below hold.
    expect(label !== null && eye !== null).toBe(true);
    // Two boxes are apart when the label ends before the button starts, sideways or downwards. A
    // label at x 16 and 200 wide ends at 216, which clears a button at x 300; touching edges count
    // as apart.
    const apart = label!.x + label!.width <= eye!.x || label!.y + label!.height <= eye!.y;
    expect(apart, `label ${JSON.stringify(label)}, button ${JSON.stringify(eye)}`).toBe(true);
    await page.screenshot({
      path: testInfo.outputPath(`profile-${width}.png`),
      animations: 'disabled',
      fullPage: true,
    });
  });
}

test('at 360 px a refused save shows its reason by the button, on screen', TAG, async ({ page }) => {
  await usePhoneWidth(page, 360);
  await openProfile(page);
  const root = profilePage(page);
  // Has to come before the click, since it sets up the answer that the save will get.
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'update_profile', kind: 'refuse' }),
  });
  const button = root.getByRole('button', { name: 'Update Profile & Workspace' });
  // The test does no scrolling after the click, so both viewport checks need the banner and the
  // button to share the screen as the page leaves it.
  await button.scrollIntoViewIfNeeded();
  await button.click();
  const banner = root.getByRole('alert').filter({ hasText: 'Refused by the test route' });
  await expect(banner).toBeInViewport();
  await expect(button).toBeInViewport();
});
