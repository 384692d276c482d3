// The campaign composer's sheet, loaded on demand by the campaigns page: title, channel, audience,
// SIM and pacing settings, the A and B messages with their counter, insert chips and sample previews,
// the schedule pickers and the launch button. Its logic is `CampaignComposerState`; every text is
// drawn as plain text.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShieldIcon from '@mui/icons-material/Shield';
import WarningIcon from '@mui/icons-material/Warning';
import { DateStep, TimeStep } from '../leads/date_time_steps';
import { tint } from '../leads/lead_links';
import { formatBackendTime } from '../ui/formats';
import type { Navigator } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import {
  CampaignComposerState,
  SCHEDULE_RANGE_MS,
  type CampaignComposerHost,
  type CampaignComposerOptions,
  type CampaignForm,
  type ChannelKey,
  type GroupMenuEntry,
  type MediaType,
  type TargetKey,
} from './campaign_composer_state';
import { appendToken, countSms, resolveSamplePreview, smsCounterTexts } from './message_tools';

export type { CampaignComposerHost, CampaignComposerOptions } from './campaign_composer_state';

export const CAMPAIGN_COMPOSER_ROUTE = 'campaign_composer';
const WHATSAPP_GREEN = '#25D366';

/**
 * Opens the composer over `navigator` with a fresh form (and the group to preselect, when given);
 * completes when the sheet has closed.
 */
export async function _openCreateCampaignDialog(
  navigator: Navigator,
  host: CampaignComposerHost,
  options: CampaignComposerOptions = {},
): Promise<void> {
  const state = new CampaignComposerState(host, options.preselectedGroup);
  try {
    await navigator.push(
      (route) => {
        state.route = route;
        state.attach();
        return <CampaignComposerSheet state={state} navigator={navigator} />;
      },
      {
        kind: 'sheet',
        fullHeight: true,
        name: CAMPAIGN_COMPOSER_ROUTE,
        background: colors.bar,
        cornerRadius: 24,
      },
    );
  } finally {
    state.dispose();
  }
}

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

const MEDIA_TYPES: readonly { key: MediaType; label: string }[] = [
  { key: 'text', label: 'Text Only' },
  { key: 'image', label: '📷 Image' },
  { key: 'video', label: '🎥 Video' },
  { key: 'document', label: '📄 PDF / Document' },
  { key: 'catalog', label: '🛍️ Catalog Card' },
];

const wrapText = { minWidth: 0, overflowWrap: 'anywhere' } as const;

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

function SwitchRow({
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

function Heading({ children, end }: { children: ReactNode; end?: ReactNode }) {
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

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

function timeLabel(form: CampaignForm): string {
  return timeFormat.format(new Date(2000, 0, 1, form.scheduleTime.hour, form.scheduleTime.minute));
}

async function pickDate(navigator: Navigator, state: CampaignComposerState): Promise<void> {
  const now = new Date();
  const picked = await navigator.push<Date>(
    (route) => (
      <DateStep
        route={route}
        initial={state.form.scheduleDate}
        min={now}
        max={new Date(now.getTime() + SCHEDULE_RANGE_MS)}
      />
    ),
    { kind: 'dialog', name: 'campaign_schedule_date' },
  );
  if (picked !== undefined && state.mounted) state.set('scheduleDate', picked);
}

async function pickTime(navigator: Navigator, state: CampaignComposerState): Promise<void> {
  const { hour, minute } = state.form.scheduleTime;
  const picked = await navigator.push<Date>(
    (route) => <TimeStep route={route} initial={new Date(2000, 0, 1, hour, minute)} />,
    { kind: 'dialog', name: 'campaign_schedule_time' },
  );
  if (picked !== undefined && state.mounted)
    state.set('scheduleTime', { hour: picked.getHours(), minute: picked.getMinutes() });
}

export function CampaignComposerSheet({
  state,
  navigator,
}: {
  state: CampaignComposerState;
  navigator: Navigator;
}): ReactNode {
  useObservable(state);
  const form = state.form;
  const ab = form.abTestEnabled;
  const entries = state.groupEntries;
  const groupKnown = entries.some((entry) => entry.kind !== 'header' && entry.value === form.targetGroup);
  return (
    <Box
      role="dialog"
      aria-label="Launch Broadcast Campaign"
      sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RocketLaunchIcon sx={{ color: colors.green }} />
        <Typography variant="h6" sx={{ ...wrapText, flex: 1, fontWeight: 800 }}>
          Launch Broadcast Campaign
        </Typography>
        <IconButton aria-label="Close" onClick={() => state.close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <TextField
        label="Campaign Title / Name *"
        placeholder="e.g. Follow-up Reminder / Flash Discount"
        fullWidth
        defaultValue={form.campaignTitle}
        onChange={(event) => state.edit('campaignTitle', event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />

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

      <Box role="note" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ShieldIcon fontSize="small" sx={{ color: colors.green, mt: 0.25 }} />
        <Typography variant="caption" sx={{ ...wrapText, color: 'text.secondary' }}>
          {state.optOutNotice}
        </Typography>
      </Box>

      <SwitchRow
        label="A/B Split Testing (50/50)"
        checked={ab}
        onChange={(on) => state.set('abTestEnabled', on)}
      />

      {form.channelKey === 'whatsapp' && (
        <>
          <SwitchRow
            label="1-Tap Quick Reply CTA Buttons"
            checked={form.quickRepliesEnabled}
            onChange={(on) => state.set('quickRepliesEnabled', on)}
          />
          {form.quickRepliesEnabled && (
            <Box>
              <Typography
                variant="caption"
                component="p"
                sx={{ ...wrapText, color: 'text.secondary', mb: 1 }}
              >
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
      )}

      <Heading end={`${form.messageA.length} chars`}>
        {ab ? 'Variant A (50% of Audience)' : 'Message Text (with Spintax)'}
      </Heading>
      <TextField
        fullWidth
        multiline
        minRows={3}
        slotProps={{ htmlInput: { 'aria-label': 'Message A' } }}
        placeholder="{Hi|Hello|Dear} {{name}}, your custom message here..."
        value={form.messageA}
        onChange={(event) => state.set('messageA', event.target.value)}
      />
      {form.channelKey === 'sms' && _buildSmsCharCounter(form.messageA)}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75 }}>
        <Typography variant="caption">Insert: </Typography>
        {[
          '{Hi|Hello|Dear}',
          '{Exclusive|Special}',
          '{{name}}',
          form.channelKey === 'email' ? '{{email}}' : '{{phone}}',
        ].map((token) => _buildInsertChip(token, form.messageA, (text) => state.set('messageA', text)))}
      </Box>
      <Preview
        title={ab ? 'Preview: Variant A' : 'Live Spintax Sample Preview'}
        text={form.messageA}
        onReroll={() => state.reroll()}
      />

      {ab && (
        <>
          <Heading end={`${form.messageB.length} chars`}>Variant B (50% of Audience)</Heading>
          <TextField
            fullWidth
            multiline
            minRows={3}
            slotProps={{ htmlInput: { 'aria-label': 'Message B' } }}
            placeholder="{Greetings|Hello} {{name}}, alternate pitch here..."
            value={form.messageB}
            onChange={(event) => state.set('messageB', event.target.value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75 }}>
            <Typography variant="caption">Insert: </Typography>
            {['{Greetings|Hey}', '{Limited Offer|Update}', '{{name}}', '{{phone}}'].map((token) =>
              _buildInsertChip(token, form.messageB, (text) => state.set('messageB', text)),
            )}
          </Box>
          <Preview title="Preview: Variant B" text={form.messageB} onReroll={() => state.reroll()} />
        </>
      )}

      <Box>
        <Heading end={`${Math.trunc(form.delaySeconds)}s jitter delay`}>Anti-Ban Dispatch Delay</Heading>
        <Slider
          aria-label="Anti-Ban Dispatch Delay"
          min={3}
          max={30}
          step={1}
          value={form.delaySeconds}
          onChange={(_event, value) => state.setDelay(typeof value === 'number' ? value : form.delaySeconds)}
        />
        <Typography variant="caption" component="p" sx={{ ...wrapText, color: 'text.secondary' }}>
          Recommended 5-15s delay between messages to safeguard SIM and WhatsApp accounts against automated
          bot detection.
        </Typography>
      </Box>

      <SwitchRow
        label="Account Warmup Mode"
        checked={form.warmupMode}
        onChange={(on) => state.set('warmupMode', on)}
      />
      <SwitchRow
        label="Schedule for Future Date/Time"
        checked={form.scheduleEnabled}
        onChange={(on) => state.set('scheduleEnabled', on)}
      />
      {form.scheduleEnabled && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void pickDate(navigator, state)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {formatBackendTime(form.scheduleDate).slice(0, 10)}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ScheduleIcon />}
            onClick={() => void pickTime(navigator, state)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {timeLabel(form)}
          </Button>
        </Box>
      )}

      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={state.launching}
        aria-label={state.launchLabel}
        aria-busy={state.launching}
        onClick={() => void state.launch()}
        sx={{ py: 1.5, fontWeight: 800 }}
      >
        {state.launching ? <CircularProgress size={22} aria-label="Launching" /> : state.launchLabel}
      </Button>
    </Box>
  );
}
