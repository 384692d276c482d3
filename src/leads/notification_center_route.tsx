// The notification center as the leads page and the pipeline board push it, loaded on demand so that it
// stays out of the initial bundle.

import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const NotificationCenterPage = lazy(() =>
  import('../home/notification_center_page').then((m) => ({ default: m.NotificationCenterPage })),
);

/** What a pushed page shows while its chunk loads. */
export function RouteLoading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

export function buildNotificationCenter(): ReactNode {
  return (
    <Suspense fallback={<RouteLoading />}>
      <NotificationCenterPage />
    </Suspense>
  );
}
