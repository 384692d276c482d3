// The notification service's read marks (local first, then `mark_notification_read`) and its link
// handler over safe and unsafe links.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { AppNotificationService, globalNavigatorKey, isSystemNotice } from './notification_service';
import { Navigator } from '../ui/page_stack';

let fake: FakePlatform;
let server: ScriptedServer;
let service: AppNotificationService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  AppNotificationService.resetForTests();
  service = AppNotificationService.instance;
  snackBars.clearHistory();
  clearDebugLog();
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  globalNavigatorKey.current = null;
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setString('device_uuid', 'dev-1');
  await fake.secureStorage.set('device_token', 'tok');
  service.currentNotifications = [
    { id: 1 },
    { id: '2', is_read: 1 },
    { title: 'no id' },
    { id: 4, is_read: true },
  ];
  service.unreadCount.value = 9;
});

const readFlags = () => service.currentNotifications.map((r) => r.is_read === true);

describe('markRead', () => {
  test('one record: marked first, the unread count recounted, then the body in its order', async () => {
    await service.markRead('2');
    expect(readFlags()).toEqual([false, true, false, true]);
    expect(service.unreadCount.value).toBe(2);
    const [request] = server.requests;
    expect([request?.method, request?.path, request?.query]).toEqual([
      'POST',
      '/api/sms-gateway-api.php',
      { action: 'mark_notification_read' },
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.body).toBe(
      '{"token":"tok","api_key":"tok","notification_id":"2","device_uuid":"dev-1","user_id":3,"mark_all":0}',
    );
  });

  test('mark all: every record read, count 0, mark_all 1', async () => {
    await service.markRead('', { markAll: true });
    expect(readFlags()).toEqual([true, true, true, true]);
    expect(service.unreadCount.value).toBe(0);
    expect(JSON.parse(server.requests[0]?.body ?? '{}')).toMatchObject({ notification_id: '', mark_all: 1 });
  });

  test('an unknown id, or the empty id of a record without one, changes nothing locally', async () => {
    await service.markRead('');
    await service.markRead('77');
    expect(readFlags()).toEqual([false, false, false, true]);
    expect(service.unreadCount.value).toBe(9);
  });

  test('without a token: marked locally, no request', async () => {
    await fake.secureStorage.remove('device_token');
    await service.markRead('1');
    expect(readFlags()[0]).toBe(true);
    expect(server.requests).toEqual([]);
  });

  test('a failed request is logged and the local mark stays', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    await service.markRead('1');
    expect(readFlags()[0]).toBe(true);
    expect(debugLogLines().some((line) => line.includes('[NotificationService] Mark read error: '))).toBe(
      true,
    );
  });
});

describe('handleDeepLink', () => {
  test.each([
    ['https://example.com/offer', true],
    ['http://example.com', true],
    ['tel:+923001234567', true],
    ['tel:0300 123', false],
    ['tel:', false],
    ['https://', false],
    ['https:example.com', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['leads', false],
    ['inbox', false],
    ['today_fu', false],
    ['overdue_fu', false],
    ['act_1', false],
    ['act_2', false],
    ['lead:42', false],
    ['', false],
  ])('%s opens outside: %s', async (link, opens) => {
    globalNavigatorKey.current = new Navigator();
    service.handleDeepLink(link);
    await Promise.resolve();
    expect(fake.urlLauncher.opened).toEqual(opens ? [link] : []);
    expect(fake.urlLauncher.refused).toEqual([]);
    expect(snackBars.history.map((s) => s.message)).toEqual(
      link === 'lead:42' ? ['⚡ Navigating to lead:42...'] : [],
    );
  });

  test('"lead:" without the app navigator does nothing', () => {
    service.handleDeepLink('lead:42');
    expect(snackBars.history).toEqual([]);
  });
});

test.each([
  [{ title: 'Battery low' }, true],
  [{ message: 'enable LOCATION' }, true],
  [{ title: 'Disable optimization' }, true],
  [{ title: 'New lead', message: 'Ali' }, false],
  [{}, false],
])('system notice %j: %s', (record, expected) => {
  expect(isSystemNotice(record)).toBe(expected);
});
