// The pipeline board as the leads page pushes it, loaded on demand so that it stays out of the initial
// bundle.

import { lazy, Suspense, type ReactNode } from 'react';
import { RouteLoading } from './notification_center_route';

const KanbanPipelinePage = lazy(() =>
  import('./kanban_pipeline_page').then((m) => ({ default: m.KanbanPipelinePage })),
);

export function buildPipelineBoard(): ReactNode {
  return (
    <Suspense fallback={<RouteLoading />}>
      <KanbanPipelinePage />
    </Suspense>
  );
}
