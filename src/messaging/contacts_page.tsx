// Contacts and audiences.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface ContactsPageProps {
  /** 0 shows the contacts first, 1 the contact groups. */
  initialTab: 0 | 1;
}

export function ContactsPage(_props: ContactsPageProps): ReactNode {
  return <ScreenScaffold title="Contacts & Audiences" leading={<BackButton />} />;
}
