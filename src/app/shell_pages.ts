// The signed-in view's own modules: the leads tab pages, the inbox tab, the drawer and the dashboard. Each is a chunk of
// its own, kept out of the start-up bundle; it loads when the signed-in view is first drawn or, while the
// sign-in form is shown, in idle time (so that the tap on the sign-in button finds it ready).

import { loadDashboardView } from '../home/dashboard_loader';

export const loadLeadsPage = () => import('../leads/leads_page');
export const loadInboxPage = () => import('../messaging/inbox_page');
export const loadAppDrawer = () => import('./app_drawer');

/** Loads every module of the signed-in view. */
export function loadSignedInView(): Promise<unknown> {
  return Promise.all([loadLeadsPage(), loadInboxPage(), loadAppDrawer(), loadDashboardView()]);
}
