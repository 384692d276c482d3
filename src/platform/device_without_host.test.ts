// An Android build whose native side has no Telephony plugin (the page runs in the phone's WebView, but
// no plugin of that name was registered): every channel call fails, the host's permissions and the SMS
// "can send" check answer no, and the notification listener's failure stays quiet.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { DevicePermissions } from './device/permissions';
import { HostTelephonyChannel, telephonyPlugin } from './device/telephony';
import type { TelephonyChannel } from './types';

beforeAll(() => {
  // Capacitor takes a window with an Android bridge for the phone's WebView.
  Object.defineProperty(window, 'androidBridge', {
    value: { postMessage: () => undefined },
    configurable: true,
  });
});

afterAll(() => {
  Reflect.deleteProperty(window, 'androidBridge');
});

function channel(): HostTelephonyChannel {
  return new HostTelephonyChannel(telephonyPlugin());
}

describe('a phone without the host plugin', () => {
  const calls: [string, (host: TelephonyChannel) => Promise<unknown>][] = [
    ['openUrl', (host) => host.openUrl('https://example.com/app.apk')],
    ['getLocation', (host) => host.getLocation()],
    ['checkContactsExist', (host) => host.checkContactsExist(['+92 300 1234567'])],
    [
      'saveContact',
      (host) => host.saveContact({ name: 'Ali', phone: '0300 1234567', company: '', note: '' }),
    ],
    ['pickContact', (host) => host.pickContact()],
    ['getPhoneContacts', (host) => host.getPhoneContacts()],
    ['cacheLeads', (host) => host.cacheLeads('{}')],
    ['getInitialNotificationAction', (host) => host.getInitialNotificationAction()],
    ['sendSms', (host) => host.sendSms({ phone: '+923001234567', message: 'Hi', simSlot: 1 })],
    ['getSimSlots', (host) => host.getSimSlots()],
    [
      'startLocationReports',
      (host) =>
        host.startLocationReports({
          serverUrl: 'https://crm.example.com',
          deviceUuid: 'd',
          userEmail: 'e',
          appVersion: '2.2.4',
        }),
    ],
    ['stopLocationReports', (host) => host.stopLocationReports()],
  ];

  test.each(calls)('%s fails as not implemented on android', async (_method, run) => {
    await expect(run(channel())).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: `"Telephony" plugin is not implemented on android`,
    });
  });

  test('cannot send SMS, and the host permissions the gateway asks for are refused', async () => {
    const host = channel();
    expect(await host.canSendSms()).toBe(false);
    const permissions = new DevicePermissions(host);
    expect(await permissions.request('sms')).toBe('denied');
    expect(await permissions.request('phone')).toBe('denied');
    expect(await permissions.status('contacts')).toBe('denied');
  });

  test('installing the notification handler only logs that the listener failed', async () => {
    clearDebugLog();
    const host = channel();
    expect(() => host.setNotificationActionHandler(() => undefined)).not.toThrow();
    await expect
      .poll(() => debugLogLines().some((line) => line.startsWith('[Telephony] Listener error:')))
      .toBe(true);
  });
});
