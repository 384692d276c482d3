// The dashboard's view over a home page state: the header's avatar and bell, which sections show for
// which role, the campaigns card's two titles and the permissions card.

import { render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform } from '../platform/fake';
import { DASHBOARD_OFFLINE_TEXT, DashboardView } from './dashboard_view';
import { HomePageState } from './home_page_state';

/**
 * Builds a real page state with do-nothing callbacks, so the view can be rendered alone, without
 * the page that normally creates and loads the state.
 */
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
  // Assigned after construction, so these values replace the constructor's; a key left out keeps
  // the state's own default.
  Object.assign(state, { signedIn: true, loading: false, ...values, ...lists });
  return state;
}

// Both services are reached through statics, so the unread count of 3 or the offline mark set by
// one test could otherwise show up in the next.
beforeEach(() => {
  installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
});

describe('header', () => {
  test('a name of blanks: the letter "U" and the tooltip with the blanks; no badge without unread', () => {
    render(<DashboardView state={stateWith({ userName: '   ' })} />);
    // The accessible name is computed with blanks trimmed and collapsed, hence no trailing space
    // here; the raw attribute holds one space from the label plus the name's three.
    const avatar = screen.getByRole('button', { name: 'Profile:' });
    expect(avatar.getAttribute('aria-label')).toBe('Profile:    ');
    // The view trims the name only for the initial, which leaves nothing and falls back to "U";
    // the label compares the untrimmed name with the empty string and so keeps "Profile:".
    expect(avatar.textContent).toBe('U');
    const bell = screen.getByRole('button', { name: 'Notification Center' });
    // MUI keeps the badge element in the document at a count of zero and hides it by class, so the
    // class is checked, not absence.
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

  // The scorecard needs both an administrator and a non-empty list: the second row fails on the
  // list alone, the third on the role alone.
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
    // Two dashboards in one document would make getBy queries throw on double matches.
    unmount();
    const running = [{ name: 'Open House', status: 'running' }];
    // The recent entry has no name, yet no "Unnamed Campaign" may appear while another campaign is
    // running.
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
    // Set before the render, which reads it; only the second lead has a phone, so exactly one call
    // button is expected from two rows.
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
  // The flag decides whether the card shows, the statuses what its tags say; the view derives
  // neither from the other, so both are set.
  state.permissionsComplete = false;
  state.permissionStatuses = { location: false, storage: true };
  render(<DashboardView state={state} />);
  expect(screen.getByText('Location: Missing')).toBeTruthy();
  expect(screen.getByText('Storage: Allowed')).toBeTruthy();
  expect(screen.queryByText(DASHBOARD_OFFLINE_TEXT)).toBeNull();
  // The banner subscribes to the offline notifier, so no second render call is needed; act applies
  // the redraw before the next line looks.
  act(() => AppOfflineStorage.instance.markOffline());
  expect(screen.getByText(DASHBOARD_OFFLINE_TEXT)).toBeTruthy();
});

describe('the figure grid follows its width', () => {
  /** The resize observers made while the grid is drawn: their callbacks and whether they still observe. */
  const observers: { report: () => void; observing: boolean }[] = [];
  let gridWidth = 0;
  let gridWidthReads = 0;

  beforeEach(() => {
    // Emptied in place, because the stubbed class and the tests share this one array.
    observers.length = 0;
    gridWidth = 0;
    gridWidthReads = 0;
    // Must be in place before a render: the grid looks for ResizeObserver as it is attached, and
    // without one reads its width right there.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { report: () => void; observing: boolean };
        constructor(callback: ResizeObserverCallback) {
          // The empty entry list makes the tiles' value fitting skip its work, while the grid's
          // callback ignores entries and reads clientWidth itself.
          this.entry = { report: () => callback([], this), observing: false };
          observers.push(this.entry);
        }
        observe(): void {
          this.entry.observing = true;
        }
        unobserve(): void {}
        disconnect(): void {
          this.entry.observing = false;
        }
      },
    );
    // A plain function, since an arrow would not receive the element as `this`. Only the grid's
    // reads are counted; other elements report 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('aria-label') !== 'Dashboard figures') return 0;
      gridWidthReads += 1;
      return gridWidth;
    });
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    };
  });

  /**
   * Reports the width to every live observer as the browser does in a frame: outside React's act, so
   * what is drawn right after is what the report itself drew.
   */
  function report(width: number): void {
    // Set first, because the callbacks read the width through the faked getter.
    gridWidth = width;
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // With the flag left on, React would warn about state updates outside act; the finally block
    // restores it even if a callback throws.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (const observer of observers) if (observer.observing) observer.report();
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  }

  // The grid starts with three columns, so 360 and 412 keep the current layout, while 700 and 1000
  // replace it and switch to the wide titles.
  test.each<[number, string, string]>([
    [360, '3', 'My Leads'],
    [700, '4', 'My Assigned Leads'],
    [1000, '6', 'My Assigned Leads'],
    [412, '3', 'My Leads'],
  ])('a width of %i px: %s columns, the tile "%s", drawn in the report itself', (width, columns, title) => {
    render(<DashboardView state={stateWith({ callerRole: 'agent' })} />);
    const grid = screen.getByRole('group', { name: 'Dashboard figures' });
    // Before any report the grid has a phone's layout, and its width was not read: in a browser that
    // would lay out the whole dashboard just drawn.
    expect(grid.getAttribute('data-columns')).toBe('3');
    expect(gridWidthReads).toBe(0);
    report(width);
    // Nothing is awaited: flushSync commits inside the callback, whereas a plain state update
    // would still be pending and leave "3" here.
    expect(grid.getAttribute('data-columns')).toBe(columns);
    expect(grid.querySelector(`[data-tile="${title}"]`)).not.toBeNull();
  });

  test('from wide back to narrow, and no more reports once the dashboard is gone', () => {
    const { unmount } = render(<DashboardView state={stateWith({ callerRole: 'agent' })} />);
    const grid = screen.getByRole('group', { name: 'Dashboard figures' });
    // Going to six columns first makes the return to three a real change; a single narrow report
    // would pass without any redraw.
    report(1000);
    report(380);
    expect(grid.getAttribute('data-columns')).toBe('3');
    expect(grid.querySelector('[data-tile="My Leads"]')).not.toBeNull();
    unmount();
    // Covers the tiles' observers as well as the grid's, including those of tiles replaced when
    // their titles changed with the width.
    expect(observers.filter((observer) => observer.observing)).toEqual([]);
  });
});
