// The side drawer of the signed-in view. Its content (app_drawer_content.tsx, with the account
// switcher behind it) is loaded on demand, so that it stays out of the initial bundle; the load starts
// as soon as the app is idle after start-up, so the first opening finds it ready.

import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { MainNavigationShellState } from './navigation_shell_state';

import { DRAWER_BACKGROUND, DRAWER_WIDTH } from './app_drawer_layout';
import { prefetchWhenIdle } from '../ui/prefetch';

const loadContent = () => import('./app_drawer_content');
const AppDrawerContent = lazy(() => loadContent().then((m) => ({ default: m.AppDrawerContent })));

prefetchWhenIdle(loadContent);

export function AppDrawer({ shell }: { shell: MainNavigationShellState }): ReactNode {
  return (
    <Suspense fallback={<Box sx={{ width: DRAWER_WIDTH, height: '100%', bgcolor: DRAWER_BACKGROUND }} />}>
      <AppDrawerContent shell={shell} />
    </Suspense>
  );
}
