// The screens the side drawer pushes, each loaded on demand so that they stay out of the initial bundle.

import { lazy, Suspense, type ReactNode } from 'react';
import type { Navigator } from '../ui/page_stack';
import { installScreenRegistry, type DrawerScreenRequest } from '../core/screen_registry';
import { loadSignedInView } from './shell_pages';

/**
 * lazy() needs a module with a default export, so each import maps its named page to one. The
 * import starts when the page is first drawn and its result is kept, so opening the page again
 * does not load it twice. These constants stay at module level because a lazy type created during
 * a render would be new each time and lose the page's state.
 */
const ProfilePage = lazy(() => import('../admin/profile_page').then((m) => ({ default: m.ProfilePage })));
const AppSettingsPage = lazy(() =>
  import('../admin/settings_page').then((m) => ({ default: m.AppSettingsPage })),
);
const TeamManagementPage = lazy(() =>
  import('../admin/team_management_page').then((m) => ({ default: m.TeamManagementPage })),
);
const NotificationCenterPage = lazy(() =>
  import('../home/notification_center_page').then((m) => ({ default: m.NotificationCenterPage })),
);
const KanbanPipelinePage = lazy(() =>
  import('../leads/kanban_pipeline_page').then((m) => ({ default: m.KanbanPipelinePage })),
);
const CatalogPage = lazy(() => import('../library/catalog_page').then((m) => ({ default: m.CatalogPage })));
const MediaGalleryPage = lazy(() =>
  import('../library/media_gallery_page').then((m) => ({ default: m.MediaGalleryPage })),
);
const QueueManagementPage = lazy(() =>
  import('../messaging/queue_management_page').then((m) => ({ default: m.QueueManagementPage })),
);
const CampaignsPage = lazy(() =>
  import('../messaging/campaigns_page').then((m) => ({ default: m.CampaignsPage })),
);
/**
 * Serves two drawer entries: contacts opens it with initialTab 0 and contactGroups with initialTab
 * 1.
 */
const ContactsPage = lazy(() =>
  import('../messaging/contacts_page').then((m) => ({ default: m.ContactsPage })),
);
const SmsGatewayStationPage = lazy(() =>
  import('../messaging/sms_gateway_station_page').then((m) => ({ default: m.SmsGatewayStationPage })),
);
const SubscriptionDetailsPage = lazy(() =>
  import('../workspace/subscription_details_page').then((m) => ({ default: m.SubscriptionDetailsPage })),
);
const AffiliateHubPage = lazy(() =>
  import('../workspace/affiliate_hub_page').then((m) => ({ default: m.AffiliateHubPage })),
);

/**
 * Turns a request, which is plain data, into the element to draw. Checking the page name also
 * narrows the props to that page's type. A name without a case would give undefined and draw an
 * empty page, so a new page needs a case here as well as a lazy constant.
 */
function pageOf(request: DrawerScreenRequest): ReactNode {
  switch (request.page) {
    case 'ProfilePage':
      return <ProfilePage {...request.props} />;
    case 'AppSettingsPage':
      return <AppSettingsPage {...request.props} />;
    case 'TeamManagementPage':
      return <TeamManagementPage />;
    case 'NotificationCenterPage':
      return <NotificationCenterPage />;
    case 'KanbanPipelinePage':
      return <KanbanPipelinePage />;
    case 'CatalogPage':
      return <CatalogPage />;
    case 'MediaGalleryPage':
      return <MediaGalleryPage />;
    case 'QueueManagementPage':
      return <QueueManagementPage />;
    case 'CampaignsPage':
      return <CampaignsPage />;
    case 'ContactsPage':
      return <ContactsPage {...request.props} />;
    case 'SmsGatewayStationPage':
      return <SmsGatewayStationPage />;
    case 'SubscriptionDetailsPage':
      return <SubscriptionDetailsPage {...request.props} />;
    case 'AffiliateHubPage':
      return <AffiliateHubPage {...request.props} />;
  }
}

/** Pushes the requested page as a standard page route; completes when it is closed. */
export async function pushDrawerScreen(stack: Navigator, request: DrawerScreenRequest): Promise<void> {
  // The Suspense boundary sits inside the pushed route, so while the code loads only this page is
  // blank and the shell below stays drawn. The route is named after the page, so both contacts
  // entries push the name ContactsPage.
  await stack.push(() => <Suspense fallback={null}>{pageOf(request)}</Suspense>, {
    kind: 'page',
    name: request.page,
  });
}

/** Fills the screen registry the features reach these screens through. */
export function installAppScreens(): void {
  // Has to run before a drawer entry is opened, since the drawer calls openDrawerScreen from the
  // registry and does not import these pages.
  installScreenRegistry({ openDrawerScreen: pushDrawerScreen, loadSignedInView });
}
