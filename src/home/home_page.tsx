// The Home tab: the sign-in view while nobody is signed in, the dashboard with a session.

import { memo, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { NavigateOptions } from '../core/shell_navigation';
import { afterNextPaint, markFirstScreenShown } from '../ui/after_paint';
import { useNavigator } from '../ui/page_stack';
import { useScreenState, useValue } from '../ui/state';
import { useTabVisible } from '../ui/tab_visibility';
import { colors } from '../ui/theme';
import { loadDashboardView } from './dashboard_loader';
import { DashboardDrawing } from './dashboard_drawing';
import { HomePageState } from './home_page_state';
import { SignInView } from './sign_in_view';

export interface HomePageProps {
  onNavigateToTab: (index: number, options?: NavigateOptions) => void;
  onLoginChanged: () => Promise<void>;
  onOpenDrawer: () => void;
  onCountsChanged: (today: number, overdue: number) => void;
}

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

type DashboardModule = Awaited<ReturnType<typeof loadDashboardView>>;

/** Tells the drawing whether the tab is shown; its own render, so a tab switch redraws nothing else. */
function TabShownWatch({ drawing }: { drawing: DashboardDrawing }): null {
  const visible = useTabVisible();
  useLayoutEffect(() => drawing.setShown(visible), [drawing, visible]);
  return null;
}

/**
 * The dashboard, a chunk of its own: the sign-in view, the first screen of a fresh start, does not wait
 * for it (the sign-in view loads it in idle time). Until its first part is drawn the loading screen
 * stands in. Its first drawing never holds up a frame that has something else to show: it starts once
 * its code is here and a frame has been drawn since the loading screen (`DashboardDrawing`: at once on a
 * shown tab, a part at a time on a hidden one). Once drawn it stays.
 */
export function HomeDashboard({ state }: { state: HomePageState }): ReactNode {
  const [drawing] = useState(() => new DashboardDrawing());
  const [code, setCode] = useState<DashboardModule | { failed: unknown } | null>(null);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    loadDashboardView().then(
      (module) => live && setCode(module),
      (error: unknown) => live && setCode({ failed: error }),
    );
    void afterNextPaint(0).then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);
  const loaded = code !== null && !('failed' in code) ? code : null;
  useEffect(() => {
    if (loaded === null || !painted) return;
    drawing.start(loaded.DASHBOARD_PARTS);
    return () => drawing.stop();
  }, [drawing, loaded, painted]);
  const begun = useValue(drawing.begun);
  // A failed load shows the tab's error panel, whose "Try again" builds the page, and loads, anew.
  if (code !== null && 'failed' in code) throw code.failed;
  return (
    <>
      <TabShownWatch drawing={drawing} />
      {loaded === null || !begun ? (
        <LoadingScreen />
      ) : (
        <loaded.DashboardView state={state} drawnParts={drawing.drawnParts} />
      )}
    </>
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
  return <HomeDashboard state={state} />;
});
