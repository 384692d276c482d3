/*
 * Checks the rules of PermissionRequests through a fake asker, then the answers of
 * BrowserPermissions through a stubbed navigator. The fake answers granted when a dialog is shown
 * and denied when only the status is read, so the value a request returns tells which way it went.
 * The log of dialogs or prompts then shows how often the user would have been asked.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserPermissions } from './browser/permissions';
import { PermissionRequests } from './permission_requests';
import type { PermissionName, PermissionStatus } from './types';

/** An asker that logs each system dialog and answers granted. */
function asker(systemPermissionOf: (name: PermissionName) => string = (name) => name) {
  const dialogs: string[] = [];
  const requests = new PermissionRequests({
    ask: (name) => {
      dialogs.push(name);
      return Promise.resolve<PermissionStatus>('granted');
    },
    status: () => Promise.resolve<PermissionStatus>('denied'),
    systemPermissionOf,
  });
  return { dialogs, requests };
}

describe('permission requests', () => {
  test('background location is asked for once per run; later requests read the status', async () => {
    const { dialogs, requests } = asker();
    // Both calls start before either answer arrives. The first marks the name as asked
    // synchronously, so the second already takes the status path and gives denied.
    const answers = await Promise.all([
      requests.request('locationAlways'),
      requests.request('locationAlways'),
    ]);
    expect(await requests.request('locationAlways')).toBe('denied');
    expect(answers).toEqual(['granted', 'denied']);
    expect(dialogs).toEqual(['locationAlways']);
    // Other permissions are asked for every time.
    await requests.request('location');
    await requests.request('location');
    expect(dialogs).toEqual(['locationAlways', 'location', 'location']);
  });

  test('a request of several asks each system permission once and shares its answer', async () => {
    // Two of the three names map to one system permission, so the second takes the stored answer
    // and two dialogs serve three names.
    const { dialogs, requests } = asker((name) => (name === 'locationWhenInUse' ? 'location' : name));
    expect(await requests.requestMany(['location', 'locationWhenInUse', 'storage'])).toEqual({
      location: 'granted',
      locationWhenInUse: 'granted',
      storage: 'granted',
    });
    expect(dialogs).toEqual(['location', 'storage']);
  });
});

describe('browser permissions', () => {
  // The stubbed navigator is a global and would leak into later tests if it stayed.
  afterEach(() => vi.unstubAllGlobals());

  function stubBrowser(geolocation: PermissionState) {
    const prompts: string[] = [];
    vi.stubGlobal('navigator', {
      permissions: { query: () => Promise.resolve({ state: geolocation }) },
      geolocation: {
        getCurrentPosition: (ok: () => void) => {
          // Success is reported at once and without a position; the log counts how often the
          // browser would have prompted.
          prompts.push('geolocation');
          ok();
        },
      },
    });
    return prompts;
  }

  // An undecided state reads as plain denied, so asking still makes sense; only the browser's own
  // denied is permanent.
  test.each<[PermissionState, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('location in all three forms is the browser geolocation state (%s → %s)', async (state, status) => {
    stubBrowser(state);
    const permissions = new BrowserPermissions();
    for (const name of ['location', 'locationWhenInUse', 'locationAlways'] as const) {
      expect(await permissions.status(name)).toBe(status);
    }
  });

  test('storage, photos and the media library count as granted', async () => {
    stubBrowser('prompt');
    const permissions = new BrowserPermissions();
    // The stub answers prompt to every query, which would read as denied, so granted here cannot
    // come from the queried state.
    for (const name of ['storage', 'photos', 'mediaLibrary'] as const) {
      expect(await permissions.status(name)).toBe('granted');
    }
  });

  test('location with location in use brings up one browser prompt', async () => {
    const prompts = stubBrowser('prompt');
    const answers = await new BrowserPermissions().requestMany(['location', 'locationWhenInUse']);
    expect(answers).toEqual({ location: 'granted', locationWhenInUse: 'granted' });
    expect(prompts).toEqual(['geolocation']);
  });
});
