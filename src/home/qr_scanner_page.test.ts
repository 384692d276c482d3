// The QR scanner's handling of codes, images and the camera permission.

import { beforeEach, expect, test, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import type { PortalQrCode } from './portal_qr_code';
import { QrScannerState, UNREADABLE_IMAGE_TEXT } from './qr_scanner_page';

let fake: FakePlatform;
/**
 * The close callback of each state pushes here. The array is emptied in place between tests, so
 * its length counts the closes of one test.
 */
const closed: PortalQrCode[] = [];
/**
 * Four bytes per pixel: 2 x 2 x 4 = 16. The pixels are blank because the fake scanner's
 * decodeResult decides what is read.
 */
const image = { data: new Uint8ClampedArray(16), width: 2, height: 2 };

function open(): QrScannerState {
  const state = new QrScannerState((code) => closed.push(code));
  state.attach();
  return state;
}

beforeEach(() => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  closed.length = 0;
});

test.each([
  ['an accepted code closes the page', JSON.stringify({ url: 'https://crm.test', token: 't' }), 1, null],
  ['a plain word keeps scanning', 'hello', 0, 'Unrecognized QR format'],
  [
    'a non-web server is refused',
    JSON.stringify({ url: 'javascript:x', token: 't' }),
    0,
    'not a web address',
  ],
])('%s', (_case, text, closes, message) => {
  const state = open();
  state.processBarcode(text);
  expect(closed).toHaveLength(closes);
  // The vibration comes before parsing, so refused codes cause it as well.
  expect(fake.haptics.calls).toEqual(['impact:heavy']);
  if (message !== null) {
    // Only a refused code releases the lock; after an accepted one it stays set.
    expect(state.processing).toBe(false);
    expect(snackBars.history[0]?.message).toContain(message);
    expect(snackBars.history[0]?.durationMs).toBe(4000);
  }
  state.dispose();
});

test('a second code while the first is handled is ignored', () => {
  const state = open();
  const code = JSON.stringify({ url: 'https://crm.test', token: 't' });
  state.processBarcode(code);
  // Returns at the processing guard, because the accepted first code never clears it.
  state.processBarcode(code);
  expect(closed).toHaveLength(1);
  state.dispose();
});

test('an image without a code only shows a message; one with a code is used', async () => {
  const state = open();
  // decodeResult has not been set yet, so this decode finds no code.
  await state.decodePickedImage(image);
  expect(snackBars.history[0]?.message).toBe(UNREADABLE_IMAGE_TEXT);
  expect(closed).toHaveLength(0);
  fake.qrScanner.decodeResult =
    'https://crm.test/pages/agency-settings.php?server_url=https%3A%2F%2Fcrm.test&api_key=k';
  await state.decodePickedImage(image);
  expect(closed).toEqual([{ serverUrl: 'https://crm.test', apiKey: 'k', companyName: 'WhatsApp Portal' }]);
  state.dispose();
});

test.each([
  ['granted', 'granted', { cameraReady: true, permanentlyDenied: false }],
  ['permanently denied', 'permanentlyDenied', { cameraReady: false, permanentlyDenied: true }],
  ['denied', 'denied', { cameraReady: false, permanentlyDenied: false }],
] as const)('camera permission %s', async (_case, status, expected) => {
  // Must precede open(), since attaching already starts the permission check.
  fake.permissions.set('camera', status);
  const state = open();
  // Attaching hands back no promise to await, so the test polls the flag, which starts true and
  // turns false once the permission outcome is settled.
  await vi.waitFor(() => expect(state.checkingPermission).toBe(false));
  expect(state).toMatchObject(expected);
  state.dispose();
});
