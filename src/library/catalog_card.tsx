// One catalog item's card: its badges and vertical, the picture, title, SKU, category and prices, the
// short description and who added it, and the share, edit and delete actions. Memoised by the item,
// its view and whether the badges name the agency; its parts take their look from `CatalogCardSheet`.

import { memo, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import type { JsonObject } from '../base/json_reader';
import { tint } from '../leads/lead_links';
import { PlainIconAction } from '../ui/icon_action';
import { NetworkImage } from '../ui/network_image';
import { plainTextButtonLook, rippleIconButtonLook } from '../ui/plain_button';
import { usePressRipple } from '../ui/press_ripple';
import { PLAIN_ICON_LOOK, plainIcon } from '../ui/plain_icon';
import { colors } from '../ui/theme';
import { VerticalIconView } from './catalog_icons';
import type { CatalogItemView } from './catalog_model';
import type { CatalogPageState } from './catalog_page_state';

/**
 * White at 60 percent, for the card's secondary texts; the title sets no colour of its own, so it
 * stands out against them.
 */
const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * The three go together: an ellipsis shows only where the overflow is hidden, and without `nowrap`
 * the text would wrap instead of overflowing. The element also needs a bounded width, hence limits
 * such as the 45% of `cat-vertical` and the 50% of `cat-sku`.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The line clamp works only together with the `-webkit-box` display and the vertical orientation,
 * and the hidden overflow cuts off the third line. `anywhere` breaks a long unbroken word, which
 * would otherwise be cut at the side without an ellipsis. Rules spread this last, so its `display`
 * must stay the final one.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
/**
 * The icon outlines are bare path data; size and look come from the class name given to
 * `plainIcon` with them, so the same path could be drawn 12 px high in a badge or 20 px high in
 * the action row.
 */
const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const BUSINESS_PATH =
  'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z';
const WHATSAPP_PATH =
  'M16.75 13.96c.25.13.41.2.46.3.06.11.04.61-.21 1.18-.2.56-1.24 1.1-1.7 1.12-.46.02-.47.36-2.96-.73-2.49-1.09-3.99-3.75-4.11-3.92-.12-.17-.96-1.38-.92-2.61.05-1.22.69-1.8.95-2.04.24-.26.51-.29.68-.26h.47c.15 0 .36-.06.55.45l.69 1.87c.06.13.1.28.01.44l-.27.41-.39.42c-.12.12-.26.25-.12.5.12.26.62 1.09 1.32 1.78.91.88 1.71 1.17 1.95 1.3.24.14.39.12.54-.04l.81-.94c.19-.25.35-.19.58-.11l1.67.88M12 2a10 10 0 0 1 10 10 10 10 0 0 1-10 10c-1.97 0-3.8-.57-5.35-1.55L2 22l1.55-4.65A9.969 9.969 0 0 1 2 12 10 10 0 0 1 12 2m0 2a8 8 0 0 0-8 8c0 1.72.54 3.31 1.46 4.61L4.5 19.5l2.89-.96A7.95 7.95 0 0 0 12 20a8 8 0 0 0 8-8 8 8 0 0 0-8-8z';
const EDIT_PATH =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
/**
 * Worked out once when the module loads, not for each card drawn.
 */
const PICTURE_BACKGROUND = tint(colors.green, 0.1);
/** The share button's ripple, pulsing while a key has focused it, as the themed button's. */
const SHARE_RIPPLE = { focusRipple: true } as const;

/**
 * One style sheet for the cards and their parts, drawn once by the element around the list (the cards
 * draw plain elements with its class names): a list of 500 flung on a slow phone cannot afford a style
 * object, nor a styled component, per element per card.
 */
export const CatalogCardSheet = styled('div')(({ theme }) => {
  // Spread first in each text rule, so that what follows wins: in `cat-description` the size 13
  // replaces that of body1, and `marginTop: 8` replaces the top of the zero margin. Spread last,
  // it would undo both. The zero margin is needed because the texts are `p` elements, which
  // browsers space apart.
  const text = { ...theme.typography.body1, margin: 0 };
  // Every selector is a descendant of this element, so a card drawn outside it has no look at all.
  // The names are plain strings shared with the markup below: renaming one means renaming both,
  // including `cat-share-start`, which is also passed to `plainTextButtonLook`. The featured
  // border and the sale colour use two classes in one selector, so they outweigh the one-class
  // rules whatever their order.
  return {
    // Each card keeps 12 px to the sides and below it (the list's item is its own formatting context,
    // so the margin below counts in its height).
    '& .cat-card': {
      margin: '0 12px 12px',
      padding: 12,
      borderRadius: 14,
      backgroundColor: colors.card,
      border: `1px solid ${colors.cardBorder}`,
    },
    '& .cat-card.cat-featured': { border: `2px solid ${colors.amber}` },
    '& .cat-head': { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
    '& .cat-badges': { display: 'flex', gap: 4, flexWrap: 'wrap', flex: 1, minWidth: 0 },
    '& .cat-badge': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: 2,
      minWidth: 0,
      maxWidth: '100%',
      padding: '2px 6px',
      borderRadius: 6,
      fontSize: 10,
      fontWeight: 700,
    },
    '& .cat-badge-icon': { ...PLAIN_ICON_LOOK, fontSize: 12 },
    '& .cat-badge-text': { minWidth: 0, ...ONE_LINE },
    '& .cat-vertical': { ...text, fontSize: 10, color: DIM, maxWidth: '45%', ...ONE_LINE },
    '& .cat-main': { display: 'flex', gap: 12, marginTop: 8 },
    '& .cat-picture-icon': { fontSize: 36, color: colors.green },
    '& .cat-info': { flex: 1, minWidth: 0 },
    '& .cat-title': { ...text, fontWeight: 700, fontSize: 15, lineHeight: 1.25, ...TWO_LINES },
    '& .cat-ids': { display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, minWidth: 0 },
    '& .cat-sku': {
      flexShrink: 0,
      maxWidth: '50%',
      padding: '0 4px',
      borderRadius: 4,
      fontSize: 10,
      fontFamily: 'monospace',
      backgroundColor: colors.cardBorder,
      ...ONE_LINE,
    },
    '& .cat-category': { ...text, fontSize: 12, color: DIM, minWidth: 0, ...ONE_LINE },
    '& .cat-prices': { display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap', marginTop: 4 },
    '& .cat-price': { ...text, fontWeight: 800, color: colors.white },
    '& .cat-price.cat-on-sale': { color: colors.green },
    '& .cat-regular': { ...text, fontSize: 12, color: DIM, textDecoration: 'line-through' },
    '& .cat-description': { ...text, fontSize: 13, color: DIM, marginTop: 8, ...TWO_LINES },
    '& .cat-creator': { ...text, fontSize: 11, color: DIM, marginTop: 4, ...ONE_LINE },
    '& .cat-actions': {
      borderTop: `1px solid ${colors.cardBorder}`,
      marginTop: 8,
      paddingTop: 4,
      display: 'flex',
    },
    '& .cat-share': {
      ...plainTextButtonLook(theme, 'cat-share-start'),
      color: '#25D366',
      textTransform: 'none',
      // The free width of the row: the edit and delete buttons sit at its end.
      marginRight: 'auto',
    },
    '& .cat-share-icon': PLAIN_ICON_LOOK,
    '& .cat-icon-action': rippleIconButtonLook(theme, 'small'),
    '& .cat-edit': { ...PLAIN_ICON_LOOK, fontSize: 20, color: colors.blue },
    '& .cat-delete': { ...PLAIN_ICON_LOOK, fontSize: 20, color: colors.red },
  };
});

/**
 * The text has a span of its own because an ellipsis acts on a text's own box, not on the flex row
 * that holds it and the icon.
 */
function Badge(props: { text: string; color: string; icon?: ReactNode }): ReactNode {
  // Only the two colours are set inline, since they differ from badge to badge; the background is
  // the text colour at 15 percent.
  return (
    <span className="cat-badge" style={{ color: props.color, backgroundColor: tint(props.color, 0.15) }}>
      {props.icon}
      <span className="cat-badge-text">{props.text}</span>
    </span>
  );
}

/**
 * `memo` compares the props by identity. A caller that builds a new `view` on each draw loses the
 * saving, and an `item` or `view` changed in place does not redraw the card, so changes must
 * arrive as new objects.
 */
export const CatalogCard = memo(function CatalogCard(props: {
  /**
   * Used only for its actions; the card draws none of its fields, so a change in it alone need not
   * redraw the card.
   */
  state: CatalogPageState;
  /**
   * Not drawn: it is handed back as it is to the share and edit actions.
   */
  item: JsonObject;
  /**
   * Everything shown comes from here. An empty text leaves its part out, and a null `price.struck`
   * means no sale: one price in white. With 1,200 shown and 1,500 struck, the first turns green
   * and the second follows it crossed out.
   */
  view: CatalogItemView;
  /** Whether the item's agency is named among its badges (super administrators). */
  showAgency: boolean;
}): ReactNode {
  const { state, item, view } = props;
  // The share button is a plain element, so its ripple is wired by hand: the handlers go on the
  // button and the ripple is drawn inside it. They are spread after `onClick`, so a handler of
  // that name among them would replace the share action.
  const sharePress = usePressRipple(SHARE_RIPPLE);
  // The row for SKU and category is left out when both are empty, as its top margin would
  // otherwise leave a gap. Edit and delete appear only with their own permission flags,
  // independently of each other. `void` marks the promises of share and delete as deliberately not
  // awaited here.
  return (
    <article
      aria-label={view.title}
      data-catalog-item={view.id}
      className={view.featured ? 'cat-card cat-featured' : 'cat-card'}
    >
      <div className="cat-head">
        <div className="cat-badges">
          <Badge text={view.status.text} color={view.status.color} />
          {view.featured && (
            <Badge text="FEATURED" color={colors.amber} icon={plainIcon(STAR_PATH, 'cat-badge-icon')} />
          )}
          {props.showAgency && view.agencyName !== '' && (
            <Badge
              text={view.agencyName}
              color={colors.blue}
              icon={plainIcon(BUSINESS_PATH, 'cat-badge-icon')}
            />
          )}
        </div>
        <p className="cat-vertical">{view.verticalTitle}</p>
      </div>
      <div className="cat-main">
        <NetworkImage
          src={view.pictureUrl}
          alt={view.title}
          width={76}
          height={76}
          shape="rounded"
          background={PICTURE_BACKGROUND}
          fallback={<VerticalIconView vertical={view.businessType} className="cat-picture-icon" />}
        />
        <div className="cat-info">
          <p className="cat-title">{view.title}</p>
          {(view.sku !== '' || view.category !== '') && (
            <div className="cat-ids">
              {view.sku !== '' && <span className="cat-sku">{view.sku}</span>}
              {view.category !== '' && <p className="cat-category">{view.category}</p>}
            </div>
          )}
          <div className="cat-prices">
            <p data-price className={view.price.struck === null ? 'cat-price' : 'cat-price cat-on-sale'}>
              {view.price.shown}
            </p>
            {view.price.struck !== null && (
              <p data-regular-price className="cat-regular">
                {view.price.struck}
              </p>
            )}
          </div>
        </div>
      </div>
      {view.shortDescription !== '' && <p className="cat-description">{view.shortDescription}</p>}
      {view.creatorName !== '' && <p className="cat-creator">{`Added by: ${view.creatorName}`}</p>}
      <div className="cat-actions">
        <button
          type="button"
          className="cat-share"
          onClick={() => void state._shareViaWhatsApp(item)}
          {...sharePress.handlers}
        >
          <span className="cat-share-start">{plainIcon(WHATSAPP_PATH, 'cat-share-icon')}</span>
          WhatsApp Share
          {sharePress.ripple}
        </button>
        {view.canEdit && (
          <PlainIconAction
            label="Edit Item"
            className="cat-icon-action"
            onClick={() => state._openAddEditModal(item)}
          >
            {plainIcon(EDIT_PATH, 'cat-edit')}
          </PlainIconAction>
        )}
        {view.canDelete && (
          <PlainIconAction
            label="Delete Item"
            className="cat-icon-action"
            onClick={() => void state._deleteCatalogItem(view.id, view.title)}
          >
            {plainIcon(DELETE_PATH, 'cat-delete')}
          </PlainIconAction>
        )}
      </div>
    </article>
  );
});
