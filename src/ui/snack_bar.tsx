import { useLayoutEffect, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { ValueNotifier, useValue } from './state';
import { colors } from './theme';

export type SnackBarTone = 'success' | 'error' | 'warning' | 'info';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
  /** Label colour; the text colour when absent. */
  color?: string;
}

export interface SnackBarRequest {
  message: string;
  /** When absent: success for a message beginning "✅", "🎉" or "🗑️", error for "❌", else info. */
  tone?: SnackBarTone;
  /** When absent: success 3000, warning 2000, error and info 4000. */
  durationMs?: number;
  /** Replaces the tone's colour. */
  background?: string;
  /** Pressing it runs `onPress` and closes the snack bar. */
  action?: SnackBarAction;
  /** Shown before the message. */
  icon?: ReactNode;
  /** Shown instead of the plain message (which is still recorded). */
  content?: ReactNode;
  /** Stays after its duration until its action is pressed, it is dismissed or hidden. */
  persist?: boolean;
}

/** A request as it was shown, with its tone, duration and colour settled. */
export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
  readonly tone: SnackBarTone;
  readonly durationMs: number;
  readonly background: string;
}

/** The snack bar on screen, for the host; `closing` while its exit runs. */
export interface DisplayedSnackBar {
  readonly snack: ShownSnackBar;
  readonly closing: boolean;
}

const toneColors: Record<SnackBarTone, string> = {
  success: colors.green,
  error: colors.red,
  warning: colors.amber,
  info: colors.bar,
};

const toneDurations: Record<SnackBarTone, number> = {
  success: 3000,
  error: 4000,
  warning: 2000,
  info: 4000,
};

const successMarks = ['✅', '🎉', '🗑'];
const errorMarks = ['❌'];

/** The tone a message gets when none is given. */
export function inferTone(message: string): SnackBarTone {
  const text = message.trimStart();
  if (successMarks.some((mark) => text.startsWith(mark))) return 'success';
  if (errorMarks.some((mark) => text.startsWith(mark))) return 'error';
  return 'info';
}

/**
 * The app's one snack-bar queue, callable from anywhere. Snack bars are shown one at a time, in the
 * order asked, each for its own duration, by a mounted `<SnackBarHost>`; without one they are only
 * recorded in `history`.
 */
export class SnackBarService {
  /** What the host shows now. */
  readonly displayed = new ValueNotifier<DisplayedSnackBar | null>(null);
  private readonly shown: ShownSnackBar[] = [];
  private readonly pending: ShownSnackBar[] = [];
  private hosts = 0;
  private nextId = 1;

  /** Every request shown since the last `clearHistory`, oldest first. */
  get history(): readonly ShownSnackBar[] {
    return this.shown;
  }

  clearHistory(): void {
    this.shown.length = 0;
  }

  /** The snack bar on screen, if any. */
  get current(): ShownSnackBar | null {
    return this.displayed.value?.snack ?? null;
  }

  show(request: SnackBarRequest): ShownSnackBar {
    const tone = request.tone ?? inferTone(request.message);
    const snack: ShownSnackBar = {
      ...request,
      id: this.nextId++,
      tone,
      durationMs: request.durationMs ?? toneDurations[tone],
      background: request.background ?? toneColors[tone],
    };
    this.shown.push(snack);
    if (this.hosts > 0) {
      this.pending.push(snack);
      this.showNext();
    }
    return snack;
  }

  /** Closes the snack bar on screen; the next one follows. */
  hideCurrent(): void {
    const current = this.displayed.value;
    if (current) this.close(current.snack.id);
  }

  /** Drops the waiting snack bars and closes the one on screen. */
  clear(): void {
    this.pending.length = 0;
    this.hideCurrent();
  }

  /** Registers a host; the returned function unregisters it. */
  attachHost(): () => void {
    this.hosts++;
    this.showNext();
    return () => {
      this.hosts--;
      if (this.hosts === 0) {
        this.pending.length = 0;
        this.displayed.value = null;
      }
    };
  }

  /** Host: starts the exit of the snack bar `id`. */
  close(id: number): void {
    const current = this.displayed.value;
    if (current?.snack.id === id && !current.closing)
      this.displayed.value = { snack: current.snack, closing: true };
  }

  /** Host: the exit of the snack bar `id` has ended. */
  finished(id: number): void {
    if (this.displayed.value?.snack.id !== id) return;
    this.displayed.value = null;
    this.showNext();
  }

  private showNext(): void {
    if (this.displayed.value !== null || this.hosts === 0) return;
    const next = this.pending.shift();
    if (next) this.displayed.value = { snack: next, closing: false };
  }
}

/** A CSS length by which the snack bars sit higher (the shell sets it while its bottom bar shows). */
export const SNACK_BAR_LIFT_VARIABLE = '--snack-bar-lift';

/** The app-wide snack-bar service. */
export const snackBars = new SnackBarService();

/** Shows the service's snack bars; mount once near the root. */
export function SnackBarHost({ service = snackBars }: { service?: SnackBarService }) {
  useLayoutEffect(() => service.attachHost(), [service]);
  const displayed = useValue(service.displayed);
  if (!displayed) return null;
  const { snack, closing } = displayed;
  const close = () => service.close(snack.id);
  return (
    <Snackbar
      key={snack.id}
      open={!closing}
      autoHideDuration={snack.persist ? null : snack.durationMs}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: {
          xs: `calc(8px + var(${SNACK_BAR_LIFT_VARIABLE}, 0px))`,
          sm: `calc(24px + var(${SNACK_BAR_LIFT_VARIABLE}, 0px))`,
        },
      }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: () => service.finished(snack.id) } }}
    >
      <Alert
        severity={snack.tone}
        variant="filled"
        icon={snack.icon ?? false}
        action={
          (snack.action !== undefined || snack.persist === true) && (
            <>
              {snack.action && (
                <Button
                  size="small"
                  onClick={() => {
                    snack.action?.onPress();
                    close();
                  }}
                  sx={{ color: snack.action.color ?? 'inherit', fontWeight: 700, whiteSpace: 'nowrap' }}
                >
                  {snack.action.label}
                </Button>
              )}
              {snack.persist === true && (
                // A snack bar that stays must be closable without using its action.
                <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={close}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              )}
            </>
          )
        }
        sx={{
          width: '100%',
          bgcolor: snack.background,
          color: colors.white,
          borderRadius: '12px',
          alignItems: 'center',
          boxShadow: 6,
        }}
      >
        {snack.content ?? snack.message}
      </Alert>
    </Snackbar>
  );
}
