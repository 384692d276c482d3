// The Agency & CRM tab's cards by title: here the governance, supervision, team, gamification,
// quiet-hours and pipeline cards; the cards with a picker or an edit dialog are in
// settings_agency_automation_cards. Each is drawn from the page's values on every redraw, so a switch
// shows or hides its dependent row at once; what a change sends is in settings_agency_state.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BusinessIcon from '@mui/icons-material/Business';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import GppGoodIcon from '@mui/icons-material/GppGood';
import GroupsIcon from '@mui/icons-material/Groups';
import { openDrawerScreen } from '../core/screen_registry';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { colors } from '../ui/theme';
import {
  AiHandoverCard,
  NotificationGovernanceCard,
  WhatsAppAutomationCard,
} from './settings_agency_automation_cards';
import { KeyPills, KeySwitch, SwitchList } from './settings_agency_rows';
import {
  MASKED_NUMBER_SAMPLE,
  isOn,
  setAgencySetting,
  shown,
  throttleBadge,
  type AgencyCardsPage,
} from './settings_agency_state';
import { Badge, DIM, SettingsCard, WRAP, type SettingsCardTable } from './settings_rows';

/**
 * The cards below take the page object itself and pass it on as it is. KeySwitch and KeyPills are
 * memoised and follow the page through their own tracked reads, so passing a copy or a freshly
 * built object would give each row a changed prop on every draw and leave it reading something
 * other than the live page.
 */
type CardProps = { state: AgencyCardsPage };

/** The subscription page, pushed without a change callback; nothing is done when it returns. */
function openSubscription(navigator: Navigator): void {
  // The screen is named by text and found through the registry, so this module doesn't import it.
  // The void operator marks the result as deliberately not awaited, and the click handler returns
  // at once.
  void openDrawerScreen(navigator, { page: 'SubscriptionDetailsPage', props: {} });
}

/**
 * Mixes rows that write with one that only reads. The lead pills store 'round_robin' or
 * 'first_claim', and their labels are display text that can change freely. The throttle badge is
 * built from antiban_delay_min and antiban_delay_max, so 5 and 15 read as "5 - 15 sec delay";
 * nothing on this card changes either delay.
 */
function AgencyGovernanceCard({ state }: CardProps): ReactNode {
  // A hook, so it has to run on every draw at the top of the component; the button's click handler
  // then uses the navigator it returned.
  const navigator = useNavigator();
  // The throttle delays are read while the card itself draws, so a new delay needs the card
  // redrawn. The pills and switches read their keys inside their own rows, and flipping
  // gps_tracking_enabled, for example, redraws that row alone.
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

/**
 * Each row is a tuple of setting key, title and subtitle, in that order; all three are strings, so
 * the compiler won't catch a swap. The setting key also serves as the React key and must be unique
 * within the list. Switching customer_phone_masking here changes the page value and the saved
 * setting but leaves the device copy as it was, because setAgencySetting passes localCopies:
 * false.
 */
function SupervisionCard({ state }: CardProps): ReactNode {
  // The rows array is new on each draw, yet the memoised switches still skip redrawing: SwitchList
  // unpacks each tuple into plain strings, which compare equal by value, and the page object stays
  // the same.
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

/**
 * The card reads no page value itself; each switch does that for its own key and sends that key
 * alone, for instance internal_notes_enabled with true. A key the page does not hold shows as off,
 * since a switch is on only for the boolean true.
 */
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

/**
 * Reads both switch keys directly, because each decides whether its pill row is drawn. Switching
 * one off only removes the pills: leaderboard_period or affiliate_tier2_rate is neither cleared
 * nor sent, so switching back on shows the earlier choice. The rate pills hold numbers, so picking
 * 25 stores the number 25, and the subtitle above then reads 25%.
 */
function GamificationCard({ state }: CardProps): ReactNode {
  // The rate in the milestone subtitle is read outside the condition, so it shows even while the
  // boost is off. A hidden pill row leaves null in its place, which keeps the later rows at the
  // same child position, so React does not remount them.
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

/**
 * The main switch sits in the card's header instead of in a KeySwitch row, so the card reads and
 * saves quiet_hours_enabled itself, by the same setAgencySetting path. The window is display only:
 * a start of 22:00 and an end of 07:00 read as "22:00 - 07:00". Switching quiet hours off hides
 * neither the window nor the retry pills.
 */
function QuietHoursCard({ state }: CardProps): ReactNode {
  // Used as the heading and as the switch's accessible name, since a switch in the header has no
  // label text of its own. The same text is written out again as this card's key in AGENCY_CARDS,
  // so change both together.
  const title = 'Quiet Hours & DND Delivery Policy';
  // The switch is controlled: it shows the page value, and event.target.checked carries the state
  // the user asked for. The window's background appends the two hex digits 14 to the colour as its
  // alpha, 20 of 255 or about 8%, which works only while colors.blue is a six-digit hex text.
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

/**
 * Both switches only record a choice under their key; the card neither merges leads nor stops a
 * deal from being closed. It passes no subtitle to SettingsCard.
 */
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

/**
 * Each key repeats the title its card draws, down to the ampersands and commas, and a lookup with
 * any other spelling finds nothing. The values are components, not drawn elements, so their hooks
 * run only once React renders them with a state prop. A new card for this tab needs an entry here
 * as well as its function.
 */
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
