/*
 * Checks the path from a role, a tab and a few counts to the drawer's entries, and from an entry's
 * action to what the shell does. The first two groups call the pure functions for the list and the
 * header directly and compare plain data. The last group builds a real shell and navigator on a
 * fake platform before each test, runs actions against them and looks at the drawer flag, the
 * current tab and the top route. The unread count lives in a shared service instance, so it has to
 * be put back to 0 after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { SavedAccount } from '../core/account_manager';
import { AppDrawerContent as AppDrawer } from './app_drawer_content';
import {
  avatarImageUrl,
  drawerEntries,
  drawerHeaderTexts,
  drawerScreenRequest,
  isAdminRole,
  runDrawerAction,
  type DrawerAction,
  type DrawerEntry,
  type DrawerScreen,
} from './app_drawer_entries';
import { MainNavigationShellState } from './navigation_shell_state';
import type { LeadsPageHandle } from '../core/shell_navigation';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';

/**
 * With one saved account and nothing unread, neither "Switch Account" nor "Notification Center"
 * has a badge. Tests spread this first and then override the one value they are about.
 */
const base = { currentTab: 0, savedAccountCount: 1, unreadCount: 0 };
const titles = (entries: DrawerEntry[]) => entries.map((entry) => entry.title);
const entry = (entries: DrawerEntry[], title: string) => entries.find((e) => e.title === title);

describe('entries by role', () => {
  // Every role name of the system's roles (the nine administrator names, with case and blanks as they
  // may arrive), the shell's default for a missing role, and agent roles.
  test.each<[string, boolean]>([
    ['superadmin', true],
    ['super_admin', true],
    ['super admin', true],
    ['admin', true],
    ['agency', true],
    ['agency_admin', true],
    ['agency admin', true],
    ['agency_owner', true],
    ['manager', true],
    ['Agency Admin ', true],
    ['  SUPERADMIN', true],
    ['Manager', true],
    ['Admin', true], // the shell's value when no role is stored
    ['agent', false],
    ['user', false],
    ['sales_agent', false],
    ['super-admin', false],
    ['agency  admin', false],
    ['', false],
  ])('role %j is an administrator: %s', (role, admin) => {
    // Case and outer blanks do not matter, inner characters do: "  SUPERADMIN" counts as an
    // administrator, but "super-admin" and "agency  admin" with two blanks inside do not.
    expect(isAdminRole(role)).toBe(admin);
    const entries = drawerEntries({ ...base, userRole: role });
    const list = titles(entries);
    expect(list.includes('Team Management')).toBe(admin);
    expect(list.includes('Claim New Leads')).toBe(!admin);
    expect(list[0]).toBe(admin ? 'Dashboard' : 'Agent Dashboard');
    expect(list[1]).toBe(admin ? 'All Leads & Pipeline' : 'My Leads');
    // Both roles get tab 1 in second place; only the preset filter differs, `all` for
    // administrators and `my_leads` for the others.
    expect(entries[1]?.action).toEqual({ kind: 'tab', index: 1, agentFilter: admin ? 'all' : 'my_leads' });
    expect(list).toContain(admin ? 'Settings & Gateway' : 'App PIN & Security');
    // The length is the same for both roles because "Team Management" and "Claim New Leads"
    // replace each other, while the other differences are only in the titles.
    expect(list).toHaveLength(20);
  });

  test('the administrator list, in order and by section', () => {
    const entries = drawerEntries({ ...base, userRole: 'admin' });
    // Comparing pairs of section and title pins the order and the grouping at once: 10, 4 and 6
    // entries. The drawer draws its dividers between these groups.
    expect(entries.map((e) => [e.section, e.title])).toEqual([
      [0, 'Dashboard'],
      [0, 'All Leads & Pipeline'],
      [0, 'Notification Center'],
      [0, 'Visual Deals Pipeline'],
      [0, 'Products & Catalogs'],
      [0, 'Media Gallery & Vault'],
      [0, 'Team Management'],
      [0, "Today's Follow-up"],
      [0, 'Overdue Follow-up'],
      [0, 'Outbox & Queues'],
      [1, 'Omnichannel Inbox'],
      [1, 'Broadcast Campaigns'],
      [1, 'Audience & Contacts'],
      [1, 'Contact Groups & Lists'],
      [2, 'My Subscription'],
      [2, 'Affiliate Hub'],
      [2, 'SMS Gateway Station'],
      [2, 'Settings & Gateway'],
      [2, 'Switch Account'],
      [2, 'Sign Out'],
    ]);
  });

  test('the agent list has "Claim New Leads" last in the first section', () => {
    const entries = drawerEntries({ ...base, userRole: 'agent' });
    const first = entries.filter((e) => e.section === 0);
    // `toMatchObject` looks only at the title and action given here. The entry shares tab 1 with
    // "My Leads" and differs from it by the `unassigned` filter.
    expect(first.at(-1)).toMatchObject({
      title: 'Claim New Leads',
      action: { kind: 'tab', index: 1, agentFilter: 'unassigned' },
    });
  });

  test('fixed badges and the red sign-out', () => {
    const entries = drawerEntries({ ...base, userRole: 'admin' });
    const badges = entries
      .filter((e) => e.badge !== null)
      .map((e) => [e.title, e.badge?.text, e.badge?.color]);
    // The comparison is exact, so it also proves that the two counting entries have no badge at
    // the base values.
    expect(badges).toEqual([
      ['Products & Catalogs', 'CATALOG', '#8B5CF6'],
      ['Media Gallery & Vault', 'MEDIA', '#DB2777'],
      ['Team Management', 'TEAM', '#0284C7'],
      ['Outbox & Queues', 'QUEUES', '#D97706'],
      ['Affiliate Hub', '15% CASH', '#10B981'],
      ['SMS Gateway Station', 'ONLINE', '#10B981'],
    ]);
    expect(entries.filter((e) => e.danger).map((e) => e.title)).toEqual(['Sign Out']);
  });

  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1'],
    [12, '12'],
  ])('%i unread notifications: badge %s', (unreadCount, text) => {
    // A count of 0 gives no badge at all rather than a "0"; from 1 on the text is the number
    // itself.
    const bell = entry(drawerEntries({ ...base, userRole: 'admin', unreadCount }), 'Notification Center');
    expect(bell?.badge?.text).toBe(text);
  });

  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, undefined],
    [2, '2'],
    [3, '3'],
  ])('%i saved accounts: "Switch Account" badge %s', (savedAccountCount, text) => {
    // The threshold is one higher than for notifications: a single saved account shows nothing,
    // two show "2".
    const item = entry(drawerEntries({ ...base, userRole: 'admin', savedAccountCount }), 'Switch Account');
    expect(item?.badge?.text).toBe(text);
  });

  test.each<[number, string]>([
    [0, 'Dashboard'],
    [1, 'All Leads & Pipeline'],
    [2, "Today's Follow-up"],
    [3, 'Overdue Follow-up'],
    [4, 'Omnichannel Inbox'],
  ])('with tab %i current only %s is highlighted', (currentTab, title) => {
    // In the administrator list each tab has exactly one entry. Comparing the whole filtered list
    // with a single title therefore also catches a second highlighted entry.
    const selected = drawerEntries({ ...base, userRole: 'admin', currentTab }).filter((e) => e.selected);
    expect(titles(selected)).toEqual([title]);
  });
});

describe('header', () => {
  test.each<[string, string, string]>([
    ['', 'https://crm.example', ''],
    ['https://cdn.example/a.png', 'https://crm.example', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://crm.example/', 'http://cdn.example/a.png'],
    ['/uploads/a.png', 'https://crm.example//', 'https://crm.example/uploads/a.png'],
    ['//uploads/a.png', 'https://crm.example', 'https://crm.example/uploads/a.png'],
    ['uploads/a.png', 'https://crm.example/', 'https://crm.example/uploads/a.png'],
  ])('avatar %j on %j loads from %j', (avatar, server, expected) => {
    // Full http and https URLs pass unchanged. Otherwise the slashes at the end of the server and
    // at the start of the path shrink to one, so `//uploads/a.png` is taken as a path on the
    // server and not as a URL with its own host.
    expect(avatarImageUrl(avatar, server)).toBe(expected);
  });

  test('empty texts take their defaults', () => {
    // The initial comes from the name as passed in, not from its default: an empty name displays
    // "Super Administrator" but gives "U".
    expect(drawerHeaderTexts({ agencyName: '', userName: '', userEmail: '', userRole: 'agent' })).toEqual({
      agencyLine: 'Enterprise CRM Workspace',
      userName: 'Super Administrator',
      userEmail: 'admin@vantrel.app',
      roleBadge: 'AGENT',
      initial: 'U',
    });
    // Given texts pass through as they are; only the initial and the role badge are put in upper
    // case, "sana" giving "S".
    expect(
      drawerHeaderTexts({ agencyName: 'Acme', userName: 'sana', userEmail: 's@x', userRole: 'Admin' }),
    ).toEqual({ agencyLine: 'Acme', userName: 'sana', userEmail: 's@x', roleBadge: 'ADMIN', initial: 'S' });
  });
});

describe('what an entry does', () => {
  let fake: FakePlatform;
  let shell: MainNavigationShellState;
  let navigator: Navigator;

  // The order matters. The fake platform has to be in place before anything touches storage, and
  // the token and server must be stored before `_checkLoginState` reads the session. The navigator
  // is attached last; with no root navigator set, the shell's sheets and dialogs land on this
  // stack, where the tests can see them.
  beforeEach(async () => {
    fake = installFakePlatform();
    await fake.secureStorage.set('device_token', 'tok');
    await fake.preferences.setString('server_url', 'http://127.0.0.1:9');
    shell = new MainNavigationShellState();
    shell.attach();
    await shell._checkLoginState();
    navigator = new Navigator();
    shell.attachPageStack(navigator);
  });

  afterEach(() => {
    shell.dispose();
    // The service instance outlives the shell, so a count left here would show up as a badge in a
    // later test.
    AppNotificationService.instance.unreadCount.value = 0;
  });

  test.each<[string, DrawerAction, number, string[]]>([
    ['Dashboard', { kind: 'tab', index: 0 }, 0, []],
    ['All Leads & Pipeline', { kind: 'tab', index: 1, agentFilter: 'all' }, 1, ['agent:all']],
    ['My Leads', { kind: 'tab', index: 1, agentFilter: 'my_leads' }, 1, ['agent:my_leads']],
    ['Claim New Leads', { kind: 'tab', index: 1, agentFilter: 'unassigned' }, 1, ['agent:unassigned']],
    ["Today's Follow-up", { kind: 'tab', index: 2 }, 2, []],
    ['Overdue Follow-up', { kind: 'tab', index: 3 }, 3, []],
    ['Omnichannel Inbox', { kind: 'tab', index: 4 }, 4, []],
  ])('%s closes the drawer and switches to tab %#', async (_title, action, tab, leadsCalls) => {
    const calls: string[] = [];
    // Takes the place of a mounted leads page: the shell reaches that page only through the handle
    // in `allLeadsKey`, so recording the calls here is enough to see which filter arrives.
    const handle: LeadsPageHandle = {
      applyAgentFilter: (f) => calls.push(`agent:${f}`),
      applyFollowupFilter: () => {},
    };
    shell.allLeadsKey.current = handle;
    shell.openDrawer();
    runDrawerAction(shell, action);
    expect(shell.drawerOpen).toBe(false);
    expect(shell.currentTab).toBe(tab);
    // The filter reaches the leads page after the next frame, which a busy machine draws late.
    if (leadsCalls.length > 0) await vi.waitFor(() => expect(calls).toEqual(leadsCalls));
    else await new Promise((resolve) => setTimeout(resolve, 40));
    // For tabs without a filter the fixed pause above gives a stray call time to arrive, so the
    // empty list is a real result and not just an early look.
    expect(calls).toEqual(leadsCalls);
    // Switching tabs must not put a page on the stack as well.
    expect(navigator.routes.value).toHaveLength(0);
  });

  // Each row holds the screen name, the route name of the page, the heading it shows, and the prop
  // that receives the session re-read, or null when the page takes no callback. Two screens share
  // `ContactsPage`.
  const pushes: [DrawerScreen, string, string, string | null][] = [
    ['profile', 'ProfilePage', 'Account & Workspace Profile', 'onProfileUpdated'],
    ['notificationCenter', 'NotificationCenterPage', 'Notification Center', null],
    ['kanbanPipeline', 'KanbanPipelinePage', 'Visual CRM Pipeline', null],
    ['catalog', 'CatalogPage', 'Product & Package Catalog', null],
    ['mediaGallery', 'MediaGalleryPage', 'Media Gallery & Vault', null],
    ['teamManagement', 'TeamManagementPage', 'Team Management', null],
    ['queueManagement', 'QueueManagementPage', 'Outbox & Queues', null],
    ['campaigns', 'CampaignsPage', 'Campaigns & Broadcasts', null],
    ['contacts', 'ContactsPage', 'Contacts & Audiences', null],
    ['contactGroups', 'ContactsPage', 'Contacts & Audiences', null],
    ['subscription', 'SubscriptionDetailsPage', 'Workspace Subscription', 'onPlanChanged'],
    ['affiliateHub', 'AffiliateHubPage', 'Affiliate & Partner Hub', 'onSettingsSaved'],
    ['smsGatewayStation', 'SmsGatewayStationPage', 'Mobile SMS Gateway Station', null],
    ['settings', 'AppSettingsPage', 'Settings & Security', 'onSettingsChanged'],
  ];

  test.each(pushes)('%s pushes %s (title %j) with callback %s', async (screenName, page, title, callback) => {
    // The method is passed as a value and later compared by identity, so wrapping it in another
    // function inside `drawerScreenRequest` would fail the test.
    const request = drawerScreenRequest(screenName, shell._checkLoginState);
    expect(request.page).toBe(page);
    const props: Record<string, unknown> = request.props;
    // A page listed without a callback must not receive a function under any other prop name
    // either.
    if (callback === null) expect(Object.values(props).some((v) => typeof v === 'function')).toBe(false);
    else expect(props[callback]).toBe(shell._checkLoginState);

    shell.openDrawer();
    runDrawerAction(shell, { kind: 'push', screen: screenName });
    expect(shell.drawerOpen).toBe(false);
    // The stack is rendered only after the push, so the route already waiting on the navigator is
    // what gets drawn.
    render(<PageStack navigator={navigator} />);
    // The page's chunk loads on first use: on a loaded machine that takes more than a second.
    expect(await screen.findByRole('heading', { name: title }, { timeout: 10_000 })).toBeInTheDocument();
    expect(navigator.top?.name).toBe(page);
    // A pushed page lies over the tabs, so the tab underneath stays the one that was current
    // before.
    expect(shell.currentTab).toBe(0);
  });

  test('the contacts entries open their own tab', () => {
    expect(drawerScreenRequest('contacts', shell._checkLoginState).props).toEqual({ initialTab: 0 });
    // Both requests name the same page; `initialTab` is the only thing that tells the contacts
    // entry from the groups entry.
    expect(drawerScreenRequest('contactGroups', shell._checkLoginState).props).toEqual({ initialTab: 1 });
  });

  test('"Switch Account" opens the switcher sheet and "Sign Out" asks first; both close the drawer', async () => {
    shell.openDrawer();
    runDrawerAction(shell, { kind: 'switchAccount' });
    expect(shell.drawerOpen).toBe(false);
    expect(navigator.top?.name).toBe('account_switcher');
    // Clears the sheet, so that the route found below can only come from the sign-out.
    navigator.popUntilBase();

    shell.openDrawer();
    runDrawerAction(shell, { kind: 'signOut' });
    expect(shell.drawerOpen).toBe(false);
    // The dialog comes a little later because `logout` first awaits the stored user id. No other
    // account is saved here, so it asks the plain question instead of offering a switch.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('sign_out_confirm'));
    // Answers no, which ends the pending `logout` without signing out.
    navigator.top?.pop(false);
  });

  test('the drawer view: unread badge follows the count, account count, initial', () => {
    const account = (userId: number) =>
      new SavedAccount({
        userId,
        agencyId: 1,
        userName: `user${userId}`,
        userEmail: '',
        userRole: 'agent',
        agencyName: 'A',
        avatarUrl: '',
        serverUrl: 'http://127.0.0.1:9',
        apiKey: 'k',
        currencySymbol: 'Rs.',
        lastActiveTime: userId,
      });
    // Set before rendering, because the drawer reads the shell's accounts while it renders and
    // does not watch them.
    shell.setSavedAccounts([account(1), account(2), account(3)]);
    render(<AppDrawer shell={shell} />);
    const bell = screen.getByRole('button', { name: 'Notification Center' });
    expect(within(bell).queryByTestId('drawer-badge')).toBeNull();
    // `act` lets React finish the re-render that the new count triggers, so the badge is in the
    // document for the next check.
    act(() => {
      AppNotificationService.instance.unreadCount.value = 12;
    });
    expect(within(bell).getByTestId('drawer-badge')).toHaveTextContent('12');
    // This finds the list item, whose accessible name joins title and badge. The header's button
    // is named by its `aria-label`, which leaves the number out.
    expect(screen.getByRole('button', { name: 'Switch Account 3' })).toBeInTheDocument();
    // An empty name would give "U", so this "S" comes from the name the shell holds after its
    // session read, not from the saved accounts, which are called user1 to user3.
    expect(within(screen.getByRole('button', { name: 'Open Profile' })).getByText('S')).toBeInTheDocument();
    expect(screen.getByText('Vantrel CRM v2.2.4')).toBeInTheDocument();
    // The drawer is still mounted at this point, so putting the count back re-renders it too and
    // belongs inside `act`.
    act(() => {
      AppNotificationService.instance.unreadCount.value = 0;
    });
  });
});
