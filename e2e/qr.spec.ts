/*
 * Connects the app to a server from a picked picture of a QR code. A picture that cannot be read
 * comes first, then one drawn by qrPng from a JSON payload with the address, key and company name.
 * Nothing may be requested from the server until the dialog is confirmed, so the request log is
 * read on both sides of that click, starting from a reset backend.
 */
import { expect, test } from '@playwright/test';
import { DEMO_AGENCY } from '../demo-backend/seed';
import { qrPng } from './fixtures/qr_png';
import { BACKEND_URL, backendRequests, resetBackend } from './support/session';

test.beforeEach(async () => {
  await resetBackend();
});

test('a picked image of the portal QR code connects with its server and key', async ({ page }) => {
  const payload = JSON.stringify({
    server_url: BACKEND_URL,
    api_key: 'demo-token-agent1',
    company_name: DEMO_AGENCY.name,
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Scan Portal QR Code from PC' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Portal QR Code' })).toBeVisible();

  // An image without a code only says so, and the page stays.
  const blank = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan QR Image File' }).click();
  // The first 40 bytes of a PNG hold its signature (8), its header chunk (25) and 7 bytes more, so
  // no complete image data follows. The chooser wait was started before the click, or the event
  // could be missed.
  await (
    await blank
  ).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: qrPng('x').subarray(0, 40) });
  await expect(page.getByText(/No QR code could be read from this image/)).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan QR Image File' }).click();
  await (await chooser).setFiles({ name: 'portal-qr.png', mimeType: 'image/png', buffer: qrPng(payload) });

  const dialog = page.getByRole('dialog', { name: 'Connect to this server?' });
  await expect(dialog.getByText(BACKEND_URL, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`Workspace: ${DEMO_AGENCY.name}.`, { exact: false })).toBeVisible();
  expect(await backendRequests({ action: 'stats' })).toEqual([]);
  await dialog.getByRole('button', { name: 'Connect' }).click();

  for (const label of ['Home', 'Leads', 'Today FU', 'OD-FU', 'Inbox']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const stats = await backendRequests({ action: 'stats' });
  expect(stats[0]?.query).toMatchObject({ token: 'demo-token-agent1' });
  expect(stats[0]?.headers.authorization).toBe('Bearer demo-token-agent1');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_url'));
  // The address is stored JSON-encoded, so the quotation marks are part of the stored string.
  expect(stored).toBe(JSON.stringify(BACKEND_URL));
});
