// Broadcast campaigns.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface CampaignsPageProps {
  /** A smart-group id or a custom-group name to preselect in the composer. */
  preselectedGroup?: string;
}

export function CampaignsPage(_props: CampaignsPageProps): ReactNode {
  return <ScreenScaffold title="Broadcast Campaigns" leading={<BackButton />} />;
}
