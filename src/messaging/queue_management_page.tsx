// The outbox and queues screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function QueueManagementPage(): ReactNode {
  return <ScreenScaffold title="Outbox & Queues" leading={<BackButton />} />;
}
