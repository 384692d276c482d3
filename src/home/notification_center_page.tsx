// The notification center.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function NotificationCenterPage(): ReactNode {
  return <ScreenScaffold title="Notification Center" leading={<BackButton />} />;
}
