// The dashboard is a chunk of its own; the Home tab and the signed-in view's preload load it through here.

export const loadDashboardView = () => import('./dashboard_view');
