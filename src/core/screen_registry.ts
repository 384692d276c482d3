// The screens that only the app's composition root knows, reached from below through one registry: a
// feature asks for a drawer screen (or for the signed-in view's modules ahead of time) without
// importing the pages of the other features; the app fills the registry at start-up.

import type { Navigator } from '../ui/page_stack';

/** A pushed screen as the drawer builds it: which page, with which change callback. */
export type DrawerScreenRequest =
  | { page: 'ProfilePage'; props: { onProfileUpdated: () => Promise<void> } }
  | { page: 'NotificationCenterPage'; props: Record<string, never> }
  | { page: 'KanbanPipelinePage'; props: Record<string, never> }
  | { page: 'CatalogPage'; props: Record<string, never> }
  | { page: 'MediaGalleryPage'; props: Record<string, never> }
  | { page: 'TeamManagementPage'; props: Record<string, never> }
  | { page: 'QueueManagementPage'; props: Record<string, never> }
  | { page: 'CampaignsPage'; props: Record<string, never> }
  | { page: 'ContactsPage'; props: { initialTab: 0 | 1 } }
  | { page: 'SubscriptionDetailsPage'; props: { onPlanChanged?: () => Promise<void> } }
  | { page: 'AffiliateHubPage'; props: { onSettingsSaved: () => Promise<void> } }
  | { page: 'SmsGatewayStationPage'; props: Record<string, never> }
  | { page: 'AppSettingsPage'; props: { onSettingsChanged: () => Promise<void> } };

/** What the app provides: pushing a drawer screen, and loading the signed-in view's modules. */
export interface ScreenRegistry {
  openDrawerScreen(stack: Navigator, request: DrawerScreenRequest): Promise<void>;
  loadSignedInView(): Promise<unknown>;
}

let installed: ScreenRegistry | null = null;

/** Fills the registry (the app's start-up; the test set-up). */
export function installScreenRegistry(registry: ScreenRegistry): void {
  installed = registry;
}

function registry(): ScreenRegistry {
  if (installed === null) throw new Error('The screen registry is not installed');
  return installed;
}

/** Pushes the requested page as a standard page route; completes when it is closed. */
export function openDrawerScreen(stack: Navigator, request: DrawerScreenRequest): Promise<void> {
  return registry().openDrawerScreen(stack, request);
}

/** Loads every module of the signed-in view. */
export function loadSignedInView(): Promise<unknown> {
  return registry().loadSignedInView();
}
