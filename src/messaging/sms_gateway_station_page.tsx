// The SMS gateway station screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function SmsGatewayStationPage(): ReactNode {
  return <ScreenScaffold title="Mobile SMS Gateway Station" leading={<BackButton />} />;
}
