// Pieces the campaign composer's sections share: the wrapping text style, the WhatsApp colour, a
// labelled switch row and a section heading.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';

export const WHATSAPP_GREEN = '#25D366';

export const wrapText = { minWidth: 0, overflowWrap: 'anywhere' } as const;

export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={<Typography sx={wrapText}>{label}</Typography>}
    />
  );
}

export function Heading({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="subtitle2" sx={{ ...wrapText, fontWeight: 700 }}>
        {children}
      </Typography>
      {end !== undefined && (
        <Typography variant="caption" sx={{ color: 'text.secondary', flexShrink: 0 }}>
          {end}
        </Typography>
      )}
    </Box>
  );
}
