// The press ripple of a plain button (see `plain_button.ts` for the looks), for rows mounted by the
// hundred on a slow phone: the themed button base's ripple, mounted only once the button is first
// pressed (or focused from the keyboard, for buttons with a focus ripple).

import type {
  DragEvent,
  FocusEvent,
  ForwardRefExoticComponent,
  KeyboardEvent,
  MouseEvent,
  ReactNode,
  RefAttributes,
  TouchEvent,
} from 'react';
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';

// The ripple is a forwarded-ref component; its declaration names the render function instead.
const TouchRipple = TouchRippleComponent as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

type Handler<E> = (event: E) => void;

/** The event handlers a plain button takes (those the ripple and the tooltip listen to). */
export interface PlainButtonHandlers {
  onMouseDown?: Handler<MouseEvent<HTMLElement>>;
  onMouseUp?: Handler<MouseEvent<HTMLElement>>;
  onMouseLeave?: Handler<MouseEvent<HTMLElement>>;
  onMouseOver?: Handler<MouseEvent<HTMLElement>>;
  onContextMenu?: Handler<MouseEvent<HTMLElement>>;
  onDragLeave?: Handler<DragEvent<HTMLElement>>;
  onTouchStart?: Handler<TouchEvent<HTMLElement>>;
  onTouchEnd?: Handler<TouchEvent<HTMLElement>>;
  onTouchMove?: Handler<TouchEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
  onKeyDown?: Handler<KeyboardEvent<HTMLElement>>;
  onKeyUp?: Handler<KeyboardEvent<HTMLElement>>;
}

/** A handler that runs `first`, then `second` (either may be missing). */
export function both<E>(first?: Handler<E>, second?: Handler<E>): Handler<E> | undefined {
  if (first === undefined) return second;
  if (second === undefined) return first;
  return (event) => {
    first(event);
    second(event);
  };
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The press ripple of a plain button, as the button base draws it: spread `handlers` on the button
 * (its look must be `position: relative`) and draw `ripple` as its last child. `center` starts the
 * ripple from the middle (icon buttons); `focusRipple` pulses while the button has keyboard focus.
 */
export function usePressRipple(options: { center?: boolean; focusRipple?: boolean } = {}): {
  handlers: PlainButtonHandlers;
  ripple: ReactNode;
} {
  const { center = false, focusRipple = false } = options;
  const ripple = useLazyRipple();
  const handlers: PlainButtonHandlers = {
    onMouseDown: (event) => ripple.start(event),
    onMouseUp: (event) => ripple.stop(event),
    onMouseLeave: (event) => ripple.stop(event),
    onContextMenu: (event) => ripple.stop(event),
    onDragLeave: (event) => ripple.stop(event),
    onTouchStart: (event) => ripple.start(event),
    onTouchEnd: (event) => ripple.stop(event),
    onTouchMove: (event) => ripple.stop(event),
    onBlur: (event) => ripple.stop(event),
  };
  if (focusRipple) {
    handlers.onFocus = (event) => {
      if (focusVisible(event.currentTarget)) ripple.pulsate();
    };
    handlers.onKeyDown = (event) => {
      if (event.key === ' ' && !event.repeat && focusVisible(event.currentTarget))
        ripple.stop(event, () => ripple.start(event));
    };
    handlers.onKeyUp = (event) => {
      if (event.key === ' ' && focusVisible(event.currentTarget) && !event.defaultPrevented)
        ripple.stop(event, () => ripple.pulsate(event));
    };
  }
  return {
    handlers,
    ripple: ripple.shouldMount ? <TouchRipple ref={ripple.ref} center={center} /> : null,
  };
}
