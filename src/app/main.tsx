// The entry point: installs the two error hooks and starts the UI with the root component, whose one
// home is the navigation shell; local notifications and the notification service are prepared after
// the first screen (the sign-in view, the dashboard, the lock screen or the permission gate) is drawn,
// so that their code does not hold it up (the crash reporter and the services load on demand).

import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { APP_TITLE, DEFAULT_NOTIFICATION_ICON } from '../core/app_config';
import { debugLog, errorText } from '../base/debug_log';
import { globalNavigatorKey } from '../core/global_navigator';
import { installAppScreens } from './drawer_screens';
import { MainNavigationShell } from './navigation_shell';
import { installPlatform, platform } from '../platform/registry';
import { createPlatform } from '../platform/select';
import { APP_BOUNDARY_NAME, ScreenErrorBoundary } from '../ui/error_boundary';
import { Navigator, PageStack, setAppLayer } from '../ui/page_stack';
import { afterFirstScreen, afterNextPaint } from '../ui/after_paint';
import { SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';

/** The application state sent with crashes raised inside the UI framework. */
export const FRAMEWORK_ERROR_STATE = 'react_framework';
/** The application state sent with uncaught asynchronous errors. */
export const ASYNC_ERROR_STATE = 'async_platform';
/** The longest wait for the first screen before the notifications are prepared anyway. */
export const FIRST_SCREEN_WAIT_MS = 5_000;

type CrashReporter = (error: unknown, stack: unknown, state: string) => Promise<void>;

/** The app's crash reporter, loaded with the first report. */
const reportCrash: CrashReporter = async (error, stack, state) => {
  const { AppUpdateService } = await import('../core/app_update_service');
  await AppUpdateService.reportCrash(error, stack, state);
};

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Installs the process-wide hooks: uncaught errors of the UI (event handlers, rendering) are reported
 * with the framework state, unhandled promise rejections with "async_platform" and marked handled.
 * Returns the remover (tests).
 */
export function installErrorHooks(target: Window, report: CrashReporter = reportCrash): () => void {
  const onError = (event: ErrorEvent): void => {
    const error: unknown = event.error ?? event.message;
    void report(error, stackOf(error), FRAMEWORK_ERROR_STATE);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    const reason: unknown = event.reason;
    void report(reason, stackOf(reason), ASYNC_ERROR_STATE);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's report of a render error: presented on the console first, then sent as a crash report. */
export function reportFrameworkError(error: unknown, info: { componentStack?: string | null }): void {
  console.error(error);
  void reportCrash(error, stackOf(error) ?? info.componentStack ?? null, FRAMEWORK_ERROR_STATE);
}

/** Prepares the local-notifications facility without a tap handler; never fails. */
export async function _initNotifications(): Promise<void> {
  try {
    await platform().localNotifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
  } catch (error) {
    debugLog(`[Notifications] Init error: ${errorText(error)}`);
  }
}

/** The root component: dark Material app, en_US, the global navigator, the shell as its only home. */
export function Quorvane(): ReactNode {
  const [navigator] = useState(() => new Navigator());
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {/* The last resort; the tab pages and the pushed routes have boundaries of their own. */}
      <ScreenErrorBoundary name={APP_BOUNDARY_NAME} fullWindow>
        <PageStack navigator={navigator} navigatorKey={globalNavigatorKey}>
          <MainNavigationShell />
        </PageStack>
      </ScreenErrorBoundary>
      <SnackBarHost />
    </ThemeProvider>
  );
}

export async function main(): Promise<void> {
  installPlatform(createPlatform());
  installAppScreens();
  installErrorHooks(window);
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  const container = document.getElementById('root');
  if (container === null) throw new Error('Missing #root element');
  setAppLayer(container);
  createRoot(container, {
    onCaughtError: reportFrameworkError,
    onUncaughtError: reportFrameworkError,
  }).render(<Quorvane />);
  await afterNextPaint();
  await afterFirstScreen(FIRST_SCREEN_WAIT_MS);
  await startNotifications();
}

/** Local notifications, then the notification service (its tap handler, channels and cached list). */
export async function startNotifications(): Promise<void> {
  await _initNotifications();
  const { AppNotificationService } = await import('../core/notification_service');
  await AppNotificationService.instance.init();
}
