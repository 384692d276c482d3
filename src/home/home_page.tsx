// The Home tab: the sign-in view while nobody is signed in, the dashboard with a session.

import type { ReactNode } from 'react';
import type { NavigateOptions } from '../core/navigation_shell_state';
import { ScreenScaffold } from '../ui/app_bar';

export interface HomePageProps {
  onNavigateToTab: (index: number, options?: NavigateOptions) => void;
  onLoginChanged: () => Promise<void>;
  onOpenDrawer: () => void;
  onCountsChanged: (today: number, overdue: number) => void;
}

export function HomePage(props: HomePageProps): ReactNode {
  return <ScreenScaffold title="Vantrel CRM" onOpenDrawer={props.onOpenDrawer} />;
}
