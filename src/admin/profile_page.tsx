// The profile screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface ProfilePageProps {
  /** Called once after each successful profile save. */
  onProfileUpdated: () => void | Promise<void>;
}

export function ProfilePage(_props: ProfilePageProps): ReactNode {
  return <ScreenScaffold title="Account & Workspace Profile" leading={<BackButton />} />;
}
