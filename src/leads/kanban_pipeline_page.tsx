// The pipeline board.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function KanbanPipelinePage(): ReactNode {
  return <ScreenScaffold title="Visual CRM Pipeline" leading={<BackButton />} />;
}
