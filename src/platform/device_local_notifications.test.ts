// The phone's local notifications over a mocked plugin: each one is shown at once, never as an exact
// alarm (which would send the user to the "Alarms & reminders" settings where exact alarms are denied).

import { beforeEach, expect, test, vi } from 'vitest';
import type { LocalNotificationRequest } from './types';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn((_options: { notifications: Record<string, unknown>[] }) =>
    Promise.resolve({ notifications: [] }),
  ),
  createChannel: vi.fn((_channel: Record<string, unknown>) => Promise.resolve()),
  registerActionTypes: vi.fn((_options: { types: Record<string, unknown>[] }) => Promise.resolve()),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'android' },
}));

const { DeviceLocalNotifications } = await import('./device/local_notifications');

beforeEach(() => {
  vi.clearAllMocks();
});

const REQUESTS: [string, LocalNotificationRequest][] = [
  ['a plain alert', { id: 7, title: 'New lead', body: 'Ayesha Khan', channelId: 'alerts' }],
  [
    'a heads-up alert with actions, big text and a channel to create',
    {
      id: 8,
      title: 'Call with Bilal',
      body: 'Call length 2:05',
      channelId: 'calls',
      channelName: 'Calls',
      importance: 4,
      bigText: 'Tap to log the outcome',
      summaryText: 'Follow-up',
      accentColor: '#3B82F6',
      actions: [
        { id: 'log', title: 'Log' },
        { id: 'later', title: 'Later' },
      ],
      payload: '{"lead_id":8}',
    },
  ],
];

test.each(REQUESTS)('%s is shown at once, without an exact alarm', async (_case, request) => {
  const notifications = new DeviceLocalNotifications();
  await notifications.initialize({ defaultIcon: 'ic_stat_notify' });
  await notifications.show(request);

  expect(plugin.schedule).toHaveBeenCalledTimes(1);
  const sent = plugin.schedule.mock.calls[0]?.[0].notifications ?? [];
  expect(sent).toHaveLength(1);
  const notification = sent[0] ?? {};
  // No schedule: the plugin posts it straight away instead of setting an alarm for "now".
  expect(notification).not.toHaveProperty('schedule');
  expect(notification.isExactNotification).toBe(false);
  expect(notification.isExactMandatory).toBeUndefined();
  expect(notification).toMatchObject({ id: request.id, title: request.title, channelId: request.channelId });
});

test('a channel and an action type are in place before the notification that needs them', async () => {
  const notifications = new DeviceLocalNotifications();
  await notifications.initialize({ defaultIcon: '' });
  const request = REQUESTS[1]?.[1];
  if (request === undefined) throw new Error('missing case');
  await notifications.show(request);
  await notifications.show({ ...request, id: 9 });

  expect(plugin.createChannel).toHaveBeenCalledTimes(1);
  expect(plugin.registerActionTypes).toHaveBeenCalledTimes(1);
  const order = (mock: { mock: { invocationCallOrder: number[] } }): number =>
    mock.mock.invocationCallOrder[0] ?? 0;
  expect(order(plugin.createChannel)).toBeLessThan(order(plugin.schedule));
  expect(order(plugin.registerActionTypes)).toBeLessThan(order(plugin.schedule));
  const [first, second] = plugin.schedule.mock.calls.map((call) => call[0].notifications[0]);
  expect(first?.actionTypeId).toBe('actions:log|later');
  expect(second?.actionTypeId).toBe('actions:log|later');
  expect(second?.isExactNotification).toBe(false);
});
