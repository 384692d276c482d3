// The team management screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function TeamManagementPage(): ReactNode {
  return <ScreenScaffold title="Team Management" leading={<BackButton />} />;
}
