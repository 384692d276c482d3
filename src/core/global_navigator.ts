// The app's root page stack, held above the shell for the life of the app: for code outside screens
// (a notification tap, the update dialog, the account switcher) and pages that outlive the signed-in view.

import { createNavigatorKey, type NavigatorKey } from '../ui/page_stack';

export const globalNavigatorKey: NavigatorKey = createNavigatorKey();
