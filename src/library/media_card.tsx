// One media card: the picture (or the type's icon and name), the size, the title and subline, and the
// copy, open and delete buttons. Memoised: it redraws only when its card or the actions change.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { DIM, ONE_LINE, tinted, typeIcon } from './media_look';
import type { MediaCard } from './media_model';

export interface CardActions {
  open: (link: string) => void;
  copy: (link: string) => void;
  remove: (id: number, title: string) => void;
}

export const MediaCardView = memo(function MediaCardView({
  card,
  actions,
}: {
  card: MediaCard;
  actions: CardActions;
}): ReactNode {
  const icon = typeIcon(card.fileType, card.color, 40);
  const fallback = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: card.color }}>
        {card.fileType.toUpperCase()}
      </Typography>
    </Box>
  );
  return (
    <Box
      component="article"
      aria-label={card.title}
      data-media-id={card.id}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <Box
        role="button"
        aria-label={`Open ${card.title}`}
        tabIndex={0}
        onClick={() => actions.open(card.link)}
        sx={{
          position: 'relative',
          flex: '3 1 0',
          minHeight: 0,
          cursor: 'pointer',
          bgcolor: tinted(colors.pageBackground, 0.6),
        }}
      >
        {card.fileType === 'image' && card.safeLink !== null ? (
          <NetworkImage src={card.safeLink} alt={card.title} fallback={icon} width="100%" height="100%" />
        ) : (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {fallback}
          </Box>
        )}
        {card.sizeText !== '' && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              maxWidth: 'calc(100% - 12px)',
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: 'rgba(0, 0, 0, 0.7)',
              fontSize: 10,
              fontWeight: 700,
              ...ONE_LINE,
            }}
          >
            {card.sizeText}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: '2 1 0', minHeight: 0, px: 1, pt: 0.75, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, ...ONE_LINE }}>{card.title}</Typography>
        <Typography sx={{ fontSize: 11, color: DIM, ...ONE_LINE }}>{card.subline}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 'auto', pb: 0.25 }}>
          <IconButton size="small" aria-label="Copy link" onClick={() => actions.copy(card.link)}>
            <ContentCopyIcon sx={{ fontSize: 18 }} />
          </IconButton>
          <IconButton size="small" aria-label="Open" onClick={() => actions.open(card.link)}>
            <OpenInNewIcon sx={{ fontSize: 18 }} />
          </IconButton>
          {card.canDelete && (
            <IconButton
              size="small"
              aria-label="Delete"
              onClick={() => actions.remove(card.id, card.title)}
              sx={{ color: colors.red }}
            >
              <DeleteIcon sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
});
