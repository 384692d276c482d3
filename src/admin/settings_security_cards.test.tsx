// The app-lock card draws what the lock's state allows: the sensor line, the "Test Sensor" chip only
// with a sensor and the fingerprint lock on, "Change PIN" only with a PIN; and the set-PIN dialog
// opened from the PIN switch cannot be closed by a tap outside, but "Cancel" answers no.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { SettingsPageState } from './settings_page_state';
import { SECURITY_CARDS } from './settings_security_cards';
import { waitForDialogClosed } from '../../test-support/dialogs';

/**
 * The table is keyed by card title. The `!` silences the type checker, so a renamed key would show
 * up as a failed render and not as a type error.
 */
const LockCard = SECURITY_CARDS['Biometric Fingerprint Authentication']!;

beforeEach(() => {
  installFakePlatform();
});

/**
 * Builds a page with the card's fields set by hand. The PIN lock takes the value of `fingerprint`,
 * because the fingerprint lock depends on the PIN lock.
 */
function pageWith(fields: { sensor: boolean; fingerprint: boolean; pin: boolean }): SettingsPageState {
  const page = new SettingsPageState(() => {});
  page._isBiometricAvailable = fields.sensor;
  page._isBiometricEnabled = fields.fingerprint;
  page._isPinLockEnabled = fields.fingerprint;
  page._isPinSet = fields.pin;
  return page;
}

/**
 * Each row holds the three flags, then the texts that must appear and those that must not. The
 * last row has the fingerprint lock on without a sensor, which proves that the lock alone does not
 * bring up "Test Sensor".
 */
const cases: [sensor: boolean, fingerprint: boolean, pin: boolean, shown: string[], hidden: string[]][] = [
  [
    false,
    false,
    false,
    [
      'Biometric Sensor: Available on mobile devices with Fingerprint Scanner',
      'No PIN set (Required before Biometrics)',
    ],
    ['Sensor: Active & Ready', 'Test Sensor', 'Change PIN'],
  ],
  [
    true,
    false,
    true,
    ['Sensor: Active & Ready', 'PIN is set and active as fallback', 'Change PIN'],
    ['Test Sensor'],
  ],
  [true, true, true, ['Sensor: Active & Ready', 'Test Sensor', 'Change PIN'], []],
  [false, true, true, ['Change PIN'], ['Test Sensor', 'Sensor: Active & Ready']],
];

test.each(cases)('sensor %s, fingerprint %s, PIN %s', (sensor, fingerprint, pin, shown, hidden) => {
  render(<LockCard state={pageWith({ sensor, fingerprint, pin })} />);
  for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

test('the set-PIN dialog ignores a tap outside; "Cancel" closes it and leaves the switch off', async () => {
  const page = pageWith({ sensor: false, fingerprint: false, pin: false });
  page.attach();
  render(<LockCard state={page} />);
  fireEvent.click(screen.getByRole('switch', { name: 'PIN lock' }));
  // The dialog opens through the switch's asynchronous handler, so the test waits for it instead
  // of reading the screen at once.
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Set 4-Digit Security PIN')).toBeInTheDocument();
  const backdrop = document.querySelector('.MuiBackdrop-root');
  fireEvent.click(backdrop!);
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  const field = within(dialog).getByLabelText('Enter 4-Digit PIN');
  expect(field).toHaveAttribute('type', 'password');
  expect(field).toHaveAttribute('maxlength', '4');
  expect(field).toHaveAttribute('inputmode', 'numeric');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  // A closed dialog stays mounted while it fades out. The wait keeps that leftover from hiding the
  // switch from the role query below.
  await waitForDialogClosed();
  expect(page.security.dialog).toBeNull();
  expect(screen.getByRole('switch', { name: 'PIN lock' })).not.toBeChecked();
  page.dispose();
});
