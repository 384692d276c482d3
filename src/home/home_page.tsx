// The Home tab: the sign-in view while nobody is signed in, the dashboard with a session.

import { lazy, memo, Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { NavigateOptions } from '../core/shell_navigation';
import { markFirstScreenShown } from '../ui/after_paint';
import { useNavigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { loadDashboardView } from './dashboard_loader';
import { HomePageState } from './home_page_state';
import { SignInView } from './sign_in_view';

export interface HomePageProps {
  onNavigateToTab: (index: number, options?: NavigateOptions) => void;
  onLoginChanged: () => Promise<void>;
  onOpenDrawer: () => void;
  onCountsChanged: (today: number, overdue: number) => void;
}

// The dashboard is a chunk of its own: the sign-in view, the first screen of a fresh start, does not
// wait for it (the sign-in view loads it in idle time).
const DashboardView = lazy(() => loadDashboardView().then((m) => ({ default: m.DashboardView })));

function LoadingScreen(): ReactNode {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: colors.pageBackground,
      }}
    >
      <CircularProgress />
      <Typography>Loading Vantrel CRM...</Typography>
    </Box>
  );
}

/**
 * The page redraws from its own state; the shell's redraws (badges, session re-reads) pass the same
 * callbacks and leave it alone.
 */
export const HomePage = memo(function HomePage(props: HomePageProps): ReactNode {
  const state = useScreenState(() => new HomePageState(props));
  const navigator = useNavigator();
  useLayoutEffect(() => {
    state.attachView(props, navigator);
  });
  // A stored session: the dashboard's code loads while the session and the figures are read.
  useEffect(() => {
    if (state.signedIn) void loadDashboardView();
  }, [state.signedIn]);
  // The sign-in view or the dashboard is the start-up's first screen (unless the lock screen was).
  useEffect(() => {
    if (!state.loading) markFirstScreenShown();
  }, [state.loading]);
  if (state.loading) return <LoadingScreen />;
  if (!state.signedIn) return <SignInView state={state} />;
  return (
    <Suspense fallback={<LoadingScreen />}>
      <DashboardView state={state} />
    </Suspense>
  );
});
