// The Home tab's dashboard behind its loading screen: drawn once a frame has been drawn, whole at once
// while the tab is shown, in the user's pauses while it is hidden, and whole in the render that shows it.

import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { TabPage } from '../app/navigation_shell';
import { AppNotificationService } from '../core/notification_service';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { installFakePlatform } from '../platform/fake';
import { SCREEN_ERROR_TEXT } from '../ui/error_boundary';
import { loadDashboardView } from './dashboard_loader';
import { HIDDEN_DRAW_QUIET_MS } from './dashboard_drawing';
import { HomeDashboard } from './home_page';
import { HomePageState } from './home_page_state';

vi.mock('./dashboard_loader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./dashboard_loader')>();
  return { loadDashboardView: vi.fn(actual.loadDashboardView) };
});

const LOADING = 'Loading Vantrel CRM...';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function signedInState(): HomePageState {
  const state = new HomePageState({
    onNavigateToTab: () => {},
    onLoginChanged: () => Promise.resolve(),
    onOpenDrawer: () => {},
    onCountsChanged: () => {},
  });
  Object.assign(state, { signedIn: true, loading: false });
  return state;
}

function homeTab(state: HomePageState, visible: boolean) {
  return (
    <TabPage name="home" visible={visible} built>
      <HomeDashboard state={state} />
    </TabPage>
  );
}

/** The first part (the header) and the last (the recent leads) of the dashboard. */
function drawnEnds(): [boolean, boolean] {
  return [
    screen.queryByRole('button', { name: 'Open Navigation Drawer', hidden: true }) !== null,
    screen.queryByText('No leads saved in pipeline yet') !== null,
  ];
}

/** Scrolls something on the page every 50 ms until stopped, as a list flung on another tab does. */
function startScrolling(): () => void {
  const list = document.createElement('div');
  document.body.append(list);
  const timer = setInterval(() => list.dispatchEvent(new Event('scroll')), 50);
  return () => {
    clearInterval(timer);
    list.remove();
  };
}

async function scrollFor(ms: number): Promise<void> {
  const stop = startScrolling();
  await act(() => pause(ms));
  stop();
}

// A dashboard drawn in jsdom on a busy machine takes seconds.
const DRAWN_WITHIN = { timeout: 15_000 };

beforeEach(() => {
  installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
});

describe('the dashboard behind the loading screen', () => {
  test('a shown tab: the loading screen first, then the whole dashboard at once, without any pause in the input', async () => {
    render(homeTab(signedInState(), true));
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(drawnEnds()).toEqual([false, false]);
    const stop = startScrolling();
    try {
      // All of it at once: the first part never shows without the last.
      await waitFor(() => expect(drawnEnds()[0]).toBe(true), DRAWN_WITHIN);
      expect(drawnEnds()).toEqual([true, true]);
    } finally {
      stop();
    }
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Dashboard figures' })).toBeInTheDocument();
  }, 30_000);

  test('a hidden tab: nothing drawn while the user scrolls, all of it once the user pauses', async () => {
    render(homeTab(signedInState(), false));
    await scrollFor(HIDDEN_DRAW_QUIET_MS + 500);
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(drawnEnds()).toEqual([false, false]);
    await waitFor(() => expect(drawnEnds()).toEqual([true, true]), DRAWN_WITHIN);
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
  }, 30_000);

  test('a hidden tab shown before its dashboard is drawn draws all of it in the render that shows it', async () => {
    const state = signedInState();
    const { rerender } = render(homeTab(state, false));
    await scrollFor(200);
    expect(drawnEnds()).toEqual([false, false]);
    rerender(homeTab(state, true));
    expect(drawnEnds()).toEqual([true, true]);
    // Hidden again, it stays drawn.
    rerender(homeTab(state, false));
    expect(drawnEnds()).toEqual([true, true]);
  });

  test('a failed load of its code shows the tab error panel', async () => {
    vi.mocked(loadDashboardView).mockRejectedValueOnce(new Error('chunk failed'));
    render(homeTab(signedInState(), true), { onCaughtError: () => {} });
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_ERROR_TEXT);
    await act(() => pause(0));
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
  });
});
