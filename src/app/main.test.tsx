/*
 * Checks start-up from the outside: the window error hooks, the notification set-up and the root
 * component. The hooks are driven by events dispatched by hand with a stub reporter, while the
 * notification tests run the real service on the fake platform. Since that service is one shared
 * instance, it is reset before each test together with the platform and the debug log, or an
 * earlier init() would carry over.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  ASYNC_ERROR_STATE,
  FRAMEWORK_ERROR_STATE,
  Quorvane,
  _initNotifications,
  installErrorHooks,
} from './main';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { AppNotificationService, NOTIFICATION_CHANNELS, alertedEntry } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  clearDebugLog();
  AppNotificationService.resetForTests();
});

describe('error hooks', () => {
  test('an uncaught error is reported with the framework state, a rejection with "async_platform" and handled', () => {
    const report = vi.fn(() => Promise.resolve());
    const remove = installErrorHooks(window, report);
    const error = new Error('render failed');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));

    const reason = new Error('late failure');
    const rejection = new Event('unhandledrejection', { cancelable: true });
    // A plain Event has no reason, so it is defined here; the event is made cancelable because
    // preventDefault() would otherwise leave defaultPrevented false.
    Object.defineProperty(rejection, 'reason', { value: reason });
    window.dispatchEvent(rejection);
    // Removed before the checks, so a failing one does not leave the hooks on the window for later
    // tests.
    remove();

    expect(report).toHaveBeenNthCalledWith(1, error, error.stack, FRAMEWORK_ERROR_STATE);
    expect(report).toHaveBeenNthCalledWith(2, reason, reason.stack, ASYNC_ERROR_STATE);
    expect(rejection.defaultPrevented).toBe(true);
  });

  test('an error without a stack trace is still reported, with the stack absent', () => {
    const report = vi.fn(() => Promise.resolve());
    const remove = installErrorHooks(window, report);
    // Without an error object the hook has only the message to report, and null takes the place of
    // the stack.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    remove();
    expect(report).toHaveBeenCalledWith('Script error.', null, FRAMEWORK_ERROR_STATE);
  });
});

describe('start-up', () => {
  test('a failing local-notifications set-up is logged and start-up goes on', async () => {
    fake.localNotifications.initialize = () => Promise.reject(new Error('no plugin'));
    await _initNotifications();
    expect(debugLogLines()).toContain('[Notifications] Init error: no plugin');
    // The same failing initialize is reached by a second path, which logs under its own tag;
    // neither call rejects.
    await AppNotificationService.instance.init();
    expect(debugLogLines()).toContain('[NotificationService] Init error: no plugin');
  });

  test('the notification service creates its three channels once', async () => {
    await AppNotificationService.instance.init();
    await AppNotificationService.instance.init();
    // Compares the whole list, so channels created again by the second init() would make it fail.
    expect(fake.localNotifications.channels.map((c) => c.id)).toEqual(NOTIFICATION_CHANNELS.map((c) => c.id));
  });

  test('the notification service loads the alerted ids and the cached counts', async () => {
    await fake.preferences.setStringList('alerted_notification_ids', ['1', '2']);
    await fake.preferences.setString('server_url', 'https://crm.example.com');
    await fake.secureStorage.set('device_token', 'tok');
    // Cached data with flaws: the entry 'junk' is dropped, the text '4' is read as 4 and 'x'
    // counts as 0.
    await fake.preferences.setString(
      'local_db_u1_a1_notifications',
      JSON.stringify({ notifications: [{ id: 1 }, 'junk'], unread_count: '4', due_5min_count: 'x' }),
    );
    const service = AppNotificationService.instance;
    await service.init();
    // The cached values may arrive after init() has completed, hence the wait.
    await vi.waitFor(() => expect(service.unreadCount.value).toBe(4));
    expect(service.due5MinCount.value).toBe(0);
    // The ids were stored bare, as '1' and '2', and come back as entries tied to the server
    // address.
    await vi.waitFor(() =>
      expect([...service.alertedIds]).toEqual([
        alertedEntry('https://crm.example.com', 1, '1'),
        alertedEntry('https://crm.example.com', 1, '2'),
      ]),
    );
    expect(service.currentNotifications).toEqual([{ id: 1 }]);
  });

  test('the root component shows the shell, signed out on a fresh install', async () => {
    render(<Quorvane />);
    // Waits for the heading, as it is not there on the first render; only then does the missing
    // Leads button prove anything.
    expect(await screen.findByRole('heading', { name: 'Vantrel CRM' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Leads' })).not.toBeInTheDocument();
  });
});
