// The Agency & CRM tab's governance, supervision, notification, automation, team, gamification,
// quiet-hours, chatbot and pipeline cards. Each is drawn from the page's values on every redraw, so a
// switch shows or hides its dependent row at once; what a change sends is in settings_agency_state.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BusinessIcon from '@mui/icons-material/Business';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GppGoodIcon from '@mui/icons-material/GppGood';
import GroupsIcon from '@mui/icons-material/Groups';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { openDrawerScreen } from '../core/screen_registry';
import { TimeStep } from '../leads/date_time_steps';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { colors } from '../ui/theme';
import {
  MASKED_NUMBER_SAMPLE,
  MORNING_BRIEFING_KEY,
  EVENING_BRIEFING_KEY,
  dialogText,
  isOn,
  pickBriefingTime,
  saveAiOffhoursPrompt,
  saveUrgentKeywords,
  setAgencySetting,
  shown,
  throttleBadge,
  type AgencyCardsPage,
  type TimePicker,
} from './settings_agency_state';
import {
  Badge,
  ChoicePillRow,
  DIM,
  SettingsCard,
  SettingsFormDialog,
  SettingsSwitchRow,
  WRAP,
  type SettingsCardTable,
} from './settings_rows';

type CardProps = { state: AgencyCardsPage };

/** A switch row bound to one agency key. */
function KeySwitch({
  state,
  settingKey,
  title,
  subtitle,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  title: string;
  subtitle: string;
}): ReactNode {
  return (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      checked={isOn(state, settingKey)}
      onChange={(next) => void setAgencySetting(state, settingKey, next)}
    />
  );
}

/** A pill row bound to one agency key. */
function KeyPills<T extends string | number>({
  state,
  settingKey,
  label,
  options,
}: {
  state: AgencyCardsPage;
  settingKey: string;
  label?: string;
  options: readonly { label: string; value: T }[];
}): ReactNode {
  return (
    <ChoicePillRow
      label={label}
      options={options}
      value={state.values[settingKey]}
      onSelect={(value) => void setAgencySetting(state, settingKey, value)}
    />
  );
}

/** Switches one below the other with thin dividers between them. */
function SwitchList({
  state,
  rows,
}: {
  state: AgencyCardsPage;
  rows: readonly [key: string, title: string, subtitle: string][];
}): ReactNode {
  return (
    <Box sx={{ mt: 1 }}>
      {rows.map(([key, title, subtitle], index) => (
        <Box key={key}>
          {index === 0 ? null : <Divider sx={{ borderColor: colors.cardBorder }} />}
          <KeySwitch state={state} settingKey={key} title={title} subtitle={subtitle} />
        </Box>
      ))}
    </Box>
  );
}

/** The subscription page, pushed without a change callback; nothing is done when it returns. */
function openSubscription(navigator: Navigator): void {
  void openDrawerScreen(navigator, { page: 'SubscriptionDetailsPage', props: {} });
}

/** The platform's time picker as a dialog over the page. */
function timePickerOn(navigator: Navigator): TimePicker {
  return async (initial) => {
    const start = new Date(2000, 0, 1, initial.hour, initial.minute);
    const picked = await navigator.push<Date>((route) => <TimeStep route={route} initial={start} />, {
      kind: 'dialog',
      name: 'briefing_time',
    });
    return picked === undefined ? undefined : { hour: picked.getHours(), minute: picked.getMinutes() };
  };
}

function AgencyGovernanceCard({ state }: CardProps): ReactNode {
  const navigator = useNavigator();
  return (
    <SettingsCard
      title="Agency Governance & Automation"
      icon={<BusinessIcon />}
      subtitle="Lead routing, WhatsApp safety, and staff fleet controls"
    >
      <Box sx={{ mt: 1 }}>
        <KeyPills
          state={state}
          settingKey="lead_distribution"
          label="Lead Auto-Distribution Engine"
          options={[
            { label: 'Round-Robin (Fair Share)', value: 'round_robin' },
            { label: 'First-to-Claim', value: 'first_claim' },
          ]}
        />
      </Box>
      <Box sx={{ py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, flex: '1 1 0', ...WRAP }}>
            WhatsApp Anti-Ban Message Throttle
          </Typography>
          <Badge text={throttleBadge(state)} color={colors.amber} />
        </Box>
        <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>
          Humanized random delay between bulk broadcasts prevents carrier/meta flags.
        </Typography>
      </Box>
      <KeySwitch
        state={state}
        settingKey="gps_tracking_enabled"
        title="Live Agent Fleet GPS Tracking"
        subtitle="Monitors real-time location coordinates of field sales representatives"
      />
      <KeySwitch
        state={state}
        settingKey="low_battery_alert"
        title="Agent Low-Battery Alert (<15%)"
        subtitle="Alerts manager when an active agent SIM phone is running out of battery"
      />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<CardMembershipIcon />}
        onClick={() => openSubscription(navigator)}
        sx={{ mt: 1, ...WRAP }}
      >
        Manage Agency Subscription & Resource Quotas
      </Button>
    </SettingsCard>
  );
}

function SupervisionCard({ state }: CardProps): ReactNode {
  return (
    <SettingsCard
      title="Supervision, Security & Anti-Leak Shield"
      icon={<GppGoodIcon />}
      subtitle="Ghost whispering, customer phone masking & SIM health guard"
    >
      <SwitchList
        state={state}
        rows={[
          [
            'ghost_whisper_enabled',
            'Live Chat Monitoring & Ghost Whispering',
            'Admins can view ongoing conversations, insert internal whisper notes, or take over',
          ],
          [
            'customer_phone_masking',
            `Customer Phone Number Masking (${MASKED_NUMBER_SAMPLE})`,
            'Hides customer real phone numbers from junior agents to prevent data theft',
          ],
          [
            'smart_round_robin_enabled',
            'Capacity-Capped & Performance Round Robin',
            'Prioritizes top closers and automatically skips agents with >10 overdue leads',
          ],
          [
            'sim_health_protection',
            'WhatsApp SIM Anti-Ban Health Guard & Auto-Throttle',
            'Monitors sending velocity and auto-pauses dispatches if risk threshold is crossed',
          ],
          [
            'dead_lead_revival_bot',
            '30-Day Automated "Dead Lead" Revival Bot',
            'Automatically dispatches polite seasonal check-ins to dormant cold leads',
          ],
          [
            'client_whitelabel_reports',
            'Client White-Label Campaign Delivery Reports',
            'Generates branded PDF/web delivery analytics under agency custom brand logo',
          ],
        ]}
      />
    </SettingsCard>
  );
}

function NotificationGovernanceCard({ state }: CardProps): ReactNode {
  const navigator = useNavigator();
  const morning = shown(state, MORNING_BRIEFING_KEY);
  const evening = shown(state, EVENING_BRIEFING_KEY);
  const pick = (isMorning: boolean) => void pickBriefingTime(state, isMorning, timePickerOn(navigator));
  return (
    <SettingsCard
      title="Advanced Notifications & SLA Governance"
      icon={<NotificationsActiveIcon />}
      subtitle="Interactive action buttons, daily summaries & VIP escalations"
    >
      <Box sx={{ mt: 1 }}>
        <KeySwitch
          state={state}
          settingKey="push_actions_enabled"
          title="Interactive Push Notification Actions"
          subtitle="Show 1-tap [Quick Reply], [Call], and [Snooze] buttons directly inside mobile push alerts"
        />
        <KeySwitch
          state={state}
          settingKey="daily_briefing_enabled"
          title="Daily Morning Briefing & Evening Wrap-up"
          subtitle={`Auto-dispatches task briefings at ${morning} and closed deal summary at ${evening}`}
        />
        {isOn(state, 'daily_briefing_enabled') ? (
          // Each time on one line; the evening goes under the morning where the row has less room.
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 1,
              pb: 1,
              '& > button': { minWidth: 'max-content' },
            }}
          >
            <Button
              variant="outlined"
              size="small"
              startIcon={<WbSunnyIcon />}
              onClick={() => pick(true)}
              sx={{ flex: '1 1 0', ...WRAP }}
            >
              {`Morning: ${morning}`}
            </Button>
            <Button
              variant="outlined"
              size="small"
              startIcon={<NightsStayIcon />}
              onClick={() => pick(false)}
              sx={{ flex: '1 1 0', ...WRAP }}
            >
              {`Evening: ${evening}`}
            </Button>
          </Box>
        ) : null}
        <KeySwitch
          state={state}
          settingKey="sla_escalation_enabled"
          title="Manager SLA Unattended Escalation"
          subtitle={`Alerts Admin if a new lead is unhandled for ${shown(state, 'sla_timeout_minutes')} min`}
        />
        {isOn(state, 'sla_escalation_enabled') ? (
          <KeyPills
            state={state}
            settingKey="sla_timeout_minutes"
            options={[
              { label: '10 Min SLA', value: 10 },
              { label: '15 Min (Optimal)', value: 15 },
              { label: '30 Min SLA', value: 30 },
            ]}
          />
        ) : null}
        <KeySwitch
          state={state}
          settingKey="in_app_floating_banners"
          title="In-App Live Floating Popups (Snack Banners)"
          subtitle="Shows floating toast notifications when customers text while agents are inside other tabs"
        />
        <KeySwitch
          state={state}
          settingKey="custom_sound_profiles"
          title="Distinct Sound & Vibration Profiles"
          subtitle="Plays specialized alarms for urgent overdue deals vs new leads vs team broadcasts"
        />
      </Box>
    </SettingsCard>
  );
}

function WhatsAppAutomationCard({ state }: CardProps): ReactNode {
  const [editingPrompt, setEditingPrompt] = useState(false);
  return (
    <SettingsCard
      title="WhatsApp Smart Automations & Drip"
      icon={<WhatsAppIcon />}
      subtitle="AI off-hours qualification, automated drip sequences & quick vaults"
    >
      <Box sx={{ mt: 1 }}>
        <KeySwitch
          state={state}
          settingKey="ai_autoreply_enabled"
          title="AI Auto-Reply & Off-Hours Qualification"
          subtitle={`AI greets off-hours inquiries (${shown(state, 'ai_offhours_start')} to ${shown(state, 'ai_offhours_end')}) & collects requirements`}
        />
        {isOn(state, 'ai_autoreply_enabled') ? (
          <Button
            variant="outlined"
            size="small"
            onClick={() => setEditingPrompt(true)}
            sx={{ mb: 1, ...WRAP }}
          >
            Customize AI Off-Hours Greeting Prompt
          </Button>
        ) : null}
        <KeySwitch
          state={state}
          settingKey="drip_automation_enabled"
          title="Drip Campaign Sequences"
          subtitle="Enables scheduled Day-1, Day-3, Day-5 follow-up nurture blasts for new inquiries"
        />
        {isOn(state, 'drip_automation_enabled') ? (
          <Box sx={{ pl: 3, '& .MuiTypography-root': { fontSize: 12 } }}>
            <KeySwitch
              state={state}
              settingKey="drip_pause_on_reply"
              title="Auto-Pause Drip on Customer Reply"
              subtitle="Halts automated sequence immediately when lead sends an incoming message"
            />
          </Box>
        ) : null}
        <KeySwitch
          state={state}
          settingKey="quick_media_vault_enabled"
          title="Quick Media & Voice Note Vault"
          subtitle="Allows agents 1-tap quick sending of pre-recorded voice explanations and price PDFs"
        />
        <KeySwitch
          state={state}
          settingKey="template_personalization"
          title="Dynamic Template Personalization"
          subtitle="Auto-replaces {first_name}, {company}, and {agent_name} in quick messages"
        />
      </Box>
      {editingPrompt ? (
        <SettingsFormDialog
          title="AI Off-Hours Greeting Prompt"
          fields={[
            {
              key: 'prompt',
              hint: 'Enter AI greeting message for off-hours leads...',
              initial: dialogText(state, 'ai_offhours_prompt'),
              maxRows: 4,
            },
          ]}
          saveLabel="Save Prompt"
          onClose={() => setEditingPrompt(false)}
          onSave={(values) => saveAiOffhoursPrompt(state, values.prompt ?? '')}
        />
      ) : null}
    </SettingsCard>
  );
}

function TeamCollaborationCard({ state }: CardProps): ReactNode {
  return (
    <SettingsCard
      title="Team Lead Distribution & Collaboration"
      icon={<GroupsIcon />}
      subtitle="Distribution fairness, private team notes & call logs"
    >
      <SwitchList
        state={state}
        rows={[
          [
            'exclude_offline_agents',
            'Exclude Offline Agents from Assignment',
            'Skips agents whose status is currently Away or Offline during round-robin lead allocation',
          ],
          [
            'internal_notes_enabled',
            'Internal Team Notes & Staff @Mentions',
            'Enables private staff-only comments inside deals that customers never see',
          ],
          [
            'call_log_sync_enabled',
            'Android Call Log Auto-Sync',
            'Syncs outbound client call timestamps & duration from phone dialer into lead timeline',
          ],
        ]}
      />
    </SettingsCard>
  );
}

function GamificationCard({ state }: CardProps): ReactNode {
  return (
    <SettingsCard
      title="Gamification & Milestone Monetization"
      icon={<EmojiEventsIcon />}
      subtitle="Agent closing leaderboards & affiliate milestone commission boosts"
    >
      <Box sx={{ mt: 1 }}>
        <KeySwitch
          state={state}
          settingKey="leaderboard_enabled"
          title="Gamified Leaderboard for Closers & Partners"
          subtitle="Public leaderboard with trophy ranks for top performing sales agents & affiliate referrers"
        />
        {isOn(state, 'leaderboard_enabled') ? (
          <KeyPills
            state={state}
            settingKey="leaderboard_period"
            options={[
              { label: 'Monthly Ranking', value: 'monthly' },
              { label: 'Weekly Blitz', value: 'weekly' },
            ]}
          />
        ) : null}
        <KeySwitch
          state={state}
          settingKey="affiliate_milestones_enabled"
          title="Tiered Milestone Commission Boosts"
          subtitle={`Auto-boosts affiliate commission to ${shown(state, 'affiliate_tier2_rate')}% once a partner reaches 15 paid referrals`}
        />
        {isOn(state, 'affiliate_milestones_enabled') ? (
          <KeyPills
            state={state}
            settingKey="affiliate_tier2_rate"
            options={[
              { label: '18% Boost', value: 18 },
              { label: '20% Boost (Standard)', value: 20 },
              { label: '25% VIP Boost', value: 25 },
            ]}
          />
        ) : null}
      </Box>
    </SettingsCard>
  );
}

function QuietHoursCard({ state }: CardProps): ReactNode {
  const title = 'Quiet Hours & DND Delivery Policy';
  return (
    <SettingsCard
      title={title}
      icon={<BedtimeIcon />}
      subtitle="Queues overnight messages to respect telecom regulations"
      badge={
        <Switch
          checked={isOn(state, 'quiet_hours_enabled')}
          onChange={(event) => void setAgencySetting(state, 'quiet_hours_enabled', event.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flexWrap: 'wrap',
          mt: 1.5,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: `${colors.blue}14`,
          border: `1px solid ${colors.cardBorder}`,
        }}
      >
        <Typography sx={{ fontSize: 12, color: DIM, flex: '1 1 0', ...WRAP }}>
          Quiet Window (No Outbound Messages):
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.blue, whiteSpace: 'nowrap' }}>
          {`${shown(state, 'quiet_hours_start')} - ${shown(state, 'quiet_hours_end')}`}
        </Typography>
      </Box>
      <KeyPills
        state={state}
        settingKey="message_retry_limit"
        label="Message Retry Limit for Failed Deliveries"
        options={[
          { label: '1 Retry', value: 1 },
          { label: '3 Retries (Standard)', value: 3 },
          { label: '5 Retries (Max)', value: 5 },
        ]}
      />
    </SettingsCard>
  );
}

function AiHandoverCard({ state }: CardProps): ReactNode {
  const [editingKeywords, setEditingKeywords] = useState(false);
  return (
    <SettingsCard title="AI Chatbot & Human Handover Rules" icon={<SmartToyIcon />}>
      <Typography sx={{ fontSize: 12, color: DIM, mt: 1, ...WRAP }}>
        Automatically pauses bot responses when a human staff member replies to a customer.
      </Typography>
      <KeyPills
        state={state}
        settingKey="bot_pause_minutes"
        label="Auto-Pause Bot on Human Reply For:"
        options={[
          { label: '15 Min', value: 15 },
          { label: '30 Min (Optimal)', value: 30 },
          { label: '1 Hour', value: 60 },
        ]}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Box sx={{ flex: 1, ...WRAP }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ...WRAP }}>Urgent Escalation Keywords</Typography>
          <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>
            Triggers instant manager push notification
          </Typography>
        </Box>
        <Button size="small" onClick={() => setEditingKeywords(true)}>
          Edit
        </Button>
      </Box>
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: colors.pageBackground,
          border: `1px solid ${colors.cardBorder}`,
          fontFamily: 'monospace',
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          ...WRAP,
        }}
      >
        {shown(state, 'urgent_keywords')}
      </Box>
      {editingKeywords ? (
        <SettingsFormDialog
          title="Urgent Keywords"
          fields={[
            {
              key: 'keywords',
              hint: 'e.g. complaint, refund, scam, urgent',
              initial: dialogText(state, 'urgent_keywords'),
              maxRows: 3,
            },
          ]}
          saveLabel="Save"
          onClose={() => setEditingKeywords(false)}
          onSave={(values) => saveUrgentKeywords(state, values.keywords ?? '')}
        />
      ) : null}
    </SettingsCard>
  );
}

function CrmPipelineCard({ state }: CardProps): ReactNode {
  return (
    <SettingsCard title="CRM Pipeline & Sales Governance" icon={<AccountTreeIcon />}>
      <SwitchList
        state={state}
        rows={[
          [
            'duplicate_lead_merge',
            'Duplicate Lead Detection & Auto-Merge',
            'Merges inquiries from existing phone numbers into a single client record',
          ],
          [
            'mandatory_loss_reason',
            'Mandatory Deal "Lost" Reason',
            'Requires agents to state why a deal was lost (e.g. Price, Competitor) before closing',
          ],
        ]}
      />
    </SettingsCard>
  );
}

export const AGENCY_CARDS: SettingsCardTable = {
  'Agency Governance & Automation': AgencyGovernanceCard,
  'Supervision, Security & Anti-Leak Shield': SupervisionCard,
  'Advanced Notifications & SLA Governance': NotificationGovernanceCard,
  'WhatsApp Smart Automations & Drip': WhatsAppAutomationCard,
  'Team Lead Distribution & Collaboration': TeamCollaborationCard,
  'Gamification & Milestone Monetization': GamificationCard,
  'Quiet Hours & DND Delivery Policy': QuietHoursCard,
  'AI Chatbot & Human Handover Rules': AiHandoverCard,
  'CRM Pipeline & Sales Governance': CrmPipelineCard,
};
