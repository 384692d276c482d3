/*
 * Checks how the mandatory permissions are grouped, asked for and shown, using a fake host that
 * records its calls and answers with preset statuses. Six permissions form two groups, location
 * and storage, and one granted member is enough for its group. The other tests build on this: a
 * request reports whether both groups are granted, the gate screen asks for a re-check through
 * onVerify, and the shell shows the gate before the lock screen while a group is denied.
 * Permissions a test does not set count as granted.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppPermissionsGuard, MandatoryPermissionsGuardScreen } from './app_permissions_guard';
import { MainNavigationShellState } from '../app/navigation_shell_state';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermissionName, PermissionStatus } from '../platform/types';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  clearDebugLog();
});

const NAMES: readonly PermissionName[] = [
  'location',
  'locationWhenInUse',
  'locationAlways',
  'storage',
  'photos',
  'mediaLibrary',
];

/**
 * Changes only the names given; the rest keep the fake's default, which the 'everything granted'
 * row with its empty object relies on.
 */
function setStatuses(statuses: Partial<Record<PermissionName, PermissionStatus>>): void {
  for (const name of NAMES) {
    const status = statuses[name];
    if (status !== undefined) fake.permissions.set(name, status);
  }
}

const ALL_DENIED: Partial<Record<PermissionName, PermissionStatus>> = {
  location: 'denied',
  locationWhenInUse: 'denied',
  locationAlways: 'denied',
  storage: 'denied',
  photos: 'denied',
  mediaLibrary: 'denied',
};

/** Makes every request wait until the returned release is called. */
function holdRequests(): () => void {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Bound before the spy replaces the method; looked up later, it would be the mock calling
  // itself. A held request shows up in the fake's calls only after the release, when this original
  // runs.
  const original = fake.permissions.requestMany.bind(fake.permissions);
  vi.spyOn(fake.permissions, 'requestMany').mockImplementation(async (names) => {
    await held;
    return original(names);
  });
  return release;
}

describe('the permission groups', () => {
  // It does not matter which member is granted: with only locationAlways and mediaLibrary granted,
  // both groups are true.
  test.each<
    [string, Partial<Record<PermissionName, PermissionStatus>>, { location: boolean; storage: boolean }]
  >([
    ['everything granted', {}, { location: true, storage: true }],
    ['everything denied', ALL_DENIED, { location: false, storage: false }],
    [
      'location only while in use, storage denied but photos granted',
      { ...ALL_DENIED, locationWhenInUse: 'granted', photos: 'granted' },
      { location: true, storage: true },
    ],
    [
      'location always alone, the media library alone',
      { ...ALL_DENIED, locationAlways: 'granted', mediaLibrary: 'granted' },
      { location: true, storage: true },
    ],
    [
      'location denied, storage granted',
      { ...ALL_DENIED, storage: 'granted' },
      { location: false, storage: true },
    ],
    [
      'only "granted" counts (limited, restricted, permanently denied do not)',
      {
        location: 'limited',
        locationWhenInUse: 'restricted',
        locationAlways: 'permanentlyDenied',
        storage: 'limited',
        photos: 'denied',
        mediaLibrary: 'restricted',
      },
      { location: false, storage: false },
    ],
  ])('%s', async (_name, statuses, expected) => {
    setStatuses(statuses);
    expect(await AppPermissionsGuard.checkDetailedStatuses()).toEqual(expected);
    expect(await AppPermissionsGuard.areAllMandatoryGranted()).toBe(expected.location && expected.storage);
  });

  test('every permission of both groups is queried, in order', async () => {
    // All six are granted by default, so the first answer in a group would already settle it; the
    // full list shows that the check does not stop there.
    await AppPermissionsGuard.areAllMandatoryGranted();
    expect(fake.permissions.calls).toEqual([
      'status:location',
      'status:locationWhenInUse',
      'status:locationAlways',
      'status:storage',
      'status:photos',
      'status:mediaLibrary',
    ]);
  });

  test('a query that throws counts as not granted; the others still count', async () => {
    // Storage is set to granted, yet its query throws, so nothing in that group counts until
    // photos is granted.
    setStatuses({ ...ALL_DENIED, storage: 'granted' });
    fake.permissions.failStatus('location');
    fake.permissions.failStatus('storage');
    expect(await AppPermissionsGuard.checkDetailedStatuses()).toEqual({ location: false, storage: false });
    fake.permissions.set('locationWhenInUse', 'granted');
    fake.permissions.set('photos', 'granted');
    expect(await AppPermissionsGuard.checkDetailedStatuses()).toEqual({ location: true, storage: true });
  });
});

describe('the request', () => {
  test.each<[string, Partial<Record<PermissionName, PermissionStatus>>]>([
    // From Android 13 the host answers "storage" granted without asking anything.
    ['storage answered granted (Android 13 and later)', { ...ALL_DENIED, storage: 'granted' }],
    ['storage granted by its request (older Android)', ALL_DENIED],
  ])('asks for location with location in use, then storage, never photos: %s', async (_case, statuses) => {
    setStatuses(statuses);
    fake.permissions.setRequestResult('location', 'granted');
    fake.permissions.setRequestResult('storage', 'granted');
    expect(await AppPermissionsGuard.requestAllMandatory()).toBe(true);
    // Both rows expect the same three requests, even where storage already reads granted. Status
    // queries are filtered out, as only the requests matter here.
    expect(fake.permissions.calls.filter((c) => c.startsWith('request:'))).toEqual([
      'request:location',
      'request:locationWhenInUse',
      'request:storage',
    ]);
    expect(await AppPermissionsGuard.checkDetailedStatuses()).toEqual({ location: true, storage: true });
  });

  test('a failing location request is logged and storage is still asked for', async () => {
    setStatuses(ALL_DENIED);
    const original = fake.permissions.requestMany.bind(fake.permissions);
    // Rejects only a batch that holds location, so the storage batch still reaches the fake and is
    // recorded.
    vi.spyOn(fake.permissions, 'requestMany').mockImplementation((names) =>
      names.includes('location') ? Promise.reject(new Error('no activity')) : original(names),
    );
    expect(await AppPermissionsGuard.requestAllMandatory()).toBe(false);
    expect(debugLogLines()).toContain('[AppPermissionsGuard] Location request error: no activity');
    expect(fake.permissions.calls).toContain('request:storage');
    // The flag was cleared: the next request asks again.
    await AppPermissionsGuard.requestAllMandatory();
    // One storage request per run; a flag left set by the error would make the second run ask
    // nothing, and the count would stay at 1.
    expect(fake.permissions.calls.filter((c) => c === 'request:storage')).toHaveLength(2);
  });

  test('a second request while one runs asks nothing and reports the current state', async () => {
    setStatuses(ALL_DENIED);
    const release = holdRequests();
    const first = AppPermissionsGuard.requestAllMandatory();
    // This await ends although the first request is still held, so the second call does not wait
    // for it; false reflects the denied statuses.
    expect(await AppPermissionsGuard.requestAllMandatory()).toBe(false);
    // The single call is the held location request; storage is asked for only once that has ended.
    expect(fake.permissions.requestMany).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(fake.permissions.calls.filter((c) => c === 'request:location')).toHaveLength(1);
  });
});

describe('the gate screen', () => {
  test('the badges follow the statuses; a missing entry reads as denied', () => {
    render(
      <MandatoryPermissionsGuardScreen statuses={{ storage: true }} onVerify={() => Promise.resolve()} />,
    );
    expect(screen.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
    const location = screen.getByRole('region', { name: 'GPS Location Permission' });
    const storage = screen.getByRole('region', { name: 'Storage & Media Permission' });
    // Looking inside each region keeps the two badges apart; location has no entry in statuses and
    // must still show a badge.
    expect(within(location).getByText('DENIED')).toBeVisible();
    expect(within(storage).getByText('ALLOWED')).toBeVisible();
  });

  test('a double tap on "Allow These Permissions" asks once; both taps end with a re-check', async () => {
    const user = userEvent.setup();
    setStatuses(ALL_DENIED);
    const release = holdRequests();
    const onVerify = vi.fn(() => Promise.resolve());
    render(<MandatoryPermissionsGuardScreen statuses={{}} onVerify={onVerify} />);
    const allow = screen.getByRole('button', { name: 'Allow These Permissions' });
    await user.dblClick(allow);
    // The second tap finds a request running and goes straight to its re-check; the first tap's
    // re-check comes only after the release, making two.
    await vi.waitFor(() => expect(onVerify).toHaveBeenCalledTimes(1));
    release();
    await vi.waitFor(() => expect(onVerify).toHaveBeenCalledTimes(2));
    expect(fake.permissions.calls.filter((c) => c === 'request:location')).toHaveLength(1);
  });

  test('"Open System App Settings" and "Tap to Verify Now"', async () => {
    const user = userEvent.setup();
    const onVerify = vi.fn(() => Promise.resolve());
    render(<MandatoryPermissionsGuardScreen statuses={{}} onVerify={onVerify} />);
    await user.click(screen.getByRole('button', { name: 'Open System App Settings' }));
    // The exact list also shows that the screen queries no permission itself while it renders.
    expect(fake.permissions.calls).toEqual(['openAppSettings']);
    await user.click(screen.getByRole('button', { name: 'Already allowed? Tap to Verify Now' }));
    // Still one after two clicks: opening the settings does not call onVerify.
    expect(onVerify).toHaveBeenCalledTimes(1);
  });
});

describe("the shell's check", () => {
  test('starts granted; a denied group shows the gate before anything else, a grant removes it', async () => {
    const shell = new MainNavigationShellState();
    expect(shell.view).not.toBe('permissionGate');
    setStatuses({ ...ALL_DENIED, storage: 'granted' });
    // A stored four-digit PIN with its lock enabled makes the lock screen due as well, so the test
    // can tell which of the two comes first.
    await fake.secureStorage.set('pin_code', '4821');
    await fake.preferences.setBool('pin_lock_enabled', true);
    shell.attach();
    await shell._verifyMandatoryPermissions();
    await shell._checkSecurityLock();
    expect(shell.view).toBe('permissionGate');
    expect(shell.permissionStatuses).toEqual({ location: false, storage: true });
    fake.permissions.set('location', 'granted');
    shell.didChangeAppLifecycleState('resumed');
    // The re-check after resuming is not awaited here, so the test waits for the view; the lock
    // screen held back by the gate now appears.
    await vi.waitFor(() => expect(shell.view).toBe('lockScreen'));
    shell.dispose();
  });

  test('the start-up cycle starts from the check only when unlocked and signed in', async () => {
    const shell = new MainNavigationShellState();
    const cycle = vi.spyOn(shell, '_checkVersionAndPollNotifications').mockResolvedValue();
    await fake.secureStorage.set('device_token', 'tok');
    await fake.secureStorage.set('pin_code', '4821');
    await fake.preferences.setBool('pin_lock_enabled', true);
    shell.attach();
    await shell._checkLoginState();
    await shell._checkSecurityLock();
    // Earlier steps may have started the cycle; clearing the count, which keeps the stub in place,
    // ties the next assertion to the permission check alone.
    cycle.mockClear();
    await shell._verifyMandatoryPermissions();
    // Permissions are granted and a device token is stored, so the lock is what holds the cycle
    // back.
    expect(cycle).not.toHaveBeenCalled();
    await shell._verifyPin('4821');
    // Unlocking may start the cycle too, so the count is cleared again and the 1 belongs to the
    // last check.
    cycle.mockClear();
    await shell._verifyMandatoryPermissions();
    expect(cycle).toHaveBeenCalledTimes(1);
    shell.dispose();
  });
});
