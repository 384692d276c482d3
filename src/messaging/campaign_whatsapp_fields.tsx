// The composer's WhatsApp fields: the quick-reply buttons and the broadcast attachment (a catalog
// card by its id, or a picture, video or document by its address).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import { Heading, SwitchRow, WHATSAPP_GREEN, wrapText } from './campaign_composer_parts';
import type { CampaignComposerState, MediaType } from './campaign_composer_state';

const MEDIA_TYPES: readonly { key: MediaType; label: string }[] = [
  { key: 'text', label: 'Text Only' },
  { key: 'image', label: '📷 Image' },
  { key: 'video', label: '🎥 Video' },
  { key: 'document', label: '📄 PDF / Document' },
  { key: 'catalog', label: '🛍️ Catalog Card' },
];

/** A one-line field for one quick-reply button. */
export function _buildMiniButtonField(
  value: string,
  hint: string,
  onChange: (text: string) => void,
): ReactNode {
  return (
    <TextField
      size="small"
      defaultValue={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: { startAdornment: <ChatIcon sx={{ color: WHATSAPP_GREEN, fontSize: 16, mr: 0.25 }} /> },
      }}
      sx={{
        // Wide enough for a default text such as "💬 Talk to Agent" whole.
        flex: '1 1 11rem',
        minWidth: 0,
        '& .MuiInputBase-root': { pl: 0.75 },
        '& .MuiInputBase-input': { px: 0.25 },
      }}
    />
  );
}

/** The WhatsApp channel's fields, in the sheet's order. */
export function WhatsAppFields({ state }: { state: CampaignComposerState }): ReactNode {
  const form = state.form;
  return (
    <>
      <SwitchRow
        label="1-Tap Quick Reply CTA Buttons"
        checked={form.quickRepliesEnabled}
        onChange={(on) => state.set('quickRepliesEnabled', on)}
      />
      {form.quickRepliesEnabled && (
        <Box>
          <Typography variant="caption" component="p" sx={{ ...wrapText, color: 'text.secondary', mb: 1 }}>
            Recipients can tap a button on WhatsApp to reply instantly:
          </Typography>
          {/* Side by side where the three texts fit; on a narrow phone they wrap onto more lines. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {_buildMiniButtonField(form.button1, 'Button 1', (text) => state.edit('button1', text))}
            {_buildMiniButtonField(form.button2, 'Button 2', (text) => state.edit('button2', text))}
            {_buildMiniButtonField(form.button3, 'Button 3', (text) => state.edit('button3', text))}
          </Box>
        </Box>
      )}
      <Box>
        <Heading>Broadcast Attachment</Heading>
        <TextField
          select
          fullWidth
          value={form.mediaType}
          onChange={(event) => {
            const choice = MEDIA_TYPES.find((media) => media.key === event.target.value);
            if (choice !== undefined) state.set('mediaType', choice.key);
          }}
          sx={{ mt: 1 }}
        >
          {MEDIA_TYPES.map((media) => (
            <MenuItem key={media.key} value={media.key}>
              {media.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {form.mediaType === 'catalog' && (
        <TextField
          label="Catalog Item ID *"
          placeholder="e.g. 1, 2, 5..."
          fullWidth
          defaultValue={form.catalogItemId}
          onChange={(event) => state.edit('catalogItemId', event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      {(form.mediaType === 'image' || form.mediaType === 'video' || form.mediaType === 'document') && (
        <TextField
          label="Attachment URL or Relative Path *"
          placeholder="e.g. uploads/campaigns/img.jpg or https://example.com/img.jpg"
          fullWidth
          defaultValue={form.mediaUrl}
          onChange={(event) => state.edit('mediaUrl', event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      )}
    </>
  );
}
