// The agency's business vertical picker: a sheet of the sixteen verticals; a tap on a row, the current
// one too, closes it with that row's key (the catalog page then saves it).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import { tint } from '../leads/lead_links';
import type { RouteHandle } from '../ui/page_stack';
import { colors } from '../ui/theme';
import { VerticalIconView } from './catalog_icons';
import { VERTICALS } from './catalog_model';

const DIM = 'rgba(255, 255, 255, 0.6)';

export function VerticalPicker(props: { current: string; route: RouteHandle<string> }): ReactNode {
  const { current, route } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
          Saved Agency Business Type
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ px: 2, pb: 1, fontSize: 12, color: DIM }}>
        Select your primary vertical. This setting is saved permanently for both mobile app and backend.
      </Typography>
      <Box role="list" aria-label="Business verticals" sx={{ overflowY: 'auto', minHeight: 0 }}>
        {VERTICALS.map((vertical) => {
          const selected = vertical.key === current;
          return (
            <ButtonBase
              key={vertical.key}
              role="listitem"
              aria-current={selected ? 'true' : undefined}
              onClick={() => route.pop(vertical.key)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                py: 1.25,
                borderTop: `1px solid ${colors.cardBorder}`,
                textAlign: 'left',
              }}
            >
              <VerticalIconView vertical={vertical.key} sx={{ color: selected ? colors.green : DIM }} />
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 14,
                  color: selected ? colors.green : colors.white,
                  fontWeight: selected ? 700 : 400,
                }}
              >
                {vertical.title}
              </Typography>
              {selected ? (
                <CheckCircleIcon aria-label="Current vertical" sx={{ color: colors.green }} />
              ) : (
                <Box
                  component="span"
                  sx={{
                    flexShrink: 0,
                    px: 0.75,
                    py: 0.25,
                    borderRadius: '6px',
                    fontSize: 10,
                    fontWeight: 700,
                    color: DIM,
                    bgcolor: tint(colors.white, 0.08),
                  }}
                >
                  {vertical.badge}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
