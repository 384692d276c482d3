// The affiliate hub screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface AffiliateHubPageProps {
  /** Called after the payout and reward settings were saved. */
  onSettingsSaved: () => void | Promise<void>;
}

export function AffiliateHubPage(_props: AffiliateHubPageProps): ReactNode {
  return <ScreenScaffold title="Affiliate & Partner Hub" leading={<BackButton />} />;
}
