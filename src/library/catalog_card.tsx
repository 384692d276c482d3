// One catalog item's card: its badges and vertical, the picture, title, SKU, category and prices, the
// short description and who added it, and the share, edit and delete actions. Memoised by the item,
// its view and whether the badges name the agency; its parts take their look from `CatalogCardSheet`.

import { memo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import BusinessIcon from '@mui/icons-material/Business';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import StarIcon from '@mui/icons-material/Star';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { JsonObject } from '../base/json_reader';
import { tint } from '../leads/lead_links';
import { IconAction } from '../ui/icon_action';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { VerticalIconView } from './catalog_icons';
import type { CatalogItemView } from './catalog_model';
import type { CatalogPageState } from './catalog_page_state';

const DIM = 'rgba(255, 255, 255, 0.6)';
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const TWO_LINES = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
const PICTURE_BACKGROUND = tint(colors.green, 0.1);

/**
 * One style sheet for the cards and their parts, drawn once by the element around the list (the cards
 * draw plain elements with its class names): a list of 500 flung on a slow phone cannot afford a style
 * object, nor a styled component, per element per card.
 */
export const CatalogCardSheet = styled('div')(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    '& .cat-slot': { padding: '0 12px 12px' },
    '& .cat-card': {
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
    '& .cat-badge svg': { fontSize: 12 },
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
    '& .cat-share': { color: '#25D366', textTransform: 'none' },
    '& .cat-spacer': { flex: 1 },
    '& .cat-edit': { color: colors.blue },
    '& .cat-delete': { color: colors.red },
  };
});

function Badge(props: { text: string; color: string; icon?: ReactNode }): ReactNode {
  return (
    <span className="cat-badge" style={{ color: props.color, backgroundColor: tint(props.color, 0.15) }}>
      {props.icon}
      <span className="cat-badge-text">{props.text}</span>
    </span>
  );
}

export const CatalogCard = memo(function CatalogCard(props: {
  state: CatalogPageState;
  item: JsonObject;
  view: CatalogItemView;
  /** Whether the item's agency is named among its badges (super administrators). */
  showAgency: boolean;
}): ReactNode {
  const { state, item, view } = props;
  return (
    <div className="cat-slot">
      <article
        aria-label={view.title}
        data-catalog-item={view.id}
        className={view.featured ? 'cat-card cat-featured' : 'cat-card'}
      >
        <div className="cat-head">
          <div className="cat-badges">
            <Badge text={view.status.text} color={view.status.color} />
            {view.featured && (
              <Badge text="FEATURED" color={colors.amber} icon={<StarIcon fontSize="inherit" />} />
            )}
            {props.showAgency && view.agencyName !== '' && (
              <Badge text={view.agencyName} color={colors.blue} icon={<BusinessIcon fontSize="inherit" />} />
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
          <Button
            size="small"
            startIcon={<WhatsAppIcon />}
            className="cat-share"
            onClick={() => void state._shareViaWhatsApp(item)}
          >
            WhatsApp Share
          </Button>
          <div className="cat-spacer" />
          {view.canEdit && (
            <IconAction label="Edit Item" size="small" onClick={() => state._openAddEditModal(item)}>
              <EditIcon fontSize="small" className="cat-edit" />
            </IconAction>
          )}
          {view.canDelete && (
            <IconAction
              label="Delete Item"
              size="small"
              onClick={() => void state._deleteCatalogItem(view.id, view.title)}
            >
              <DeleteIcon fontSize="small" className="cat-delete" />
            </IconAction>
          )}
        </div>
      </article>
    </div>
  );
});
