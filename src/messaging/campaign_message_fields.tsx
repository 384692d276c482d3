// The composer's message fields: one variant's text with its SMS counter, insert chips and sample
// preview (message A, and message B when A/B testing is on).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/theme';
import { Heading, wrapText } from './campaign_composer_parts';
import { appendToken, countSms, resolveSamplePreview, smsCounterTexts } from './message_tools';

/** The counter line under message A on the SMS channel. */
export function _buildSmsCharCounter(text: string): ReactNode {
  const count = countSms(text);
  const { encoding, badge } = smsCounterTexts(count);
  const accent = count.unicode ? colors.amber : colors.green;
  return (
    <Box
      data-testid="sms-counter"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexWrap: 'wrap',
        gap: 1,
      }}
    >
      <Typography
        variant="caption"
        sx={{
          ...wrapText,
          color: count.unicode ? colors.amber : 'text.secondary',
          fontWeight: count.unicode ? 700 : 400,
        }}
      >
        {encoding}
      </Typography>
      <Typography
        variant="caption"
        sx={{
          ...wrapText,
          color: accent,
          border: `1px solid ${accent}`,
          borderRadius: '8px',
          px: 1,
          py: 0.25,
        }}
      >
        {badge}
      </Typography>
    </Box>
  );
}

/** A chip that appends its token to a message field. */
export function _buildInsertChip(token: string, text: string, write: (text: string) => void): ReactNode {
  return (
    <Chip
      key={token}
      size="small"
      label={token}
      variant="outlined"
      onClick={() => write(appendToken(text, token))}
      sx={{ maxWidth: '100%', '& .MuiChip-label': { overflowWrap: 'anywhere' } }}
    />
  );
}

/** The sample preview of `text` (a new random reading on every draw). */
export function _resolveSamplePreview(text: string): string {
  return resolveSamplePreview(text);
}

function Preview({ title, text, onReroll }: { title: string; text: string; onReroll: () => void }) {
  return (
    <Box
      role="region"
      aria-label={title}
      sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${colors.cardBorder}`, bgcolor: colors.card }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="caption" sx={{ ...wrapText, fontWeight: 700, color: colors.blue }}>
          {title}
        </Typography>
        <Button size="small" onClick={onReroll} sx={{ flexShrink: 0 }}>
          🎲 Reroll
        </Button>
      </Box>
      <Typography variant="body2" sx={{ ...wrapText, whiteSpace: 'pre-wrap' }} data-testid="preview-text">
        {_resolveSamplePreview(text)}
      </Typography>
    </Box>
  );
}

/** One message variant: its heading, text, SMS counter (when given), insert chips and sample preview. */
export function MessageVariantFields(props: {
  heading: string;
  /** The text field's accessible name. */
  label: string;
  placeholder: string;
  text: string;
  write: (text: string) => void;
  smsCounter: boolean;
  tokens: readonly string[];
  previewTitle: string;
  onReroll: () => void;
}): ReactNode {
  const { text, write } = props;
  return (
    <>
      <Heading end={`${text.length} chars`}>{props.heading}</Heading>
      <TextField
        fullWidth
        multiline
        minRows={3}
        slotProps={{ htmlInput: { 'aria-label': props.label } }}
        placeholder={props.placeholder}
        value={text}
        onChange={(event) => write(event.target.value)}
      />
      {props.smsCounter && _buildSmsCharCounter(text)}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75 }}>
        <Typography variant="caption">Insert: </Typography>
        {props.tokens.map((token) => _buildInsertChip(token, text, write))}
      </Box>
      <Preview title={props.previewTitle} text={text} onReroll={props.onReroll} />
    </>
  );
}
