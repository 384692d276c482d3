import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { BrowserUrlLauncher } from './browser/url_launcher';
import { TelephonyWeb } from './browser/telephony_web';
import { DeviceUrlLauncher } from './device/url_launcher';
import { HostTelephonyChannel } from './device/telephony';
import { FakeTelephony, FakeUrlLauncher } from './fake';
import { isLaunchableUrl } from './url_schemes';

/**
 * vi.mock is moved above the imports, so its factory can run before ordinary constants are set;
 * vi.hoisted makes these mocks exist by then.
 */
const appLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn((_options: { url: string }) => Promise.resolve({ value: true })),
  openUrl: vi.fn((_options: { url: string }) => Promise.resolve({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

const OPENED = [
  'https://example.com/brochure.pdf',
  'http://crm.example.com',
  'HTTPS://EXAMPLE.COM/A',
  'tel:+923001234567',
  'sms:+923001234567',
  'mailto:sales@example.com?subject=Hello',
  'whatsapp://send?phone=923001234567',
];

const REFUSED = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'content://contacts/people/1',
  'market://details?id=x',
  ' https://example.com',
  'https://example.com\n',
  'https:example.com',
  'https:\\\\example.com',
  'https://',
  'tel:',
  'not a link',
  '',
];

const CASES: [string, boolean][] = [
  ...OPENED.map((url): [string, boolean] => [url, true]),
  ...REFUSED.map((url): [string, boolean] => [url, false]),
];

test.each(CASES)('%j is launchable: %s', (url, expected) => {
  expect(isLaunchableUrl(url)).toBe(expected);
});

describe('every launcher opens only the launchable schemes, whatever its caller checked', () => {
  let windowOpen: MockInstance<typeof window.open>;

  beforeEach(() => {
    // Returns a window rather than null, which is how window.open reports a blocked popup.
    windowOpen = vi.spyOn(window, 'open').mockImplementation(() => window);
    // mockClear forgets earlier calls but keeps the implementations, so the plugin goes on
    // answering true.
    appLauncher.canOpenUrl.mockClear();
    appLauncher.openUrl.mockClear();
  });
  afterEach(() => {
    windowOpen.mockRestore();
  });

  test.each(CASES)('device URL launcher: %j opens %s', async (url, expected) => {
    const launcher = new DeviceUrlLauncher();
    expect(await launcher.canOpen(url)).toBe(expected);
    expect(await launcher.openExternal(url)).toBe(expected);
    // Exactly one call after both steps, so openExternal must not ask canOpenUrl again.
    expect(appLauncher.canOpenUrl.mock.calls).toEqual(expected ? [[{ url }]] : []);
    expect(appLauncher.openUrl.mock.calls).toEqual(expected ? [[{ url }]] : []);
  });

  test.each(CASES)('browser URL launcher: %j opens %s', async (url, expected) => {
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.canOpen(url)).toBe(expected);
    expect(await launcher.openExternal(url)).toBe(expected);
    // One entry after both steps means canOpen must answer without opening a window.
    expect(windowOpen.mock.calls).toEqual(expected ? [[url, '_blank']] : []);
  });

  test.each(CASES)('fake URL launcher: %j opens %s', async (url, expected) => {
    const launcher = new FakeUrlLauncher();
    expect(await launcher.canOpen(url)).toBe(expected);
    expect(await launcher.openExternal(url)).toBe(expected);
    expect([launcher.opened, launcher.refused]).toEqual(expected ? [[url], []] : [[], [url]]);
  });

  test.each(CASES)('host channel openUrl: %j opens %s', async (url, expected) => {
    const asked: string[] = [];
    class RecordingHost extends TelephonyWeb {
      override openUrl(options: { url: string }): Promise<{ value: boolean }> {
        // The host accepts everything, so refusing is left to the channel in front of it.
        asked.push(options.url);
        return Promise.resolve({ value: true });
      }
    }
    expect(await new HostTelephonyChannel(new RecordingHost()).openUrl(url)).toBe(expected);
    expect(asked).toEqual(expected ? [url] : []);
  });

  test.each(CASES)("browser build's stand-in host: %j opens %s", async (url, expected) => {
    expect(await new TelephonyWeb().openUrl({ url })).toEqual({ value: expected });
    expect(windowOpen.mock.calls).toEqual(expected ? [[url, '_blank']] : []);
  });

  test.each(CASES)('fake channel openUrl: %j opens %s', async (url, expected) => {
    const channel = new FakeTelephony();
    expect(await channel.openUrl(url)).toBe(expected);
  });
});
