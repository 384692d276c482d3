// The settings rows' switch: drawn as the theme's switch (58 × 38, a 20 px thumb on a 34 × 14 track,
// the accent when on, the pulsing ring on keyboard focus) from plain elements whose look is
// `SWITCH_LOOK`, a part of the switch row's style sheet. Its on and off looks follow the checkbox's
// own `:checked` state, so a tap changes no class and mounts no ripple: the frame after a tap
// restyles the switch alone. The checkbox has the switch role and is the row label's control.
//
// A tap draws itself: the checkbox turns on its own, and the new state is handed on once the frame
// that shows it is drawn, so nothing is redrawn before that frame. The checkbox follows its `checked`
// once every tap is handed on: a change from elsewhere, and a change that did not take.

import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import { afterNextPaint } from '../ui/after_paint';
import { colors } from '../ui/theme';

const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** The thumb's colour when off; the one when off and disabled; the track when on and disabled. */
const THUMB_OFF = '#e0e0e0';
const THUMB_DISABLED = '#757575';
/** The accent darkened by 55 %: the thumb when on and disabled. */
const THUMB_ON_DISABLED = 'rgb(7, 83, 58)';

/** The colour when on: the row's own (`--switch-on`) or the accent. */
const ON = `var(--switch-on, ${colors.green})`;

/**
 * The track's colour: `color` at `percent` % opacity. The thumb moves by `left` and the track fades
 * through its colour's alpha, so both run on the main thread: a tap's frame starts no compositor
 * animation, which would have the browser regroup the page's layers in that very frame.
 */
function trackColor(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

const ringIn = keyframes({
  '0%': { transform: 'scale(0)', opacity: 0.1 },
  '100%': { transform: 'scale(1)', opacity: 0.3 },
});
const ringPulse = keyframes({
  '0%': { transform: 'scale(1)' },
  '50%': { transform: 'scale(0.92)' },
  '100%': { transform: 'scale(1)' },
});

/** The switch's look, for the element with the class `settings-switch` and its parts. */
export const SWITCH_LOOK = {
  display: 'inline-flex',
  width: 58,
  height: 38,
  overflow: 'hidden',
  padding: 12,
  boxSizing: 'border-box',
  position: 'relative',
  flexShrink: 0,
  zIndex: 0,
  verticalAlign: 'middle',
  '& > input': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    opacity: 0,
    zIndex: 2,
    cursor: 'inherit',
  },
  '& > input:disabled': { cursor: 'default' },
  '& > .switch-base': {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1,
    display: 'flex',
    boxSizing: 'border-box',
    width: 38,
    height: 38,
    padding: 9,
    borderRadius: '50%',
    color: THUMB_OFF,
    transition: `left 150ms ${EASE}`,
  },
  '& .switch-thumb': {
    display: 'block',
    boxSizing: 'border-box',
    width: 20,
    height: 20,
    border: '1px solid transparent',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    boxShadow:
      '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
  },
  '& > .switch-track': {
    display: 'block',
    width: '100%',
    height: '100%',
    borderRadius: 7,
    zIndex: -1,
    backgroundColor: trackColor(colors.white, 30),
    transition: `background-color 150ms ${EASE}`,
  },
  '& > input:checked ~ .switch-base': {
    left: 20,
    color: ON,
  },
  '& > input:checked ~ .switch-track': { backgroundColor: trackColor(ON, 50) },
  '& > input:disabled ~ .switch-base': { color: THUMB_DISABLED },
  '& > input:checked:disabled ~ .switch-base': { color: THUMB_ON_DISABLED },
  '& > input:disabled ~ .switch-track': { backgroundColor: trackColor(colors.white, 20) },
  '& > input:checked:disabled ~ .switch-track': { backgroundColor: trackColor(ON, 20) },
  '@media (hover: hover)': {
    '&:hover > input:enabled ~ .switch-base': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
    '&:hover > input:checked:enabled ~ .switch-base': { backgroundColor: 'rgba(16, 185, 129, 0.08)' },
  },
  '& > input:focus-visible ~ .switch-base::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    opacity: 0.3,
    animation: `${ringIn} 550ms ${EASE}, ${ringPulse} 2500ms ${EASE} 550ms infinite`,
  },
} as const;

/**
 * A switch whose checkbox is named `label`; `color` is its colour when on (the accent when absent).
 * Drawn inside a switch row, whose style sheet gives it its look.
 */
export function SettingsSwitch({
  label,
  checked,
  onChange,
  disabled = false,
  color,
}: {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  color?: string;
}): ReactNode {
  const style: (CSSProperties & { '--switch-on': string }) | undefined =
    color === undefined ? undefined : { '--switch-on': color };
  const input = useRef<HTMLInputElement>(null);
  /** Taps not yet handed on: until they are, the checkbox shows the last tap. */
  const pending = useRef(0);
  // A draw after each hand-over, so a change that did not take turns the checkbox back.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const box = input.current;
    if (box !== null && pending.current === 0 && box.checked !== checked) box.checked = checked;
  });
  return (
    <span className="settings-switch" style={style}>
      <input
        ref={input}
        type="checkbox"
        role="switch"
        aria-label={label}
        defaultChecked={checked}
        disabled={disabled}
        onChange={(event) => {
          const next = event.target.checked;
          pending.current++;
          void afterNextPaint(0).then(() => {
            pending.current--;
            onChange(next);
            redraw();
          });
        }}
      />
      <span className="switch-base" aria-hidden>
        <span className="switch-thumb" />
      </span>
      <span className="switch-track" aria-hidden />
    </span>
  );
}
