// Error boundaries: a screen whose drawing throws shows a small error panel in its own place, while
// the rest of the app goes on. The app root, every tab page and every pushed route has one. React
// hands every error a boundary catches to the root's `onCaughtError`, which sends the crash report,
// so the boundaries themselves only draw.

import { Component, Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from './theme';

export const SCREEN_ERROR_TEXT = 'Something went wrong on this screen.';

/** The boundary around the whole app, the last resort. */
export const APP_BOUNDARY_NAME = 'app';

export interface ScreenErrorBoundaryProps {
  /** Names the screen ("app", "leads", "route:CatalogPage", …). */
  name: string;
  /** When given, the panel also offers "Close" (a pushed route that may be dismissed). */
  onClose?: (() => void) | undefined;
  /** The panel covers the whole window on the page background (the app boundary). */
  fullWindow?: boolean;
  children?: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Raised by "Try again": a new key for the children, so they are built anew. */
  attempt: number;
}

/** Keeps a render error inside one screen: the panel replaces that screen until "Try again". */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = (): void => {
    this.setState((current) => ({ failed: false, attempt: current.attempt + 1 }));
  };

  override render(): ReactNode {
    const { name, onClose, fullWindow, children } = this.props;
    if (this.state.failed) {
      return <ScreenErrorPanel onRetry={this.retry} onClose={onClose} fullWindow={fullWindow === true} />;
    }
    return (
      <Fragment key={this.state.attempt}>
        {children}
        {import.meta.env.VITE_CRASH_PROBE === '1' ? <CrashProbe target={name} /> : null}
      </Fragment>
    );
  }
}

function ScreenErrorPanel(props: {
  onRetry: () => void;
  onClose: (() => void) | undefined;
  fullWindow: boolean;
}): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        p: 4,
        textAlign: 'center',
        ...(props.fullWindow ? { minHeight: '100dvh', bgcolor: colors.pageBackground } : {}),
      }}
    >
      <Typography variant="h6" sx={{ mb: 2 }}>
        {SCREEN_ERROR_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={props.onRetry}>
          Try again
        </Button>
        {props.onClose ? (
          <Button variant="outlined" onClick={props.onClose}>
            Close
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Browser-test builds only (VITE_CRASH_PROBE=1): every boundary holds a probe that throws while
 * drawing when the page dispatches "vantrel:crash-probe" naming that boundary (the event's detail; no
 * detail names the app boundary), so that the tests can break one screen on purpose. The check sits
 * inline where the probe is drawn, so that other builds fold it away and leave the probe out entirely.
 */
function CrashProbe({ target }: { target: string }): ReactNode {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const arm = (event: Event) => {
      const named = event instanceof CustomEvent && typeof event.detail === 'string' ? event.detail : null;
      if ((named ?? APP_BOUNDARY_NAME) === target) setArmed(true);
    };
    window.addEventListener('vantrel:crash-probe', arm);
    return () => window.removeEventListener('vantrel:crash-probe', arm);
  }, [target]);
  if (armed) throw new Error(`Crash probe: render failure (${target})`);
  return null;
}
