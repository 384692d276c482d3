// The leads page's view over its state: summary, banner, bell badge, list and empty state.

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { OFFLINE_TEXT, SavedLeadsPage, formatPipelineValue } from './leads_page';

/**
 * The fake platform is new for every test, while the one server lives for the whole file; what it
 * recorded has to be emptied between tests.
 */
let fake: FakePlatform;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  // Both services are app-wide singletons. Without the resets, the offline flag or the unread
  // count set by one test would still hold in the next.
  AppOfflineStorage.resetForTests();
  AppNotificationService.resetForTests();
  // Empties the server's own array in place, so the server keeps recording into the same one.
  server.requests.length = 0;
  // The page takes its server address, role and token from these stores, so they are filled before
  // any render. The admin role is what the ADMIN badge check relies on.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * Call `server.handle` first: the page fetches its leads as soon as it is mounted. The page stack
 * is needed because the page takes its navigator from it.
 */
function renderPage() {
  return render(
    <PageStack navigator={new Navigator()}>
      <SavedLeadsPage
        onOpenDrawer={() => {}}
        initialFilter="all"
        pageTitle={null}
        onCountsChanged={() => {}}
      />
    </PageStack>,
  );
}

test('before any reply the summary shows zeros and Rs. 0.00; amounts are grouped with two decimals', () => {
  // The reply is held back for a second and the test never awaits, so the checks below see the
  // first drawing.
  server.handle(() => ({ body: { success: true, leads: [] }, delayMs: 1000 }));
  renderPage();
  expect(screen.getByText('Rs. 0.00')).toBeInTheDocument();
  expect(screen.getByLabelText('Total count')).toHaveTextContent('0');
  expect(formatPipelineValue('Rs.', 1250000)).toBe('Rs. 1,250,000.00');
});

test('the list shows the cards newest first; an empty reply shows the empty state', async () => {
  // The older id 3 is sent before id 9, so the expected order can only come from the page's own
  // sorting.
  server.handle(() => ({
    body: {
      success: true,
      leads: [
        { id: 3, contact_name: 'Older Lead', contact_phone: '0300 1111111' },
        { id: 9, contact_name: 'Newest Lead', contact_phone: '0300 2222222' },
      ],
      summary: { total: 2, won_count: 1, total_pipeline_value: '1,50,000', today_followups_count: 1 },
    },
  }));
  renderPage();
  const list = await screen.findByRole('list');
  const rows = await within(list).findAllByRole('listitem');
  expect(rows.map((row) => (row.textContent?.includes('Newest Lead') ? 'new' : 'old'))).toEqual([
    'new',
    'old',
  ]);
  // The amount arrives as the text "1,50,000"; its commas are dropped to give 150000, which is
  // then grouped in thousands with two decimals.
  expect(screen.getByText('Rs. 150,000.00')).toBeInTheDocument();
  expect(screen.getByText('ADMIN')).toBeInTheDocument();

  // Replaced only after the first list is on screen, so the empty reply answers the refresh.
  server.handle(() => ({ body: { success: true, leads: [] } }));
  await userEvent.click(screen.getByRole('button', { name: 'Refresh Leads' }));
  expect(await screen.findByText('No Saved Leads Found')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Create First Lead' })).toBeInTheDocument();
});

test('the offline banner follows the offline flag; the bell shows 99+ from 100 on and nothing at 0', () => {
  server.handle(() => ({ body: { success: true, leads: [] } }));
  renderPage();
  expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
  // The flag changes outside React, so `act` is needed to have the redraw done before the next
  // check.
  act(() => {
    AppOfflineStorage.instance.markOffline();
  });
  expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
  const bell = screen.getByRole('button', { name: 'Notification Center' });
  act(() => {
    AppNotificationService.instance.unreadCount.value = 100;
  });
  expect(within(bell).getByText('99+')).toBeInTheDocument();
  act(() => {
    AppNotificationService.instance.unreadCount.value = 0;
  });
  // At 0 the MUI badge stays in the document and is hidden by a class, so the class is checked,
  // not absence.
  expect(bell.querySelector('.MuiBadge-invisible')).not.toBeNull();
});

/** Focuses the chip and presses `key` on it. */
const press = (key: string) => async (chip: HTMLElement) => {
  // Keyboard input goes to the focused element. Each key is pressed and released, which matters
  // because the chip answers Enter on key down but Space, Backspace and Delete on key up.
  chip.focus();
  await userEvent.keyboard(key);
};

test.each<[string, (chip: HTMLElement) => Promise<void>]>([
  ['a tap', (chip) => userEvent.click(chip)],
  ['its close icon', (chip) => userEvent.click(chip.querySelector('svg')!)],
  ['Enter', press('{Enter}')],
  ['Space', press(' ')],
  ['Backspace', press('{Backspace}')],
  ['Delete', press('{Delete}')],
])('an active filter is named in a chip; "Reset to All" resets it once by %s', async (_how, use) => {
  server.handle(() => ({ body: { success: true, leads: [{ id: 1, contact_name: 'Lead One' }] } }));
  renderPage();
  await screen.findByText('Lead One');
  await userEvent.click(screen.getByRole('button', { name: 'Filter Leads' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: /Open Deals/ }));
  expect(await screen.findByText('Filtered: Open Deals')).toBeInTheDocument();
  // Waits for the list fetched under the filter, so that request is already counted in `before`.
  await screen.findByText('Lead One');
  const fetches = () => server.requests.filter((r) => r.query.action === 'leads').length;
  const before = fetches();
  await use(screen.getByRole('button', { name: 'Reset to All' }));
  await vi.waitFor(() => expect(screen.queryByText(/^Filtered: /)).toBeNull());
  await screen.findByText('Lead One');
  // Exactly one more fetch: from 2 the count must reach 3. A tap on the close icon that also
  // bubbled to the chip would reset twice and could give 4.
  expect(fetches()).toBe(before + 1);
  expect(screen.queryByRole('button', { name: 'Reset to All' })).toBeNull();
});
