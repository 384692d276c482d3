// The notification center's view over the real service: cards, filters, the urgent and offline
// banners, "Mark All Read" through `mark_notification_read`, and a card's actions.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { NotificationCenterPage, OFFLINE_TEXT } from './notification_center_page';

/**
 * Renders the page over a service filled by hand, then checks what shows on screen and what leaves
 * the page: requests recorded by the server, links opened on the fake platform and messages kept
 * by the snack bars. One server runs for the whole file, while the platform, the singletons and
 * the recordings are set up again before each test. The page is rendered without a service, so it
 * falls back to the singleton that was filled.
 */
let fake: FakePlatform;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  // Setting the length empties the server's own array in place; without it, the count of mark
  // requests could include those of an earlier test.
  server.requests.length = 0;
  // The stored values are written again for each test because the fake platform has just been
  // installed anew.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'agent');
  await fake.preferences.setString('agency_name', 'Demo Realty');
  await fake.secureStorage.set('device_token', 'tok');
  // The center's refresh polls; the server is out of reach, so the shown list stays (offline).
  server.handle((request) =>
    request.query.action === 'get_notifications'
      ? { status: 503, body: 'down' }
      : { body: { success: true } },
  );
  const service = AppNotificationService.instance;
  service.currentNotifications = [
    { id: 1, type: 'followup_overdue', title: 'Overdue: Ali Khan (Web)', message: 'Call 03001234567 now' },
    {
      id: 2,
      type: 'broadcast',
      title: 'Team meeting',
      message: 'At 5',
      sender_name: 'Asma',
      sender_role: 'admin',
    },
    { id: 3, type: 'broadcast', title: 'Battery saver', message: 'x' },
  ];
  // The counts are set by hand, not worked out from the list above: three notifications are
  // stored, but 2 is what the subtitle must show.
  service.unreadCount.value = 2;
  service.overdueCount.value = 1;
});

test('cards, filters and banners; Mark All Read posts mark_all 1 and redraws the count', async () => {
  AppOfflineStorage.instance.markOffline();
  render(<NotificationCenterPage />);
  expect(await screen.findByText('2 Unread • DEMO REALTY Isolated')).toBeTruthy();
  // Cards are not drawn while the page is loading, so wait for them before the synchronous queries
  // below.
  await screen.findAllByRole('article');
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(screen.getByText('🚨 1 Overdue Follow-up(s) Pending!')).toBeTruthy();
  // Three notifications were stored and two cards are expected: "Battery saver" must be left out.
  expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
    'Overdue: Ali Khan (Web)',
    'Team meeting',
  ]);
  const overdue = screen.getByRole('article', { name: 'Overdue: Ali Khan (Web)' });
  // The stored notification has no client or phone field; the name comes from its title and the
  // number dialled below from its message.
  expect(within(overdue).getByText('Client: Ali Khan')).toBeTruthy();
  fireEvent.click(within(overdue).getByRole('button', { name: 'Call Now' }));
  await waitFor(() => expect(fake.urlLauncher.opened).toEqual(['tel:03001234567']));

  fireEvent.click(screen.getByRole('button', { name: 'Announcements' }));
  expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
    'Team meeting',
  ]);
  expect(screen.getByText('Asma (ADMIN)')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Mark All Read' }));
  expect(await screen.findByText('0 Unread • DEMO REALTY Isolated')).toBeTruthy();
  // A function, so each retry of the wait filters the requests received by then.
  const marks = () => server.requests.filter((r) => r.query.action === 'mark_notification_read');
  await waitFor(() => expect(marks()).toHaveLength(1));
  expect(JSON.parse(marks()[0]?.body ?? '{}')).toMatchObject({ mark_all: 1, notification_id: '' });
  // The Announcements filter is still on, so this checks the one card left on screen.
  expect(screen.queryByRole('button', { name: 'Mark as read' })).toBeNull();
  // The message follows the reply.
  await waitFor(() =>
    expect(snackBars.history.map((s) => s.message)).toEqual(['✓ All notifications marked as read.']),
  );
});

test('an empty list shows the empty state', async () => {
  // Replaced before the render; the counts keep their 2 and 1, which shows that the empty state
  // depends on the cards alone.
  AppNotificationService.instance.currentNotifications = [];
  render(<NotificationCenterPage />);
  expect(await screen.findByText('All Caught Up!')).toBeTruthy();
  expect(screen.getByText('No pending follow-ups or alerts for your account.')).toBeTruthy();
});
