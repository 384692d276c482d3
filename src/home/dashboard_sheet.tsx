// The dashboard's one style sheet and the plain parts drawn on it. The dashboard mounts some 450
// elements at once on its first drawing: a themed box, text or icon resolves its own styles per
// element, which on a slow phone makes that drawing a long task. Here the parts are plain elements with
// class names from `DashboardSheet`, the dashboard's root; their looks are those of the themed parts
// they replace (texts in the theme's body type, the avatar, the icon, the button base, the small text
// button and the small icon button). A colour that differs per element (a tile's accent, a chip's) is
// an inline style.

import type { MouseEvent, ReactNode } from 'react';
import { styled, type Theme } from '@mui/material/styles';
import { tint, VIOLET } from '../leads/lead_links';
import { PLAIN_BUTTON_BASE, plainTextButtonLook, rippleIconButtonLook } from '../ui/plain_button';
import { PLAIN_ICON_LOOK } from '../ui/plain_icon';
import { usePressRipple } from '../ui/press_ripple';
import { colors } from '../ui/theme';

/**
 * The ellipsis needs the first three settings together: without `nowrap` the text wraps, and
 * without hidden overflow nothing is cut. `minWidth: 0` matters inside a flex row, where an item
 * by default refuses to become narrower than its content and would push its neighbours out instead
 * of shortening. Keys written after the spread replace these, as `whiteSpace: 'pre'` does for the
 * sent text of a campaign.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
/**
 * Takes the width its neighbours leave over. The zero minimum lets the block shrink below the
 * length of its text, without which a long name inside it would widen the row rather than end in
 * an ellipsis.
 */
const GROW = { flex: 1, minWidth: 0 } as const;
/**
 * The zero minimum is repeated here because shrinking has to be allowed at each nested flex level:
 * one level that keeps the default minimum stops the texts beneath it from being cut. The gap is
 * left to the users of this constant, which choose 4, 6 or 8.
 */
const ROW = { display: 'flex', alignItems: 'center', minWidth: 0 } as const;

// The 24 x 24 Material icons the dashboard draws.
export const ICON_PATHS = {
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5',
  event:
    'M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z',
  warning: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  panTool:
    'M23 5.5V20c0 2.2-1.8 4-4 4h-7.3c-1.08 0-2.1-.43-2.85-1.19L1 14.83s1.26-1.23 1.3-1.25c.22-.19.49-.29.79-.29.22 0 .42.06.6.16.04.01 4.31 2.46 4.31 2.46V4c0-.83.67-1.5 1.5-1.5S11 3.17 11 4v7h1V1.5c0-.83.67-1.5 1.5-1.5S15 .67 15 1.5V11h1V2.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5V11h1V5.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5',
  emojiEvents:
    'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94.63 1.5 1.98 2.63 3.61 2.96V19H7v2h10v-2h-4v-3.1c1.63-.33 2.98-1.46 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2M5 8V7h2v3.82C5.84 10.4 5 9.3 5 8m14 0c0 1.3-.84 2.4-2 2.82V7h2z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
  public:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39',
  trendingUp: 'm16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
  whatsApp:
    'M16.75 13.96c.25.13.41.2.46.3.06.11.04.61-.21 1.18-.2.56-1.24 1.1-1.7 1.12-.46.02-.47.36-2.96-.73-2.49-1.09-3.99-3.75-4.11-3.92-.12-.17-.96-1.38-.92-2.61.05-1.22.69-1.8.95-2.04.24-.26.51-.29.68-.26h.47c.15 0 .36-.06.55.45l.69 1.87c.06.13.1.28.01.44l-.27.41-.39.42c-.12.12-.26.25-.12.5.12.26.62 1.09 1.32 1.78.91.88 1.71 1.17 1.95 1.3.24.14.39.12.54-.04l.81-.94c.19-.25.35-.19.58-.11l1.67.88M12 2a10 10 0 0 1 10 10 10 10 0 0 1-10 10c-1.97 0-3.8-.57-5.35-1.55L2 22l1.55-4.65A9.969 9.969 0 0 1 2 12 10 10 0 0 1 12 2m0 2a8 8 0 0 0-8 8c0 1.72.54 3.31 1.46 4.61L4.5 19.5l2.89-.96A7.95 7.95 0 0 0 12 20a8 8 0 0 0 8-8 8 8 0 0 0-8-8z',
  sms: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z',
  email:
    'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
  queue:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-1 9h-4v4h-2v-4H9V9h4V5h2v4h4z',
  folderShared:
    'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-5 3c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m4 8h-8v-1c0-1.33 2.67-2 4-2s4 .67 4 2z',
  chat: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
  campaign:
    'M18 11v2h4v-2zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61M20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4M4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
  gppMaybe: 'M12 2 4 5v6.09c0 5.05 3.41 9.76 8 10.91 4.59-1.15 8-5.86 8-10.91V5zm1 14h-2v-2h2zm0-4h-2V7h2z',
  arrowDownward: 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  playCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.5 16.5v-9l7 4.5z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  groups:
    'M12 12.75c1.63 0 3.07.39 4.24.9 1.08.48 1.76 1.56 1.76 2.73V18H6v-1.61c0-1.18.68-2.26 1.76-2.73 1.17-.52 2.61-.91 4.24-.91M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zM12 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3',
  payments:
    'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-6v11c0 1.1-.9 2-2 2H4v-2h17V7z',
} as const;

/** The themed avatar holding a letter (or the logo): a round box with its text centred. */
function avatarLook(
  theme: Theme,
  size: number,
  fontSize: number | string,
  background: string,
  color: string,
) {
  // A numeric size becomes pixels, while a string is used as written: the header's logo passes a
  // rem value, so its letter follows the root font size, and the others pass 15 or 16. For leads
  // and agents, `size` must match the width and height given to `NetworkImage` (36 and 34), or the
  // row would shift when the letter stands in for the picture. In forced-colours mode the browser
  // replaces the background, so a border marks the circle, and `border-box` keeps that border
  // inside the size: 36 stays 36 instead of growing to 38.
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: size,
    height: size,
    fontFamily: theme.typography.fontFamily,
    fontSize,
    lineHeight: 1,
    borderRadius: '50%',
    overflow: 'hidden',
    userSelect: 'none',
    color,
    backgroundColor: background,
    '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
  } as const;
}

/**
 * The dashboard's root: a column of the header bar over the scrolling body, and the style sheet of
 * every plain part inside it.
 */
export const DashboardSheet = styled('div')(({ theme }) => {
  // The plain `p` and `h2` elements would bring the browser's own margins, and headings their own
  // size; this gives them the theme's body type and no margin. It has to be spread first in a
  // rule, since later keys win: followed by `fontSize: 12` the text is 12px, but spread after it
  // the body size would return. The same holds for a margin, such as the 8px below a section
  // title.
  const text = { ...theme.typography.body1, margin: 0 };
  // For captions, labels and hints. Because these rules set the colour on the text itself, a
  // colour set on a wrapper would not reach them by inheritance, which is why the rule for a
  // failed campaign addresses the footer's `p` children directly.
  const dim = theme.palette.text.secondary;
  // The look shared by the dashboard's cards, including the 16px that separates one from the
  // previous. The super administrator's variant replaces just the border, and its selector names
  // two classes, so it wins over this one wherever it stands in the sheet.
  const card = {
    marginTop: 16,
    padding: 12,
    borderRadius: '14px',
    backgroundColor: colors.card,
    border: `1px solid ${colors.cardBorder}`,
  };
  // Shared by tiles that are plain boxes and tiles that can be pressed, so the two line up in one
  // grid. For the button it is spread after `PLAIN_BUTTON_BASE`, so its alignment and padding win
  // where both set them; `textAlign` is needed because browsers centre the text of a button. `as
  // const` keeps values such as 'column' as literal types, which the style types require.
  const tile = {
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: '2px',
    padding: '6px 8px',
    borderRadius: '12px',
    textAlign: 'left',
  } as const;
  // The root fills its parent and stacks the header over `dash-scroller`, which takes the
  // remaining height and scrolls; its `minHeight: 0` is what keeps it from growing to the length
  // of its content. The rules are nested under the root, so a class name here has no effect on an
  // element drawn outside it, for example in a dialog mounted elsewhere in the page. Between rules
  // with equally specific selectors the later one wins, so a variant that must hold regardless of
  // order names two classes, as `.dash-chip-glyph.dash-small` does. Inline styles override these
  // rules.
  return {
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    minHeight: 0,
    backgroundColor: colors.pageBackground,
    '& .dash-icon': PLAIN_ICON_LOOK,
    '& .dash-grow': GROW,
    '& .dash-line': { ...ROW, gap: 4 },
    '& .dash-chip-slot': { flexShrink: 0, display: 'flex' },

    // The header bar.
    '& .dash-logo': avatarLook(theme, 30, theme.typography.pxToRem(20), colors.card, colors.pageBackground),
    '& .dash-logo-img': { width: '100%', height: '100%', objectFit: 'cover' },
    '& .dash-app-name': { ...text, ...ONE_LINE, fontWeight: 800, fontSize: 17, lineHeight: 1.25 },
    '& .dash-dot': {
      width: 7,
      height: 7,
      borderRadius: '50%',
      backgroundColor: colors.green,
      flexShrink: 0,
    },
    '& .dash-small-line': { ...text, ...ONE_LINE, fontSize: 12, color: dim },
    '& .dash-me-avatar': avatarLook(theme, 30, 15, colors.green, colors.black),

    // The body.
    '& .dash-scroller': { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
    '& .dash-body': { padding: '12px 12px 24px' },
    '& .dash-pull': { display: 'flex', justifyContent: 'center', alignItems: 'flex-end' },
    '& .dash-section-title': {
      ...text,
      fontSize: 12,
      fontWeight: 800,
      letterSpacing: '1px',
      color: dim,
      marginBottom: 8,
    },

    // The permissions card.
    '& .dash-perms': {
      padding: 12,
      marginBottom: 12,
      borderRadius: '12px',
      border: `1px solid ${colors.red}`,
      backgroundColor: tint(colors.red, 0.1),
    },
    '& .dash-perms-head': { display: 'flex', alignItems: 'center', gap: 8 },
    '& .dash-perms-icon': { ...PLAIN_ICON_LOOK, fontSize: 24, color: colors.red },
    '& .dash-heading': { ...text, ...GROW, fontWeight: 800, fontSize: 15 },
    '& .dash-perms-text': { ...text, fontSize: 12.5, color: dim, margin: '8px 0' },
    '& .dash-perm-tags': { display: 'flex', gap: 8 },
    '& .dash-perm-tag': {
      flex: 1,
      minWidth: 0,
      padding: '4px 8px',
      borderRadius: '8px',
      textAlign: 'center',
    },
    '& .dash-perm-text': { ...text, ...ONE_LINE, fontSize: 12, fontWeight: 700 },

    // The figure tiles.
    '& .dash-tiles': { display: 'grid' },
    '& div.dash-tile': tile,
    '& button.dash-tile': { ...PLAIN_BUTTON_BASE, ...tile },
    '& .dash-tile-head': { ...ROW, gap: 4, width: '100%' },
    '& .dash-tile-title': { ...text, ...ONE_LINE, flex: 1, fontSize: 11, fontWeight: 600, color: dim },
    '& .dash-tile-icon': {
      width: 18,
      height: 18,
      borderRadius: '50%',
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .dash-tile-glyph': { ...PLAIN_ICON_LOOK, fontSize: 12 },
    '& .dash-tile-value': { width: '100%', minWidth: 0, color: colors.white },
    '& .dash-value': { ...ONE_LINE, display: 'block', fontWeight: 800 },
    '& .dash-tile-caption': { ...text, ...ONE_LINE, width: '100%', fontSize: 10.5 },

    // The quick actions.
    '& .dash-quick': { marginTop: 16 },
    '& .dash-quick-grid': { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 },
    '& .dash-action': {
      ...PLAIN_BUTTON_BASE,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: 4,
      padding: '8px 0',
      borderRadius: '12px',
      backgroundColor: colors.card,
      border: `1px solid ${colors.cardBorder}`,
    },
    '& .dash-action-icon': {
      width: 38,
      height: 38,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .dash-action-glyph': { ...PLAIN_ICON_LOOK, fontSize: 24 },
    '& .dash-action-label': {
      ...text,
      width: '100%',
      padding: '0 2px',
      textAlign: 'center',
      fontSize: 11,
      lineHeight: 1.3,
      overflowWrap: 'anywhere',
    },

    // The cards: their heads, rows, chips and buttons.
    '& .dash-card': card,
    '& .dash-card.dash-super-card': { border: `2px solid ${VIOLET}` },
    '& .dash-card-head': { display: 'flex', alignItems: 'center', gap: 8 },
    '& .dash-card-head.dash-spaced': { marginBottom: 4 },
    '& .dash-card-title': { ...text, ...ONE_LINE, fontWeight: 800, fontSize: 15 },
    '& .dash-card-glyph': { ...PLAIN_ICON_LOOK, fontSize: 24 },
    '& .dash-text-button': plainTextButtonLook(theme, 'dash-text-button-start'),
    '& .dash-icon-action': rippleIconButtonLook(theme, 'small'),
    '& .dash-icon-action-glyph': { ...PLAIN_ICON_LOOK, fontSize: 20 },
    '& .dash-call': { color: colors.green },
    '& .dash-sms': { color: colors.blue },
    '& .dash-whatsapp': { color: '#25D366' },
    '& .dash-chip': {
      ...ONE_LINE,
      display: 'inline-flex',
      alignItems: 'center',
      gap: 2,
      maxWidth: '100%',
      padding: '1px 6px',
      borderRadius: '6px',
      fontSize: 11,
      lineHeight: 1.5,
    },
    '& .dash-chip-glyph': { ...PLAIN_ICON_LOOK, fontSize: 12 },
    '& .dash-chip-glyph.dash-small': { fontSize: 11 },
    '& .dash-rows-box': { height: 'min(60vh, 520px)' },
    '& .dash-empty': { ...text, padding: '16px 0', textAlign: 'center', fontSize: 13, color: dim },
    '& .dash-row-name': { ...text, ...ONE_LINE, fontWeight: 700, fontSize: 14 },

    // A recent lead.
    '& .dash-lead': {
      display: 'flex',
      gap: 8,
      padding: '10px 0',
      borderTop: `1px solid ${colors.cardBorder}`,
    },
    '& .dash-lead-avatar': avatarLook(theme, 36, 16, tint(colors.blue, 0.3), colors.white),
    '& .dash-lead-id': { flexShrink: 0, maxWidth: '40%', display: 'flex' },
    '& .dash-lead-profile': { ...text, ...ONE_LINE, flexShrink: 1, fontSize: 12, color: dim },
    '& .dash-lead-title': { ...text, ...ONE_LINE, fontSize: 12.5, color: dim },
    '& .dash-chips': { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4, minWidth: 0 },
    '& .dash-lead-actions': { display: 'flex', alignItems: 'flex-start', flexShrink: 0 },

    // A campaign, and the card's row when none runs.
    '& .dash-campaign': {
      marginTop: 8,
      padding: 8,
      borderRadius: '10px',
      border: `1px solid ${colors.cardBorder}`,
    },
    '& .dash-campaign.dash-running': { borderColor: colors.green },
    '& .dash-campaign-head': { ...ROW, gap: 6 },
    '& .dash-campaign-name': { ...text, ...ONE_LINE, flex: 1, fontWeight: 700, fontSize: 13.5 },
    '& .dash-campaign-foot': { display: 'flex', gap: 8, minWidth: 0, fontSize: 11.5 },
    '& .dash-campaign-progress': { ...text, ...ONE_LINE, fontSize: 11.5, color: dim },
    '& .dash-campaign-sent': {
      ...text,
      ...ONE_LINE,
      flex: 1,
      textAlign: 'right',
      whiteSpace: 'pre',
      fontSize: 11.5,
      color: dim,
    },
    '& .dash-campaign-foot.dash-failed > p': { color: colors.red },
    '& .dash-campaign-empty': {
      ...PLAIN_BUTTON_BASE,
      marginTop: 8,
      width: '100%',
      display: 'flex',
      gap: 8,
      padding: 8,
      borderRadius: '10px',
      border: `1px dashed ${colors.cardBorder}`,
      textAlign: 'left',
    },
    '& .dash-play': { ...PLAIN_ICON_LOOK, fontSize: 24, color: colors.green },
    '& .dash-arrow': { ...PLAIN_ICON_LOOK, fontSize: 20 },
    '& .dash-empty-title': { ...text, fontSize: 13, fontWeight: 700 },
    '& .dash-empty-hint': { ...text, fontSize: 12, color: dim },

    // An agent of the team scorecard.
    '& .dash-agent': { padding: '10px 0', borderTop: `1px solid ${colors.cardBorder}` },
    '& .dash-agent-head': { ...ROW, gap: 8 },
    '& .dash-agent-avatar': avatarLook(theme, 34, 15, tint(colors.green, 0.3), colors.white),
    '& .dash-agent-handle': { ...text, ...ONE_LINE, fontSize: 11.5, color: dim },
    '& .dash-metrics': {
      display: 'grid',
      gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
      gap: 4,
      marginTop: 8,
    },
    '& .dash-metric': { minWidth: 0, textAlign: 'center' },
    '& .dash-metric-value': { ...text, ...ONE_LINE, fontWeight: 800, fontSize: 15 },
    '& .dash-metric-label': { ...text, ...ONE_LINE, fontSize: 10, color: dim },
    '& .dash-won': { ...ROW, gap: 4, marginTop: 6 },
    '& .dash-won-glyph': { ...PLAIN_ICON_LOOK, fontSize: 16, color: colors.green },
    '& .dash-won-text': { ...text, ...ONE_LINE, fontSize: 12, color: colors.green },
    '& .dash-agent-foot': { display: 'flex', justifyContent: 'flex-end' },
  };
});

/**
 * A plain button on the sheet (`className` gives its look, the button base's among it) with the themed
 * button's press ripple; `focusRipple` also pulses it while a key has focused it.
 */
export function PressButton(props: {
  /**
   * The component adds no look of its own, so the class must bring the button base with it:
   * `dash-action`, `dash-campaign-empty` and the button form of `dash-tile` spread
   * `PLAIN_BUTTON_BASE`. Without such a class the browser's default button would show.
   */
  className: string;
  /**
   * Enter and Space also trigger a click on a native button, so keyboard use needs no separate
   * handler. A function without parameters fits here too, as the campaigns card passes.
   */
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Off when left out. `TextButton` turns it on, whereas the empty campaigns button does not.
   */
  focusRipple?: boolean;
  /**
   * For looks that differ per element, such as an accent colour; being inline, they win over the
   * class. Values are texts, so a length needs its unit: '8px', not 8.
   */
  style?: Record<string, string>;
  /**
   * Written out as the `data-tile` attribute, which React leaves off the element when this is
   * undefined.
   */
  tile?: string;
  /**
   * Placed ahead of the ripple inside the button, so the content comes first in document order.
   */
  children: ReactNode;
}): ReactNode {
  // The handlers and the ripple belong together: the handlers report the presses that the ripple
  // element shows, so both must go onto the same button. The comparison turns a missing
  // `focusRipple` into a plain false. As a hook, this call has to stay unconditional and ahead of
  // the return.
  const { handlers, ripple } = usePressRipple({ focusRipple: props.focusRipple === true });
  // `type="button"` matters because a button inside a form submits it by default. The handlers are
  // spread last, so a prop they contain would replace one of the same name written above them;
  // keep that in mind when adding an event prop here.
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onClick}
      style={props.style}
      data-tile={props.tile}
      {...handlers}
    >
      {props.children}
      {ripple}
    </button>
  );
}

/** The small text button in the primary colour (`Button size="small"`), as a plain button. */
export function TextButton(props: { onClick: () => void; children: ReactNode }): ReactNode {
  // The click event that `PressButton` passes on is simply ignored by a callback without
  // parameters. The look comes from `dash-text-button`, a rule nested under `DashboardSheet`, so
  // this button has to be drawn inside that root. The focus ripple is on for every use, which
  // shows keyboard users which of several similar links, such as the one under each agent, they
  // have reached.
  return (
    <PressButton className="dash-text-button" onClick={props.onClick} focusRipple>
      {props.children}
    </PressButton>
  );
}
