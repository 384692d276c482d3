/*
 * Fills in the new-lead form in the browser as the admin demo user, then reads the backend's
 * request log to check the request the page built from it. The backend is reset before the test,
 * so the log entry read back belongs to this run. The visible result is awaited first, because the
 * form closing and the success message show that the request has been answered.
 */
import { expect, test } from '@playwright/test';
import { backendRequests, demoUserSession, maskedInLog, resetBackend, seedSession } from './support/session';

const ADMIN_TOKEN = 'demo-token-admin';

test.beforeEach(async () => {
  await resetBackend();
});

test('an administrator adds a lead from the leads page', async ({ page }) => {
  await seedSession(page, demoUserSession('admin'));
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await page.getByRole('button', { name: 'New', exact: true }).click();

  const form = page.getByRole('form', { name: 'Add New Client Lead' });
  await expect(form.getByRole('heading', { name: 'Add New Client Lead' })).toBeVisible();
  await form.getByLabel('Contact Full Name *').fill('E2E Client');
  await form.getByLabel('WhatsApp Mobile *').fill('+92 300 5550101');
  // Typed with Indian digit grouping; the request below must carry the plain number 150000, so the
  // commas are gone before sending.
  await form.getByLabel('Deal Value (Rs.)').fill('1,50,000');
  await form.getByRole('button', { name: '🔥 Hot' }).click();
  await form.getByRole('button', { name: 'SAVE CLIENT LEAD' }).click();

  await expect(form).toBeHidden();
  await expect(page.getByText('🎉 Lead "E2E Client" saved successfully in database!')).toBeVisible();

  const [request] = await backendRequests({ action: 'create_lead' });
  // With no logged request, this check fails first; the header check below would pass on
  // undefined.
  expect(request?.method).toBe('POST');
  expect(request?.headers.authorization).toBeUndefined();
  expect(request?.body).toMatchObject({
    token: await maskedInLog(ADMIN_TOKEN),
    api_key: await maskedInLog(ADMIN_TOKEN),
    user_id: 2,
    agency_id: 1,
    contact_name: 'E2E Client',
    contact_phone: '+92 300 5550101',
    title: 'Mobile Client Lead',
    deal_value: 150000,
    intent_level: 'hot',
    assigned_to_user_id: 2,
  });
  // The page fetched its leads again after the lead was created.
  await expect.poll(async () => (await backendRequests({ action: 'leads' })).length).toBeGreaterThan(1);
});
