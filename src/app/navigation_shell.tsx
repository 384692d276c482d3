// The app's one home screen: the permission gate, the lock screen, the signed-out home page, or the
// five signed-in tabs over one page stack with the bottom bar and the side drawer.

import { lazy, memo, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import HomeIcon from '@mui/icons-material/Home';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import { MainNavigationShellState } from './navigation_shell_state';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { loadAppDrawer, loadInboxPage, loadLeadsPage } from './shell_pages';
import { Navigator, PageStack } from '../ui/page_stack';
import { markFirstScreenShown } from '../ui/after_paint';
import { MESSAGE_ROOM_VARIABLE, SNACK_BAR_LIFT_VARIABLE } from '../ui/snack_bar';
import { useScreenState, useValue } from '../ui/state';
import { TabVisibleContext } from '../ui/tab_visibility';
import { colors } from '../ui/theme';

const BAR_HEIGHT = 54;

// The home page is its own chunk, fetched as soon as the shell loads (every start shows it first), so
// that the first screen is drawn from a small initial bundle while it arrives. The signed-in view's
// other pages and the drawer load when that view is first drawn (or earlier, in idle time: shell_pages).
const homePageModule = import('../home/home_page');
const HomePage = lazy(() => homePageModule.then((m) => ({ default: m.HomePage })));
const SavedLeadsPage = lazy(() => loadLeadsPage().then((m) => ({ default: m.SavedLeadsPage })));
const LiveInboxPage = lazy(() => loadInboxPage().then((m) => ({ default: m.LiveInboxPage })));
const AppDrawer = lazy(() => loadAppDrawer().then((m) => ({ default: m.AppDrawer })));
// The lock screen and the permission gate load when the shell has decided to show them; until then
// the page stays empty, as while the lock is being decided.
const AppLockScreen = lazy(() => import('./app_lock_screen').then((m) => ({ default: m.AppLockScreen })));
const MandatoryPermissionsGuardScreen = lazy(() =>
  import('../core/app_permissions_guard').then((m) => ({ default: m.MandatoryPermissionsGuardScreen })),
);

/**
 * The empty page shown while the shell decides what to show, and while that screen's code loads; the
 * shell's redraws while it decides (each session value read) leave it alone.
 */
const EmptyPage = memo(function EmptyPage(): ReactNode {
  return <Box sx={{ minHeight: '100dvh', bgcolor: colors.pageBackground }} />;
});

/** Marks the start-up's first screen as shown when the screen beside it is (both in one Suspense). */
function FirstScreenShown(): null {
  useEffect(markFirstScreenShown, []);
  return null;
}

function CountBadge(props: {
  count: number;
  background: string;
  color: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Badge
      badgeContent={props.count}
      invisible={props.count < 1}
      max={999}
      sx={{ '& .MuiBadge-badge': { bgcolor: props.background, color: props.color, fontWeight: 700 } }}
    >
      {props.children}
    </Badge>
  );
}

/**
 * One tab page. Every tab page is built (in turn, see `useTabsBuiltInTurn`) and keeps its state; only
 * the current one is visible (`useTabVisible` tells the page's views which). A render error inside it
 * shows the error panel in this tab alone; "Try again" builds the page anew.
 */
export function TabPage(props: {
  name: string;
  visible: boolean;
  built: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        display: props.visible ? 'block' : 'none',
        height: '100%',
        overflow: 'auto',
        // A message that stays at the bottom leaves room under the page, so its last rows can be reached.
        boxSizing: 'border-box',
        paddingBottom: `var(${MESSAGE_ROOM_VARIABLE}, 0px)`,
      }}
      aria-hidden={!props.visible}
    >
      <ScreenErrorBoundary name={props.name}>
        <TabVisibleContext value={props.visible}>
          <Suspense fallback={null}>{props.built ? props.children : null}</Suspense>
        </TabVisibleContext>
      </ScreenErrorBoundary>
    </Box>
  );
}

const TAB_COUNT = 5;

/**
 * The tab pages that are built: the current one with the view's first frame, then the others one per
 * frame, so that the tabs are on screen without waiting for all five pages to be drawn. A built page
 * stays built; a new page stack (`stackKey`: another account) starts again from its current tab.
 */
export function useTabsBuiltInTurn(current: number, stackKey: string): ReadonlySet<number> {
  const [built, setBuilt] = useState(() => ({ stackKey, tabs: new Set([current]) }));
  if (built.stackKey !== stackKey) setBuilt({ stackKey, tabs: new Set([current]) });
  else if (!built.tabs.has(current)) setBuilt({ stackKey, tabs: new Set([...built.tabs, current]) });
  const next = [...Array(TAB_COUNT).keys()].find((index) => !built.tabs.has(index));
  useEffect(() => {
    if (next === undefined) return;
    const frame = requestAnimationFrame(() =>
      setBuilt((state) => ({ ...state, tabs: new Set([...state.tabs, next]) })),
    );
    return () => cancelAnimationFrame(frame);
  }, [next, built.stackKey]);
  return built.tabs;
}

/**
 * The signed-in view's page stack; a new stack key gives a new stack, and the old one's routes go
 * with it (their pushes complete with no result). Pages that must outlive it go on the app's root
 * stack (`globalNavigatorKey`).
 */
export function SignedInStack(props: { shell: MainNavigationShellState; children: ReactNode }): ReactNode {
  const { shell } = props;
  const [navigator] = useState(() => new Navigator());
  useEffect(() => shell.attachPageStack(navigator), [shell, navigator]);
  // While the tabs show (no page pushed over them), snack bars sit above the bottom bar.
  const tabsShown = useValue(navigator.routes).length === 0;
  useLayoutEffect(() => {
    if (!tabsShown) return;
    const root = document.documentElement;
    root.style.setProperty(SNACK_BAR_LIFT_VARIABLE, `${BAR_HEIGHT}px`);
    return () => {
      root.style.removeProperty(SNACK_BAR_LIFT_VARIABLE);
    };
  }, [tabsShown]);
  return <PageStack navigator={navigator}>{props.children}</PageStack>;
}

/** The three leads tabs: index, name, key, follow-up filter and title. */
function leadsTabs(shell: MainNavigationShellState) {
  return [
    { index: 1, name: 'leads', pageKey: shell.allLeadsKey, filter: 'all', title: null },
    { index: 2, name: 'today', pageKey: shell.todayKey, filter: 'today', title: "Today's Follow-up" },
    { index: 3, name: 'overdue', pageKey: shell.overdueKey, filter: 'overdue', title: 'Overdue Follow-up' },
  ] as const;
}

function SignedInView({ shell }: { shell: MainNavigationShellState }): ReactNode {
  const tab = shell.currentTab;
  const built = useTabsBuiltInTurn(tab, shell.stackKey);
  const green = colors.green;
  const selectedSx = { '&.Mui-selected': { color: green }, minWidth: 0, px: 0.5 };
  return (
    <SignedInStack key={shell.stackKey} shell={shell}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: colors.pageBackground }}
      >
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <TabPage name="home" visible={tab === 0} built={built.has(0)}>
            <HomePage
              key={shell.homeKey}
              onNavigateToTab={shell._handleNavigateToTab}
              onLoginChanged={shell._checkLoginState}
              onOpenDrawer={shell.openDrawer}
              onCountsChanged={shell._updateFollowupCounts}
            />
          </TabPage>
          {leadsTabs(shell).map(({ index, name, pageKey, filter, title }) => (
            <TabPage key={index} name={name} visible={tab === index} built={built.has(index)}>
              <SavedLeadsPage
                key={pageKey.id}
                pageKey={pageKey}
                onOpenDrawer={shell.openDrawer}
                initialFilter={filter}
                pageTitle={title}
                onCountsChanged={shell._updateFollowupCounts}
              />
            </TabPage>
          ))}
          <TabPage name="inbox" visible={tab === 4} built={built.has(4)}>
            <LiveInboxPage key={shell.inboxKey} onOpenDrawer={shell.openDrawer} />
          </TabPage>
        </Box>
        <BottomNavigation
          value={tab}
          onChange={(_event, index: number) => shell._handleNavigateToTab(index)}
          showLabels
          sx={{ height: BAR_HEIGHT, bgcolor: colors.bar, boxShadow: 'none', flexShrink: 0 }}
        >
          <BottomNavigationAction label="Home" icon={<HomeIcon />} sx={selectedSx} />
          <BottomNavigationAction label="Leads" icon={<LeaderboardIcon />} sx={selectedSx} />
          <BottomNavigationAction
            label="Today FU"
            sx={selectedSx}
            icon={
              <CountBadge count={shell.todayCount} background={colors.amber} color={colors.pageBackground}>
                <EventAvailableIcon />
              </CountBadge>
            }
          />
          <BottomNavigationAction
            label="OD-FU"
            sx={selectedSx}
            icon={
              <CountBadge count={shell.overdueCount} background={colors.red} color="#FFFFFF">
                <WarningAmberIcon />
              </CountBadge>
            }
          />
          <BottomNavigationAction label="Inbox" icon={<ChatBubbleIcon />} sx={selectedSx} />
        </BottomNavigation>
      </Box>
      <Drawer
        open={shell.drawerOpen}
        onClose={shell.closeDrawer}
        slotProps={{ paper: { sx: { width: 275, bgcolor: '#0F172A' } } }}
      >
        <ScreenErrorBoundary name="drawer">
          <Suspense fallback={null}>
            <AppDrawer shell={shell} />
          </Suspense>
        </ScreenErrorBoundary>
      </Drawer>
    </SignedInStack>
  );
}

export function MainNavigationShell(): ReactNode {
  const shell = useScreenState(() => new MainNavigationShellState());
  switch (shell.view) {
    case 'permissionGate':
      return (
        <Suspense fallback={<EmptyPage />}>
          <FirstScreenShown />
          <MandatoryPermissionsGuardScreen
            statuses={shell.permissionStatuses}
            onVerify={() => shell._verifyMandatoryPermissions()}
          />
        </Suspense>
      );
    case 'undecided':
      // The lock settings are being read: an empty page, so nothing shows before a lock screen.
      return <EmptyPage />;
    case 'lockScreen':
      return (
        <Suspense fallback={<EmptyPage />}>
          <FirstScreenShown />
          <AppLockScreen shell={shell} />
        </Suspense>
      );
    case 'signedIn':
      return <SignedInView shell={shell} />;
    case 'signedOut':
      return (
        <Box sx={{ minHeight: '100dvh', bgcolor: colors.pageBackground }}>
          <ScreenErrorBoundary name="home">
            <Suspense fallback={null}>
              <HomePage
                onNavigateToTab={shell._handleNavigateToTab}
                onLoginChanged={shell._checkLoginState}
                onOpenDrawer={shell.openDrawer}
                onCountsChanged={shell._updateFollowupCounts}
              />
            </Suspense>
          </ScreenErrorBoundary>
        </Box>
      );
  }
}
