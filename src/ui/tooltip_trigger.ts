// When an icon action's tooltip shows. The rules are the themed tooltip's own (a hover after a short
// delay, keyboard focus, a long press on a touch screen; closed on leave, blur or Escape), kept here so
// that the tooltip itself is mounted only while it shows: a list of hundreds of rows with a few icon
// actions each cannot afford a tooltip per button at mount on a slow phone.

import type { SyntheticEvent } from 'react';

/** A hover or keyboard focus opens the tooltip after this long. */
export const ENTER_DELAY_MS = 100;
/** A finger held this long on the button opens the tooltip. */
export const ENTER_TOUCH_DELAY_MS = 700;
/** The tooltip a long press opened closes this long after the finger lifts. */
export const LEAVE_TOUCH_DELAY_MS = 1500;
/** While a tooltip shows, or this long after it closed, the next hover opens its own at once. */
const NEXT_TOOLTIP_WINDOW_MS = 800;
/** After a touch, mouse events (the browser's emulation of the tap) are ignored until this long after the close. */
const TOUCH_QUIET_MS = 150;

/** What the view draws: the tooltip mounted (it stays mounted while it fades out), open, opened by touch. */
export interface TooltipShow {
  readonly mounted: boolean;
  readonly open: boolean;
  readonly byTouch: boolean;
}

export const TOOLTIP_HIDDEN: TooltipShow = { mounted: false, open: false, byTouch: false };

let anotherJustShown = false;
let anotherJustShownTimer: ReturnType<typeof setTimeout> | undefined;

function startNextTooltipWindow(): void {
  if (anotherJustShownTimer !== undefined) clearTimeout(anotherJustShownTimer);
  anotherJustShownTimer = setTimeout(() => {
    anotherJustShownTimer = undefined;
    anotherJustShown = false;
  }, NEXT_TOOLTIP_WINDOW_MS);
}

/** Forgets that a tooltip showed a moment ago (for tests that each start afresh). */
export function forgetShownTooltips(): void {
  if (anotherJustShownTimer !== undefined) clearTimeout(anotherJustShownTimer);
  anotherJustShownTimer = undefined;
  anotherJustShown = false;
}

function isFocusVisible(element: EventTarget | null): boolean {
  if (!(element instanceof Element)) return false;
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

function isDisabled(element: EventTarget | null): boolean {
  return element instanceof HTMLButtonElement && element.disabled;
}

/**
 * The show and hide rules of one icon action's tooltip. The view spreads `triggerProps` on the element the
 * tooltip points at, passes `popperProps` to the tooltip's popper (so hovering the tooltip keeps it open)
 * and `exited` to its transition; `dispose` runs when the view is removed.
 */
export class TooltipTrigger {
  private show: TooltipShow = TOOLTIP_HIDDEN;
  private anchorNode: HTMLElement | null = null;
  private enterTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private touchSeen = false;
  private savedUserSelect: string | undefined;
  private listening = false;

  constructor(private readonly onChange: (show: TooltipShow) => void) {}

  /** The element the tooltip points at (the last one an event came from). */
  get anchor(): HTMLElement | null {
    return this.anchorNode;
  }

  readonly triggerProps = {
    onMouseOver: (event: SyntheticEvent<HTMLElement>): void => {
      this.anchorNode = event.currentTarget;
      this.enter(false);
    },
    onMouseLeave: (): void => this.leave(0),
    onFocus: (event: SyntheticEvent<HTMLElement>): void => {
      this.anchorNode = event.currentTarget;
      const target = event.target;
      if (!isFocusVisible(target)) return;
      // A focused button that becomes disabled loses its focus without a blur event from the view.
      const nativeBlur = (blur: Event): void => {
        target.removeEventListener('blur', nativeBlur);
        if (isDisabled(blur.target)) this.leave(0);
      };
      target.addEventListener('blur', nativeBlur);
      this.enter(false);
    },
    onBlur: (event: SyntheticEvent<HTMLElement>): void => {
      if (isDisabled(event.target) || !isFocusVisible(event.target)) this.leave(0);
    },
    onTouchStart: (event: SyntheticEvent<HTMLElement>): void => {
      this.anchorNode = event.currentTarget;
      this.touchSeen = true;
      this.clear('leaveTimer');
      this.clear('quietTimer');
      this.stopTouch();
      // A long press must not start a text selection.
      this.savedUserSelect = document.body.style.webkitUserSelect;
      document.body.style.webkitUserSelect = 'none';
      this.touchTimer = setTimeout(() => {
        this.touchTimer = undefined;
        this.stopTouch();
        this.enter(true);
      }, ENTER_TOUCH_DELAY_MS);
    },
    onTouchEnd: (): void => {
      this.stopTouch();
      this.leave(LEAVE_TOUCH_DELAY_MS, true);
    },
  };

  /** The pointer on the tooltip itself keeps it open. */
  readonly popperProps = {
    onMouseOver: (): void => this.enter(false),
    onMouseLeave: (): void => this.leave(0),
  };

  /** The tooltip's fade-out has ended: it is removed. */
  readonly exited = (): void => {
    if (!this.show.open && this.show.mounted) this.set(TOOLTIP_HIDDEN);
  };

  dispose(): void {
    this.clear('enterTimer');
    this.clear('leaveTimer');
    this.clear('quietTimer');
    this.stopTouch();
    this.listenForEscape(false);
    if (this.show.open) startNextTooltipWindow();
  }

  /** A reason to show; after a touch only the long press counts (the mouse events that follow are the tap's). */
  private enter(byLongPress: boolean): void {
    if (!byLongPress && this.touchSeen) return;
    this.clear('enterTimer');
    this.clear('leaveTimer');
    this.enterTimer = setTimeout(
      () => {
        this.enterTimer = undefined;
        this.open();
      },
      anotherJustShown ? 0 : ENTER_DELAY_MS,
    );
  }

  /** Close after `delayMs`; a lifted finger leaves a pending long-press opening in place. */
  private leave(delayMs: number, byFinger = false): void {
    if (!byFinger) this.clear('enterTimer');
    this.clear('leaveTimer');
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      this.close();
    }, delayMs);
  }

  private open(): void {
    if (anotherJustShownTimer !== undefined) clearTimeout(anotherJustShownTimer);
    anotherJustShownTimer = undefined;
    anotherJustShown = true;
    if (!this.show.open) this.set({ mounted: true, open: true, byTouch: this.touchSeen });
    this.listenForEscape(true);
  }

  private readonly close = (): void => {
    this.clear('enterTimer');
    this.clear('leaveTimer');
    this.listenForEscape(false);
    startNextTooltipWindow();
    if (this.show.open) this.set({ ...this.show, open: false });
    this.clear('quietTimer');
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      this.touchSeen = false;
    }, TOUCH_QUIET_MS);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.close();
  };

  private listenForEscape(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) document.addEventListener('keydown', this.onKeyDown);
    else document.removeEventListener('keydown', this.onKeyDown);
  }

  private stopTouch(): void {
    this.clear('touchTimer');
    if (this.savedUserSelect !== undefined) {
      document.body.style.webkitUserSelect = this.savedUserSelect;
      this.savedUserSelect = undefined;
    }
  }

  private clear(timer: 'enterTimer' | 'leaveTimer' | 'touchTimer' | 'quietTimer'): void {
    const id = this[timer];
    if (id !== undefined) clearTimeout(id);
    this[timer] = undefined;
  }

  private set(show: TooltipShow): void {
    this.show = show;
    this.onChange(show);
  }
}
