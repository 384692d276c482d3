// The dashboard is a chunk of its own; the Home tab and the signed-in view's preload load it through here.

type DashboardModule = typeof import('./dashboard_view');

let loaded: DashboardModule | null = null;

export const loadDashboardView = (): Promise<DashboardModule> =>
  import('./dashboard_view').then((module) => {
    loaded = module;
    return module;
  });

/** The dashboard's code once it has loaded (it stays loaded), null before. */
export function loadedDashboardView(): DashboardModule | null {
  return loaded;
}
