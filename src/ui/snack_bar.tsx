import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Alert from '@mui/material/Alert';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Grow from '@mui/material/Grow';
import IconButton from '@mui/material/IconButton';
import { openRouteCount } from './page_stack';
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
  /**
   * Stays after its duration until its action is pressed, it is dismissed or hidden, or another
   * message of its lane waits: it never holds back the ones after it.
   */
  persist?: boolean;
}

/**
 * Which line a message waits in: the user's own feedback, or the notification banners (which never
 * keep feedback waiting).
 */
export type SnackBarLane = 'feedback' | 'banner';

/** A request as it was shown, with its tone, duration and colour settled. */
export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
  readonly tone: SnackBarTone;
  readonly durationMs: number;
  readonly background: string;
  readonly lane: SnackBarLane;
}

/** A message on screen, for the host; `closing` while its exit runs. */
export interface DisplayedSnackBar {
  readonly snack: ShownSnackBar;
  readonly closing: boolean;
  /** Banners that arrived with or after this one and are shown only as their count. */
  readonly others: number;
  /** Opens the list of every banner (the notification center); null when none was given. */
  readonly openAll: (() => void) | null;
}

/** What waits in a lane: one message, and for banners the count of those folded into it. */
interface Waiting {
  snack: ShownSnackBar;
  others: number;
  openAll: (() => void) | null;
}

/** One lane: what it shows, what waits, and the shown message's timer. */
class Lane {
  readonly displayed = new ValueNotifier<DisplayedSnackBar | null>(null);
  readonly pending: Waiting[] = [];
  timer: ReturnType<typeof setTimeout> | null = null;
  /** The persisting message on screen has had its duration. */
  expired = false;

  stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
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
 * The app's one message service, callable from anywhere, with two lanes shown side by side by a
 * mounted `<SnackBarHost>` (without one, requests are only recorded in `history`):
 * - feedback (`show`): one at a time, in the order asked, each for its own duration;
 * - banners (`showBanners`): the newest of a batch, with the count of the others and a way to open
 *   them all; a batch that arrives while one waits folds into it.
 * A persisting message stays after its duration only while nothing else of its lane waits.
 */
export class SnackBarService {
  private readonly feedback = new Lane();
  private readonly banners = new Lane();
  private readonly shown: ShownSnackBar[] = [];
  private hosts = 0;
  private nextId = 1;

  /** The feedback on screen, for the host. */
  get displayed(): ValueNotifier<DisplayedSnackBar | null> {
    return this.feedback.displayed;
  }

  /** The banner on screen, for the host. */
  get bannerDisplayed(): ValueNotifier<DisplayedSnackBar | null> {
    return this.banners.displayed;
  }

  /** Every request shown since the last `clearHistory`, oldest first. */
  get history(): readonly ShownSnackBar[] {
    return this.shown;
  }

  clearHistory(): void {
    this.shown.length = 0;
  }

  /** The feedback snack bar on screen, if any. */
  get current(): ShownSnackBar | null {
    return this.feedback.displayed.value?.snack ?? null;
  }

  /** The banner on screen, if any. */
  get currentBanner(): ShownSnackBar | null {
    return this.banners.displayed.value?.snack ?? null;
  }

  /** Shows the user's feedback after the feedback before it. */
  show(request: SnackBarRequest): ShownSnackBar {
    const snack = this.record(request, 'feedback');
    if (this.hosts > 0) this.enqueue(this.feedback, { snack, others: 0, openAll: null });
    return snack;
  }

  /**
   * Shows a batch of banners (one poll's, newest first) as one: the newest, with the count of the
   * others, and `openAll` to see them all. Every request is recorded.
   */
  showBanners(requests: readonly SnackBarRequest[], openAll: (() => void) | null = null): void {
    const snacks = requests.map((request) => this.record(request, 'banner'));
    const [newest] = snacks;
    if (newest === undefined || this.hosts === 0) return;
    const lane = this.banners;
    const folded = lane.pending.splice(0).reduce((count, waiting) => count + waiting.others + 1, 0);
    this.enqueue(lane, { snack: newest, others: snacks.length - 1 + folded, openAll });
  }

  /** Closes the feedback on screen; the next one follows. */
  hideCurrent(): void {
    const current = this.feedback.displayed.value;
    if (current) this.close(current.snack.id);
  }

  /** Drops every waiting message and closes the ones on screen. */
  clear(): void {
    for (const lane of this.lanes()) {
      lane.pending.length = 0;
      const current = lane.displayed.value;
      if (current) this.close(current.snack.id);
    }
  }

  /** Registers a host; the returned function unregisters it. */
  attachHost(): () => void {
    this.hosts++;
    for (const lane of this.lanes()) this.showNext(lane);
    return () => {
      this.hosts--;
      if (this.hosts > 0) return;
      for (const lane of this.lanes()) {
        lane.stopTimer();
        lane.pending.length = 0;
        lane.displayed.value = null;
      }
    };
  }

  /** Host: starts the exit of the message `id`. */
  close(id: number): void {
    for (const lane of this.lanes()) {
      const current = lane.displayed.value;
      if (current?.snack.id !== id || current.closing) continue;
      lane.stopTimer();
      lane.displayed.value = { ...current, closing: true };
    }
  }

  /** Host: the exit of the message `id` has ended. */
  finished(id: number): void {
    for (const lane of this.lanes()) {
      if (lane.displayed.value?.snack.id !== id) continue;
      lane.displayed.value = null;
      this.showNext(lane);
    }
  }

  private lanes(): readonly Lane[] {
    return [this.feedback, this.banners];
  }

  private record(request: SnackBarRequest, lane: SnackBarLane): ShownSnackBar {
    const tone = request.tone ?? inferTone(request.message);
    const snack: ShownSnackBar = {
      ...request,
      id: this.nextId++,
      tone,
      durationMs: request.durationMs ?? toneDurations[tone],
      background: request.background ?? toneColors[tone],
      lane,
    };
    this.shown.push(snack);
    return snack;
  }

  private enqueue(lane: Lane, waiting: Waiting): void {
    lane.pending.push(waiting);
    const current = lane.displayed.value;
    // A persisting message whose time is up gives way to the one now waiting.
    if (current !== null && !current.closing && lane.expired) this.close(current.snack.id);
    this.showNext(lane);
  }

  private showNext(lane: Lane): void {
    if (lane.displayed.value !== null || this.hosts === 0) return;
    const next = lane.pending.shift();
    if (next === undefined) return;
    const { snack } = next;
    lane.expired = false;
    lane.displayed.value = { snack, closing: false, others: next.others, openAll: next.openAll };
    lane.timer = setTimeout(() => {
      lane.timer = null;
      if (snack.persist !== true || lane.pending.length > 0) this.close(snack.id);
      else lane.expired = true;
    }, snack.durationMs);
  }
}

/** A CSS length by which the snack bars sit higher (the shell sets it while its bottom bar shows). */
export const SNACK_BAR_LIFT_VARIABLE = '--snack-bar-lift';

/**
 * The room a persisting message takes at the bottom of the screen (0 without one); scrolling areas
 * under it end that much lower, so their last rows can be scrolled above it.
 */
export const MESSAGE_ROOM_VARIABLE = '--message-room';

/** The app-wide snack-bar service. */
export const snackBars = new SnackBarService();

/**
 * The element the messages are drawn in: a child of the document body beside the app's root, so that
 * it stays readable by assistive technology when a page or sheet hides the rest of the app from it
 * (a modal marks its siblings `aria-hidden`; that mark is taken off this element again at once).
 */
function useMessageLayer(): HTMLElement {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-message-layer', '');
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    const observer = new MutationObserver(() => {
      if (layer.hasAttribute('aria-hidden')) layer.removeAttribute('aria-hidden');
    });
    observer.observe(layer, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      observer.disconnect();
      layer.remove();
    };
  }, [layer]);
  return layer;
}

/**
 * Shows the service's messages; mount once near the root. Over the tabs they sit at the bottom, above
 * the bottom bar; while a page, sheet or dialog is open they sit at the top, clear of its bottom
 * actions. Their timers run whatever the pointer does (a tap never holds one).
 */
export function SnackBarHost({ service = snackBars }: { service?: SnackBarService }) {
  useLayoutEffect(() => service.attachHost(), [service]);
  const feedback = useValue(service.displayed);
  const banner = useValue(service.bannerDisplayed);
  const atTop = useValue(openRouteCount) > 0;
  const layer = useMessageLayer();
  const stack = useRef<HTMLDivElement | null>(null);
  const persisting = [feedback, banner].some((shown) => shown?.snack.persist === true && !shown.closing);
  const leaveRoom = persisting && !atTop;
  useEffect(() => {
    const root = document.documentElement;
    const element = stack.current;
    if (!leaveRoom || element === null) return;
    const measure = () => root.style.setProperty(MESSAGE_ROOM_VARIABLE, `${element.offsetHeight + 8}px`);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(MESSAGE_ROOM_VARIABLE);
    };
  }, [leaveRoom]);
  return createPortal(
    <Box
      ref={stack}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        px: 1,
        // The gaps between messages let taps through to the screen.
        pointerEvents: 'none',
        ...(atTop
          ? { top: 'calc(8px + env(safe-area-inset-top, 0px))' }
          : { bottom: `calc(8px + var(${SNACK_BAR_LIFT_VARIABLE}, 0px))` }),
      }}
    >
      {banner && <Message key={banner.snack.id} shown={banner} service={service} />}
      {feedback && <Message key={feedback.snack.id} shown={feedback} service={service} />}
    </Box>,
    layer,
  );
}

function Message({ shown, service }: { shown: DisplayedSnackBar; service: SnackBarService }): ReactNode {
  const { snack, closing, others, openAll } = shown;
  const close = () => service.close(snack.id);
  // Errors and warnings interrupt a screen reader; the rest wait for it.
  const role =
    snack.lane === 'feedback' && (snack.tone === 'error' || snack.tone === 'warning') ? 'alert' : 'status';
  return (
    <Grow in={!closing} appear onExited={() => service.finished(snack.id)}>
      <Alert
        role={role}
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
                // A message that stays must be closable without using its action.
                <IconButton size="small" aria-label="Dismiss" color="inherit" onClick={close}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              )}
            </>
          )
        }
        sx={{
          width: '100%',
          maxWidth: 600,
          pointerEvents: 'auto',
          bgcolor: snack.background,
          color: colors.white,
          borderRadius: '12px',
          alignItems: 'center',
          boxShadow: 6,
          '& .MuiAlert-message': { minWidth: 0, flex: 1 },
        }}
      >
        {snack.content ?? snack.message}
        {others > 0 && (
          <Button
            size="small"
            color="inherit"
            disabled={openAll === null}
            onClick={() => {
              openAll?.();
              close();
            }}
            sx={{
              display: 'block',
              mt: 0.5,
              p: 0,
              minWidth: 0,
              fontSize: 12,
              fontWeight: 700,
              textTransform: 'none',
            }}
          >
            {`+${others} more`}
          </Button>
        )}
      </Alert>
    </Grow>
  );
}
