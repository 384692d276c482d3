// The dashboard's view over a home page state: the header's avatar and bell, which sections show for
// which role, the campaigns card's two titles and the permissions card.

import { render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform } from '../platform/fake';
import { DASHBOARD_OFFLINE_TEXT, DashboardView } from './dashboard_view';
import { HomePageState } from './home_page_state';

function stateWith(
  values: Partial<Record<'callerRole' | 'userName' | 'avatarUrl', string>>,
  lists: {
    teamScorecard?: JsonObject[];
    runningCampaigns?: JsonObject[];
    recentCampaigns?: JsonObject[];
  } = {},
): HomePageState {
  const state = new HomePageState({
    onNavigateToTab: () => {},
    onLoginChanged: () => Promise.resolve(),
    onOpenDrawer: () => {},
    onCountsChanged: () => {},
  });
  Object.assign(state, { signedIn: true, loading: false, ...values, ...lists });
  return state;
}

beforeEach(() => {
  installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
});

describe('header', () => {
  test('a name of blanks: the letter "U" and the tooltip with the blanks; no badge without unread', () => {
    render(<DashboardView state={stateWith({ userName: '   ' })} />);
    const avatar = screen.getByRole('button', { name: 'Profile:' });
    expect(avatar.getAttribute('aria-label')).toBe('Profile:    ');
    expect(avatar.textContent).toBe('U');
    const bell = screen.getByRole('button', { name: 'Notification Center' });
    expect(bell.querySelector('.MuiBadge-invisible')).not.toBeNull();
  });

  test('no name: "My Profile"; the unread count shows on the bell', () => {
    AppNotificationService.instance.unreadCount.value = 3;
    render(<DashboardView state={stateWith({ userName: '' })} />);
    expect(screen.getByRole('button', { name: 'My Profile' })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Notification Center' })).getByText('3')).toBeTruthy();
    // The display name falls back to the agency name.
    expect(screen.getByText('Vantrel CRM', { selector: 'p:not(h1)' })).toBeTruthy();
  });
});

describe('sections by role', () => {
  const AGENTS: JsonObject[] = [{ id: 4, name: 'Sana' }];

  test.each<[string, string, JsonObject[], boolean]>([
    ['an administrator with agents', 'admin', AGENTS, true],
    ['an administrator with an empty list', 'admin', [], false],
    ['an agent, whatever the list holds', 'agent', AGENTS, false],
  ])('%s', (_name, role, agents, shown) => {
    render(<DashboardView state={stateWith({ callerRole: role }, { teamScorecard: agents })} />);
    expect(screen.queryByText('Team Performance') !== null).toBe(shown);
    const heading = role === 'agent' ? 'MY PIPELINE & ACTION ITEMS' : 'DISPATCHED & PIPELINE ANALYTICS';
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });

  test('no campaigns: "Broadcast Campaigns" with the empty row; running ones: "Active Campaigns"', () => {
    const { unmount } = render(<DashboardView state={stateWith({})} />);
    expect(screen.getByText('Broadcast Campaigns')).toBeTruthy();
    expect(screen.getByText('SMS & WhatsApp broadcasts')).toBeTruthy();
    expect(screen.getByText('No broadcasts currently active')).toBeTruthy();
    unmount();
    const running = [{ name: 'Open House', status: 'running' }];
    render(<DashboardView state={stateWith({}, { runningCampaigns: running, recentCampaigns: [{}] })} />);
    expect(screen.getByText('Active Campaigns')).toBeTruthy();
    expect(screen.getByText('1 running')).toBeTruthy();
    expect(screen.queryByText('Unnamed Campaign')).toBeNull();
  });

  test('the recent leads: the empty text, and no buttons for a lead without a phone', () => {
    const { unmount } = render(<DashboardView state={stateWith({})} />);
    expect(screen.getByText('No leads saved in pipeline yet')).toBeTruthy();
    unmount();
    const state = stateWith({ callerRole: 'admin' });
    state.recentLeads = [
      { id: 1, contact_name: 'Ali' },
      { id: 2, contact_name: 'Sara', contact_phone: '0300' },
    ];
    render(<DashboardView state={state} />);
    expect(screen.getAllByRole('button', { name: /^Direct Call / })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send Mobile SMS to 0300' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Installed WhatsApp for 0300' })).toBeTruthy();
    expect(screen.getAllByText('👤 unassigned')).toHaveLength(2);
  });
});

test('the permissions card and the offline banner follow the state and the flag', () => {
  const state = stateWith({});
  state.permissionsComplete = false;
  state.permissionStatuses = { location: false, storage: true };
  render(<DashboardView state={state} />);
  expect(screen.getByText('Location: Missing')).toBeTruthy();
  expect(screen.getByText('Storage: Allowed')).toBeTruthy();
  expect(screen.queryByText(DASHBOARD_OFFLINE_TEXT)).toBeNull();
  act(() => AppOfflineStorage.instance.markOffline());
  expect(screen.getByText(DASHBOARD_OFFLINE_TEXT)).toBeTruthy();
});
