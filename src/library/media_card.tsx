// One media card: the picture (or the type's icon and name), the size, the title and subline, and the
// copy, open and delete buttons, and the row of two. Memoised: a card redraws only when it or the
// actions change. Their parts, the buttons too, are plain elements that take their look from
// `MediaCardSheet`.

import { memo, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { NetworkImage } from '../ui/network_image';
import { rippleIconButtonLook } from '../ui/plain_button';
import { usePressRipple } from '../ui/press_ripple';
import { PLAIN_ICON_LOOK, plainIcon } from '../ui/plain_icon';
import { colors } from '../ui/theme';
import { DIM, ONE_LINE, tinted, typeIconPath } from './media_look';
import type { MediaCard } from './media_model';

const COPY_PATH =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z';
const OPEN_PATH =
  'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z';
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

/** The ripple of the icon buttons: from the middle, and pulsing while a key has focused the button. */
const ICON_RIPPLE = { center: true, focusRipple: true } as const;

/** The gap between the cards and below each row. */
export const GAP_PX = 12;

export interface CardActions {
  open: (link: string) => void;
  copy: (link: string) => void;
  remove: (id: number, title: string) => void;
}

/**
 * One style sheet for the rows of cards and their parts, drawn once by the element around the list (the
 * rows and cards draw plain elements with its class names): a gallery of 500 flung on a slow phone
 * cannot afford a style object, nor a styled component, per element per card.
 */
export const MediaCardSheet = styled('div')(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    '& .media-row': { display: 'flex', gap: GAP_PX, padding: `0 16px ${GAP_PX}px` },
    '& .media-row-gap': { flex: '1 1 0', minWidth: 0 },
    '& .media-card': {
      flex: '1 1 0',
      minWidth: 0,
      aspectRatio: '0.78',
      display: 'flex',
      flexDirection: 'column',
      borderRadius: 14,
      overflow: 'hidden',
      backgroundColor: colors.card,
      border: `1px solid ${colors.cardBorder}`,
    },
    '& .media-open': {
      position: 'relative',
      flex: '3 1 0',
      minHeight: 0,
      cursor: 'pointer',
      backgroundColor: tinted(colors.pageBackground, 0.6),
    },
    '& .media-icon': { ...PLAIN_ICON_LOOK, fontSize: 40 },
    '& .media-action-icon': PLAIN_ICON_LOOK,
    '& .media-no-picture': {
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .media-type': { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 },
    '& .media-type-name': { ...text, fontSize: 11, fontWeight: 700 },
    '& .media-size': {
      position: 'absolute',
      top: 6,
      left: 6,
      maxWidth: 'calc(100% - 12px)',
      padding: '2px 6px',
      borderRadius: 6,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      fontSize: 10,
      fontWeight: 700,
      ...ONE_LINE,
    },
    '& .media-body': {
      flex: '2 1 0',
      minHeight: 0,
      padding: '6px 8px 0',
      display: 'flex',
      flexDirection: 'column',
    },
    '& .media-title': { ...text, fontSize: 13, fontWeight: 700, ...ONE_LINE },
    '& .media-subline': { ...text, fontSize: 11, color: DIM, ...ONE_LINE },
    '& .media-actions': {
      display: 'flex',
      justifyContent: 'space-between',
      marginTop: 'auto',
      paddingBottom: 2,
    },
    '& .media-action': rippleIconButtonLook(theme, 'small'),
    '& .media-action.media-delete': { color: colors.red },
  };
});

/** A card's copy, open or delete button: an icon, its press ripple mounted on the first press. */
function MediaAction({
  label,
  path,
  danger = false,
  onClick,
}: {
  label: string;
  path: string;
  danger?: boolean;
  onClick: () => void;
}): ReactNode {
  const press = usePressRipple(ICON_RIPPLE);
  return (
    <button
      type="button"
      className={danger ? 'media-action media-delete' : 'media-action'}
      aria-label={label}
      onClick={onClick}
      {...press.handlers}
    >
      {plainIcon(path, 'media-action-icon')}
      {press.ripple}
    </button>
  );
}

export const MediaCardView = memo(function MediaCardView({
  card,
  actions,
}: {
  card: MediaCard;
  actions: CardActions;
}): ReactNode {
  const icon = plainIcon(typeIconPath(card.fileType), 'media-icon', card.color);
  return (
    <article aria-label={card.title} data-media-id={card.id} className="media-card">
      <div
        role="button"
        aria-label={`Open ${card.title}`}
        tabIndex={0}
        onClick={() => actions.open(card.link)}
        className="media-open"
      >
        {card.fileType === 'image' && card.safeLink !== null ? (
          <NetworkImage src={card.safeLink} alt={card.title} fallback={icon} width="100%" height="100%" />
        ) : (
          <div className="media-no-picture">
            <div className="media-type">
              {icon}
              <p className="media-type-name" style={{ color: card.color }}>
                {card.fileType.toUpperCase()}
              </p>
            </div>
          </div>
        )}
        {card.sizeText !== '' && <div className="media-size">{card.sizeText}</div>}
      </div>
      <div className="media-body">
        <p className="media-title">{card.title}</p>
        <p className="media-subline">{card.subline}</p>
        <div className="media-actions">
          <MediaAction label="Copy link" path={COPY_PATH} onClick={() => actions.copy(card.link)} />
          <MediaAction label="Open" path={OPEN_PATH} onClick={() => actions.open(card.link)} />
          {card.canDelete && (
            <MediaAction
              label="Delete"
              path={DELETE_PATH}
              danger
              onClick={() => actions.remove(card.id, card.title)}
            />
          )}
        </div>
      </div>
    </article>
  );
});

/** Two cards side by side; a last card alone keeps its half. */
export const MediaCardRow = memo(function MediaCardRow({
  row,
  actions,
}: {
  row: readonly MediaCard[];
  actions: CardActions;
}): ReactNode {
  return (
    <div className="media-row">
      {row.map((card, index) => (
        <MediaCardView key={`${card.id}#${index}`} card={card} actions={actions} />
      ))}
      {row.length === 1 && <div className="media-row-gap" />}
    </div>
  );
});
