// The pages the shell pushes itself, loaded on demand so that they stay out of the initial bundle.

import { lazy, Suspense, type ReactNode } from 'react';
import type { Navigator } from '../ui/page_stack';

const CampaignsPage = lazy(() =>
  import('../messaging/campaigns_page').then((m) => ({ default: m.CampaignsPage })),
);
const ContactsPage = lazy(() =>
  import('../messaging/contacts_page').then((m) => ({ default: m.ContactsPage })),
);

function Loading(): ReactNode {
  return null;
}

export async function openShellScreen(stack: Navigator, which: 'campaigns' | 'contacts'): Promise<void> {
  await stack.push(
    () => (
      <Suspense fallback={<Loading />}>
        {which === 'campaigns' ? <CampaignsPage /> : <ContactsPage initialTab={0} />}
      </Suspense>
    ),
    { kind: 'page', name: which },
  );
}
