// Layout rules shared by several screens, as `sx` values.

/**
 * A row of buttons or choices, each at least as wide as its label on one line: they share the
 * row's room, and those that do not fit go onto the next line (no label breaks on a narrow phone).
 */
export const ONE_LINE_BUTTONS_ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 1,
  // Doubled, to outweigh the buttons' own minimum width.
  '&& > *': { flex: '1 1 0', minWidth: 'max-content' },
} as const;
