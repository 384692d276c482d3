// The composer's channel and audience fields: the broadcast channel, the e-mail subject, the target
// audience with its contact group or pasted numbers, and the SIM settings of the SMS channel.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import FolderIcon from '@mui/icons-material/Folder';
import WarningIcon from '@mui/icons-material/Warning';
import { tint } from '../leads/lead_links';
import { colors } from '../ui/theme';
import { Heading, SwitchRow, WHATSAPP_GREEN, wrapText } from './campaign_composer_parts';
import type { CampaignComposerState, ChannelKey, GroupMenuEntry, TargetKey } from './campaign_composer_state';

const CHANNELS: readonly { key: ChannelKey; label: string; color: string }[] = [
  { key: 'sms', label: 'SMS (SIM)', color: colors.green },
  { key: 'whatsapp', label: 'WhatsApp', color: WHATSAPP_GREEN },
  { key: 'email', label: 'Email (SMTP)', color: colors.blue },
];

const AUDIENCES: readonly { key: TargetKey; label: string }[] = [
  { key: 'group', label: '📁 Contact Group' },
  { key: 'leads', label: '🎯 Open Deals' },
  { key: 'all', label: '👥 All Contacts' },
  { key: 'custom', label: '✍️ Custom List' },
];

/** A tappable audience chip, highlighted when the current target is its key. */
export function _buildAudienceChip(
  key: TargetKey,
  label: string,
  current: TargetKey,
  onSelect: (key: TargetKey) => void,
): ReactNode {
  const selected = key === current;
  return (
    <Chip
      key={key}
      label={label}
      aria-pressed={selected}
      variant="outlined"
      onClick={() => onSelect(key)}
      sx={{
        flexShrink: 0,
        borderColor: selected ? colors.green : colors.cardBorder,
        bgcolor: selected ? tint(colors.green, 0.15) : 'transparent',
        color: selected ? colors.green : undefined,
        fontWeight: selected ? 700 : 400,
      }}
    />
  );
}

function groupIcon(entry: GroupMenuEntry): ReactNode {
  switch (entry.icon) {
    case 'warning':
      return <WarningIcon fontSize="small" sx={{ color: colors.red }} />;
    case 'lightning':
      return <BoltIcon fontSize="small" sx={{ color: colors.blue }} />;
    case 'folder':
      return <FolderIcon fontSize="small" sx={{ color: colors.green }} />;
    case null:
      return null;
  }
}

/** The channel, audience and SIM fields, in the sheet's order. */
export function ChannelAndAudienceFields({ state }: { state: CampaignComposerState }): ReactNode {
  const form = state.form;
  const entries = state.groupEntries;
  const groupKnown = entries.some((entry) => entry.kind !== 'header' && entry.value === form.targetGroup);
  return (
    <>
      <Box>
        <Heading>Broadcast Channel</Heading>
        <Box role="radiogroup" aria-label="Broadcast Channel" sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {CHANNELS.map((channel) => {
            const selected = form.channelKey === channel.key;
            return (
              <Button
                key={channel.key}
                role="radio"
                aria-checked={selected}
                variant="outlined"
                onClick={() => state.set('channelKey', channel.key)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  px: 0.5,
                  textTransform: 'none',
                  whiteSpace: 'normal',
                  color: selected ? channel.color : 'text.secondary',
                  borderColor: selected ? channel.color : colors.cardBorder,
                  bgcolor: selected ? tint(channel.color, 0.15) : 'transparent',
                  fontWeight: selected ? 700 : 400,
                }}
              >
                {channel.label}
              </Button>
            );
          })}
        </Box>
      </Box>

      {form.channelKey === 'email' && (
        <TextField
          label="Email Subject Line *"
          placeholder="e.g. Special Follow-up / Demo Offer"
          fullWidth
          defaultValue={form.emailSubject}
          onChange={(event) => state.edit('emailSubject', event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      )}

      <Box>
        <Heading>Target Audience</Heading>
        {/* The chips wrap rather than scroll sideways, so all four show on a narrow phone. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {AUDIENCES.map((audience) =>
            _buildAudienceChip(audience.key, audience.label, form.targetKey, (key) =>
              state.set('targetKey', key),
            ),
          )}
        </Box>
      </Box>

      {form.targetKey === 'group' && (
        <TextField
          select
          label="Contact Group"
          fullWidth
          value={groupKnown ? form.targetGroup : ''}
          onChange={(event) => state.chooseGroup(event.target.value)}
          sx={{ '& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } }}
        >
          {entries.map((entry) =>
            entry.kind === 'header' ? (
              <MenuItem key={entry.value} value={entry.value} disabled>
                <Typography variant="caption" sx={wrapText}>
                  {entry.label}
                </Typography>
              </MenuItem>
            ) : (
              <MenuItem key={`${entry.kind}:${entry.value}`} value={entry.value}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                  {groupIcon(entry)}
                  <Typography variant="body2" sx={{ ...wrapText, whiteSpace: 'normal' }}>
                    {entry.label}
                  </Typography>
                </Box>
              </MenuItem>
            ),
          )}
        </TextField>
      )}

      {form.targetKey === 'custom' && (
        <TextField
          label="Comma/Newline separated phone numbers"
          placeholder="+923001234567, +923211234567"
          fullWidth
          multiline
          maxRows={2}
          defaultValue={form.customNumbers}
          onChange={(event) => state.edit('customNumbers', event.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      )}

      {form.channelKey === 'sms' && (
        <Box sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${colors.cardBorder}` }}>
          <SwitchRow
            label="Dual-SIM Auto-Rotation"
            checked={form.autoRotateSim}
            onChange={(on) => state.set('autoRotateSim', on)}
          />
          <Typography variant="caption" component="p" sx={{ ...wrapText, color: 'text.secondary' }}>
            {form.autoRotateSim
              ? 'Alternates SIM 1 and SIM 2 per SMS to double dispatch speed and bypass carrier spam filters.'
              : 'Dispatching through fixed SIM slot.'}
          </Typography>
          {!form.autoRotateSim && (
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              {([1, 2] as const).map((slot) => (
                <Chip
                  key={slot}
                  label={`SIM ${slot}`}
                  color={form.simSlot === slot ? 'primary' : 'default'}
                  variant={form.simSlot === slot ? 'filled' : 'outlined'}
                  aria-pressed={form.simSlot === slot}
                  onClick={() => state.set('simSlot', slot)}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </>
  );
}
