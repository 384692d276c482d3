// The looks of buttons drawn as plain <button> elements, for cards drawn hundreds of times in a windowed
// list: the themed button components each mount a styled button base with its own style work, which a
// slow phone feels when a list is flung. A card's sheet gives its buttons these looks under class names
// of its own. They match the themed buttons at rest, on hover and when disabled; the press ripple is
// the themed one, from `usePressRipple` (press_ripple.tsx).

import { alpha, type Theme } from '@mui/material/styles';

/** The bare button base: no border, margin, padding, outline or background, the text colour inherited. */
export const PLAIN_BUTTON_BASE = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:disabled': { pointerEvents: 'none', cursor: 'default' },
} as const;

/**
 * A small text button (`Button size="small"`) in the primary colour, with the theme's button type;
 * its icon in front sits in a span with the class `startIconClass`. Its press is drawn by the themed
 * ripple (`usePressRipple`).
 */
export function plainTextButtonLook(theme: Theme, startIconClass: string): object {
  const overrides = theme.components?.MuiButton?.styleOverrides?.root;
  return {
    ...PLAIN_BUTTON_BASE,
    ...theme.typography.button,
    fontSize: theme.typography.pxToRem(13),
    borderRadius: theme.shape.borderRadius,
    ...(typeof overrides === 'object' ? overrides : {}),
    minWidth: 64,
    padding: '4px 5px',
    color: theme.palette.primary.main,
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
    },
    '&:disabled': { color: theme.palette.action.disabled },
    [`& .${startIconClass}`]: {
      display: 'inherit',
      alignItems: 'center',
      marginRight: 8,
      marginLeft: -2,
      '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
      '& > *:nth-of-type(1)': { fontSize: 18 },
    },
  };
}

/**
 * An icon button (`IconButton`, of the default size: a round 40 px target around a 24 px icon; small:
 * 28 px around 18 px), its press drawn by the themed ripple (`usePressRipple`, so no tint).
 */
export function rippleIconButtonLook(theme: Theme, size: 'small' | 'medium' = 'medium'): object {
  return {
    ...PLAIN_BUTTON_BASE,
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(size === 'small' ? 18 : 24),
    padding: size === 'small' ? 5 : 8,
    borderRadius: '50%',
    color: theme.palette.action.active,
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
  };
}
