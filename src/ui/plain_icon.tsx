// An icon drawn as a plain <svg> element, for cards drawn hundreds of times in a windowed list: the
// themed icon component builds its styles per icon, which a slow phone feels when a list is flung. The
// element takes its look from the list's own style sheet (`PLAIN_ICON_LOOK` under the class name given,
// plus its size as a font size); the path is the same Material icon the rest of the app draws.

import type { ReactNode } from 'react';

/** The look of the themed icon at rest: a 1em square in the current text colour. */
export const PLAIN_ICON_LOOK = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
} as const;

/**
 * The path of a 24 x 24 Material icon as an element with `className` (hidden from assistive tools), in
 * `color` when one is given.
 */
export function plainIcon(path: string, className: string, color?: string): ReactNode {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color === undefined ? undefined : { color }}
    >
      <path d={path} />
    </svg>
  );
}
