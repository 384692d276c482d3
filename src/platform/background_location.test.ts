// The background fix over a fake of the background-location plugin: the watcher carries the
// background message without which the plugin does not run its service in the foreground (and Android
// delivers no positions to an app in the background), and it is removed after the first fix.

import { beforeEach, expect, test, vi } from 'vitest';
import { SERVICE_NOTIFICATION_TEXT, SERVICE_NOTIFICATION_TITLE } from '../core/agent_location_service';

type Callback = (location?: Record<string, number>, error?: Error) => void;
const { plugin } = vi.hoisted(() => {
  const state: { callback: Callback | null } = { callback: null };
  return {
    plugin: {
      state,
      addWatcher: vi.fn((_options: Record<string, unknown>, callback: Callback) => {
        state.callback = callback;
        return Promise.resolve('watcher-1');
      }),
      removeWatcher: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => plugin,
}));

const { backgroundFix, BACKGROUND_FIX_MESSAGE, BACKGROUND_FIX_TITLE } =
  await import('./device/background_location');

beforeEach(() => vi.clearAllMocks());

test('the watcher runs the plugin service with its notification, then goes after the first fix', async () => {
  const fix = backgroundFix(5_000);
  expect(plugin.addWatcher).toHaveBeenCalledWith(
    expect.objectContaining({
      backgroundMessage: BACKGROUND_FIX_MESSAGE,
      backgroundTitle: BACKGROUND_FIX_TITLE,
      requestPermissions: false,
      stale: false,
    }),
    expect.any(Function),
  );
  plugin.state.callback?.({ latitude: 24.86, longitude: 67.01, accuracy: 8, speed: 0, altitude: 3, time: 1 });
  await expect(fix).resolves.toMatchObject({ latitude: 24.86, longitude: 67.01, accuracy: 8 });
  await vi.waitFor(() => expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' }));
});

test("the plugin's notification reads like the location service's own", () => {
  expect([BACKGROUND_FIX_TITLE, BACKGROUND_FIX_MESSAGE]).toEqual([
    SERVICE_NOTIFICATION_TITLE,
    SERVICE_NOTIFICATION_TEXT,
  ]);
});
