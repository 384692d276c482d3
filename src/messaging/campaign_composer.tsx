// The campaign composer's sheet, loaded on demand by the campaigns page: title, channel, audience,
// SIM and pacing settings, the A and B messages with their counter, insert chips and sample previews,
// the schedule pickers and the launch button. Its logic is `CampaignComposerState`; every text is
// drawn as plain text. The sections are modules of their own: `campaign_audience_fields.tsx` (channel,
// audience, SIM), `campaign_whatsapp_fields.tsx` (quick replies, attachment),
// `campaign_message_fields.tsx` (one message variant) and `campaign_schedule_fields.tsx` (delay,
// warm-up, schedule).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import ShieldIcon from '@mui/icons-material/Shield';
import type { Navigator } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { ChannelAndAudienceFields } from './campaign_audience_fields';
import { SwitchRow, wrapText } from './campaign_composer_parts';
import {
  CampaignComposerState,
  type CampaignComposerHost,
  type CampaignComposerOptions,
} from './campaign_composer_state';
import { MessageVariantFields } from './campaign_message_fields';
import { PacingAndScheduleFields } from './campaign_schedule_fields';
import { WhatsAppFields } from './campaign_whatsapp_fields';

export type { CampaignComposerHost, CampaignComposerOptions } from './campaign_composer_state';

export const CAMPAIGN_COMPOSER_ROUTE = 'campaign_composer';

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

      <ChannelAndAudienceFields state={state} />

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
      {form.channelKey === 'whatsapp' && <WhatsAppFields state={state} />}

      <MessageVariantFields
        heading={ab ? 'Variant A (50% of Audience)' : 'Message Text (with Spintax)'}
        label="Message A"
        placeholder="{Hi|Hello|Dear} {{name}}, your custom message here..."
        text={form.messageA}
        write={(text) => state.set('messageA', text)}
        smsCounter={form.channelKey === 'sms'}
        tokens={[
          '{Hi|Hello|Dear}',
          '{Exclusive|Special}',
          '{{name}}',
          form.channelKey === 'email' ? '{{email}}' : '{{phone}}',
        ]}
        previewTitle={ab ? 'Preview: Variant A' : 'Live Spintax Sample Preview'}
        onReroll={() => state.reroll()}
      />

      {ab && (
        <MessageVariantFields
          heading="Variant B (50% of Audience)"
          label="Message B"
          placeholder="{Greetings|Hello} {{name}}, alternate pitch here..."
          text={form.messageB}
          write={(text) => state.set('messageB', text)}
          smsCounter={false}
          tokens={['{Greetings|Hey}', '{Limited Offer|Update}', '{{name}}', '{{phone}}']}
          previewTitle="Preview: Variant B"
          onReroll={() => state.reroll()}
        />
      )}

      <PacingAndScheduleFields state={state} navigator={navigator} />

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
