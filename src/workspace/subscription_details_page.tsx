// The subscription screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface SubscriptionDetailsPageProps {
  /** Called after an administrator's confirmation of a pending order succeeded. */
  onPlanChanged?: () => void | Promise<void>;
}

export function SubscriptionDetailsPage(_props: SubscriptionDetailsPageProps): ReactNode {
  return <ScreenScaffold title="Workspace Subscription" leading={<BackButton />} />;
}
