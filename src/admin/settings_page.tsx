// The settings screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface AppSettingsPageProps {
  /** Called after the page's own sign-out and after every change of the app lock. */
  onSettingsChanged: () => void | Promise<void>;
}

export function AppSettingsPage(_props: AppSettingsPageProps): ReactNode {
  return <ScreenScaffold title="Settings & Security" leading={<BackButton />} />;
}
