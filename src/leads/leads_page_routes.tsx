// The screens the leads page pushes, loaded on demand so that they stay out of the initial bundle.

import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const NotificationCenterPage = lazy(() =>
  import('../home/notification_center_page').then((m) => ({ default: m.NotificationCenterPage })),
);
const KanbanPipelinePage = lazy(() =>
  import('./kanban_pipeline_page').then((m) => ({ default: m.KanbanPipelinePage })),
);

function Loading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

export function buildNotificationCenter(): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <NotificationCenterPage />
    </Suspense>
  );
}

export function buildPipelineBoard(): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <KanbanPipelinePage />
    </Suspense>
  );
}
