// The settings rows' switch: drawn as the theme's switch (58 × 38, a 20 px thumb on a 34 × 14 track,
// the accent when on, the pulsing ring on keyboard focus) from plain elements and one style sheet.
// Its on and off looks follow the checkbox's own `:checked` state, so a tap changes no class and
// mounts no ripple: the frame after a tap restyles the switch alone. The checkbox has the switch role
// and is the row label's control.

import type { CSSProperties, ReactNode } from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { colors } from '../ui/theme';

const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** The thumb's colour when off; the one when off and disabled; the track when on and disabled. */
const THUMB_OFF = '#e0e0e0';
const THUMB_DISABLED = '#757575';
/** The accent darkened by 55 %: the thumb when on and disabled. */
const THUMB_ON_DISABLED = 'rgb(7, 83, 58)';

const ringIn = keyframes({
  '0%': { transform: 'scale(0)', opacity: 0.1 },
  '100%': { transform: 'scale(1)', opacity: 0.3 },
});
const ringPulse = keyframes({
  '0%': { transform: 'scale(1)' },
  '50%': { transform: 'scale(0.92)' },
  '100%': { transform: 'scale(1)' },
});

const SwitchBox = styled('span')({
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
    transition: `left 150ms ${EASE}, transform 150ms ${EASE}`,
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
    backgroundColor: colors.white,
    opacity: 0.3,
    transition: `opacity 150ms ${EASE}, background-color 150ms ${EASE}`,
  },
  '& > input:checked ~ .switch-base': {
    transform: 'translateX(20px)',
    color: `var(--switch-on, ${colors.green})`,
  },
  '& > input:checked ~ .switch-track': {
    backgroundColor: `var(--switch-on, ${colors.green})`,
    opacity: 0.5,
  },
  '& > input:disabled ~ .switch-base': { color: THUMB_DISABLED },
  '& > input:checked:disabled ~ .switch-base': { color: THUMB_ON_DISABLED },
  '& > input:disabled ~ .switch-track': { opacity: 0.2 },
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
});

/** A switch whose checkbox is named `label`; `color` is its colour when on (the accent when absent). */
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
  return (
    <SwitchBox style={style}>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="switch-base" aria-hidden>
        <span className="switch-thumb" />
      </span>
      <span className="switch-track" aria-hidden />
    </SwitchBox>
  );
}
