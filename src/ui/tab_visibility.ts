// Whether the tab page a view is drawn in is the one on screen. Every tab page is built and kept while
// hidden; a view that has costly drawing to do can leave it for a pause while its tab is hidden, and do
// it at once when the tab is shown. Outside a tab page a view is on screen.

import { createContext, useContext } from 'react';

export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
