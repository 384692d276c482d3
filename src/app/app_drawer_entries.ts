// What the side drawer lists and what each entry does: the entries by role, their badges and
// highlight, the screens they push (with the shell's callbacks), the tab switches, and the header's
// texts and avatar address. The drawer view only draws these.

import { initialOf } from './account_switcher';
import { logout, showAccountSwitcherSheet } from './account_switcher_state';
import { DEFAULT_ADMIN_EMAIL } from '../core/app_config';
import { openDrawerScreen, type DrawerScreenRequest } from '../core/screen_registry';
import type { MainNavigationShellState } from './navigation_shell_state';
import { stripTrailingSlashes } from '../core/request_frame';

import { isAdminRole } from '../core/roles';

export { ADMIN_ROLES, isAdminRole } from '../core/roles';

/** The screens the drawer pushes, each a standard page over the shell. */
export type DrawerScreen =
  | 'profile'
  | 'notificationCenter'
  | 'kanbanPipeline'
  | 'catalog'
  | 'mediaGallery'
  | 'teamManagement'
  | 'queueManagement'
  | 'campaigns'
  | 'contacts'
  | 'contactGroups'
  | 'subscription'
  | 'affiliateHub'
  | 'smsGatewayStation'
  | 'settings';

export type DrawerAction =
  | { kind: 'tab'; index: number; agentFilter?: string }
  | { kind: 'push'; screen: DrawerScreen }
  | { kind: 'switchAccount' }
  | { kind: 'signOut' };

/** The meaning of an entry's symbol; the view picks the icon. */
export type DrawerIcon =
  | 'dashboard'
  | 'leaderboard'
  | 'bell'
  | 'kanban'
  | 'inventory'
  | 'media'
  | 'people'
  | 'calendarCheck'
  | 'warning'
  | 'outbox'
  | 'raisedHand'
  | 'chat'
  | 'campaign'
  | 'contacts'
  | 'sharedFolder'
  | 'premium'
  | 'handshake'
  | 'cellTower'
  | 'sliders'
  | 'switchAccount'
  | 'exit';

export interface DrawerBadge {
  text: string;
  color: string;
}

export interface DrawerEntry {
  title: string;
  icon: DrawerIcon;
  /** 0: items 1 to 11; 1: items 12 to 15; 2: items 16 to 21 (a divider between sections). */
  section: 0 | 1 | 2;
  badge: DrawerBadge | null;
  selected: boolean;
  /** Drawn in red (the sign-out). */
  danger: boolean;
  action: DrawerAction;
}

/** What the entries depend on: the shell's role, tab and saved accounts, and the unread count. */
export interface DrawerInputs {
  userRole: string;
  currentTab: number;
  savedAccountCount: number;
  unreadCount: number;
}

const GREEN = '#10B981';

/** The number of saved accounts as a badge text, only from 2 on. */
export function accountCountText(count: number): string | null {
  return count >= 2 ? String(count) : null;
}

/** The drawer's item list, in order, for the given inputs. */
export function drawerEntries(inputs: DrawerInputs): DrawerEntry[] {
  const admin = isAdminRole(inputs.userRole);
  const tab = inputs.currentTab;
  const entries: DrawerEntry[] = [];
  const add = (
    section: DrawerEntry['section'],
    title: string,
    icon: DrawerIcon,
    action: DrawerAction,
    extra: { badge?: DrawerBadge | null; selected?: boolean; danger?: boolean } = {},
  ): void => {
    entries.push({
      title,
      icon,
      section,
      action,
      badge: extra.badge ?? null,
      selected: extra.selected ?? false,
      danger: extra.danger ?? false,
    });
  };
  const push = (screen: DrawerScreen): DrawerAction => ({ kind: 'push', screen });

  add(
    0,
    admin ? 'Dashboard' : 'Agent Dashboard',
    'dashboard',
    { kind: 'tab', index: 0 },
    { selected: tab === 0 },
  );
  add(
    0,
    admin ? 'All Leads & Pipeline' : 'My Leads',
    'leaderboard',
    { kind: 'tab', index: 1, agentFilter: admin ? 'all' : 'my_leads' },
    { selected: tab === 1 },
  );
  add(0, 'Notification Center', 'bell', push('notificationCenter'), {
    badge: inputs.unreadCount >= 1 ? { text: String(inputs.unreadCount), color: '#EF4444' } : null,
  });
  add(0, 'Visual Deals Pipeline', 'kanban', push('kanbanPipeline'));
  add(0, 'Products & Catalogs', 'inventory', push('catalog'), {
    badge: { text: 'CATALOG', color: '#8B5CF6' },
  });
  add(0, 'Media Gallery & Vault', 'media', push('mediaGallery'), {
    badge: { text: 'MEDIA', color: '#DB2777' },
  });
  if (admin) {
    add(0, 'Team Management', 'people', push('teamManagement'), {
      badge: { text: 'TEAM', color: '#0284C7' },
    });
  }
  add(0, "Today's Follow-up", 'calendarCheck', { kind: 'tab', index: 2 }, { selected: tab === 2 });
  add(0, 'Overdue Follow-up', 'warning', { kind: 'tab', index: 3 }, { selected: tab === 3 });
  add(0, 'Outbox & Queues', 'outbox', push('queueManagement'), {
    badge: { text: 'QUEUES', color: '#D97706' },
  });
  if (!admin) {
    add(0, 'Claim New Leads', 'raisedHand', { kind: 'tab', index: 1, agentFilter: 'unassigned' });
  }

  add(1, 'Omnichannel Inbox', 'chat', { kind: 'tab', index: 4 }, { selected: tab === 4 });
  add(1, 'Broadcast Campaigns', 'campaign', push('campaigns'));
  add(1, 'Audience & Contacts', 'contacts', push('contacts'));
  add(1, 'Contact Groups & Lists', 'sharedFolder', push('contactGroups'));

  add(2, 'My Subscription', 'premium', push('subscription'));
  add(2, 'Affiliate Hub', 'handshake', push('affiliateHub'), { badge: { text: '15% CASH', color: GREEN } });
  add(2, 'SMS Gateway Station', 'cellTower', push('smsGatewayStation'), {
    badge: { text: 'ONLINE', color: GREEN },
  });
  add(2, admin ? 'Settings & Gateway' : 'App PIN & Security', 'sliders', push('settings'));
  const accounts = accountCountText(inputs.savedAccountCount);
  add(
    2,
    'Switch Account',
    'switchAccount',
    { kind: 'switchAccount' },
    {
      badge: accounts === null ? null : { text: accounts, color: GREEN },
    },
  );
  add(2, 'Sign Out', 'exit', { kind: 'signOut' }, { danger: true });
  return entries;
}

/**
 * The page a drawer screen opens. The pages that can change the session get the shell's session
 * re-read as their change callback.
 */
export function drawerScreenRequest(
  screen: DrawerScreen,
  checkLoginState: () => Promise<void>,
): DrawerScreenRequest {
  switch (screen) {
    case 'profile':
      return { page: 'ProfilePage', props: { onProfileUpdated: checkLoginState } };
    case 'notificationCenter':
      return { page: 'NotificationCenterPage', props: {} };
    case 'kanbanPipeline':
      return { page: 'KanbanPipelinePage', props: {} };
    case 'catalog':
      return { page: 'CatalogPage', props: {} };
    case 'mediaGallery':
      return { page: 'MediaGalleryPage', props: {} };
    case 'teamManagement':
      return { page: 'TeamManagementPage', props: {} };
    case 'queueManagement':
      return { page: 'QueueManagementPage', props: {} };
    case 'campaigns':
      return { page: 'CampaignsPage', props: {} };
    case 'contacts':
      return { page: 'ContactsPage', props: { initialTab: 0 } };
    case 'contactGroups':
      return { page: 'ContactsPage', props: { initialTab: 1 } };
    case 'subscription':
      return { page: 'SubscriptionDetailsPage', props: { onPlanChanged: checkLoginState } };
    case 'affiliateHub':
      return { page: 'AffiliateHubPage', props: { onSettingsSaved: checkLoginState } };
    case 'smsGatewayStation':
      return { page: 'SmsGatewayStationPage', props: {} };
    case 'settings':
      return { page: 'AppSettingsPage', props: { onSettingsChanged: checkLoginState } };
  }
}

// --- running an entry ----------------------------------------------------------------------------

/**
 * Runs an entry's action. Tab switches and pushes close the drawer first; the account switcher and
 * the sign-out close it themselves as their first step.
 */
export function runDrawerAction(shell: MainNavigationShellState, action: DrawerAction): void {
  switch (action.kind) {
    case 'tab':
      shell.closeDrawer();
      shell._handleNavigateToTab(
        action.index,
        action.agentFilter === undefined ? {} : { agentFilter: action.agentFilter },
      );
      return;
    case 'push':
      shell.closeDrawer();
      void openDrawerPage(shell, action.screen);
      return;
    case 'switchAccount':
      showAccountSwitcherSheet(shell);
      return;
    case 'signOut':
      void logout(shell);
      return;
  }
}

/** Pushes a drawer screen on the signed-in page stack; completes when it is closed. */
export async function openDrawerPage(shell: MainNavigationShellState, screen: DrawerScreen): Promise<void> {
  const stack = shell.pageStack;
  if (stack === null) return;
  await openDrawerScreen(stack, drawerScreenRequest(screen, shell._checkLoginState));
}

// --- header --------------------------------------------------------------------------------------

/** The address the avatar is loaded from; empty when there is no avatar. */
export function avatarImageUrl(avatarUrl: string, serverUrl: string): string {
  if (avatarUrl === '') return '';
  if (avatarUrl.startsWith('http')) return avatarUrl;
  return `${stripTrailingSlashes(serverUrl)}/${avatarUrl.replace(/^\/+/, '')}`;
}

export interface DrawerHeaderTexts {
  agencyLine: string;
  userName: string;
  userEmail: string;
  roleBadge: string;
  initial: string;
}

export function drawerHeaderTexts(shell: {
  agencyName: string;
  userName: string;
  userEmail: string;
  userRole: string;
}): DrawerHeaderTexts {
  return {
    agencyLine: shell.agencyName === '' ? 'Enterprise CRM Workspace' : shell.agencyName,
    userName: shell.userName === '' ? 'Super Administrator' : shell.userName,
    userEmail: shell.userEmail === '' ? DEFAULT_ADMIN_EMAIL : shell.userEmail,
    roleBadge: shell.userRole.toUpperCase(),
    initial: initialOf(shell.userName),
  };
}
