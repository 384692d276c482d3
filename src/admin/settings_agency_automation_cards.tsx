// The Agency & CRM cards that open a picker or an edit dialog: the notifications card (the briefing
// times' time picker), the WhatsApp automations card (the off-hours greeting prompt) and the chatbot
// card (the urgent keywords). What a change sends is in settings_agency_state.

import { memo, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { TimeStep } from '../leads/date_time_steps';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { useTrackedReads } from '../ui/state';
import { colors } from '../ui/theme';
import { ONE_LINE_BUTTONS_ROW } from '../ui/layout_sx';
import { KeyPills, KeySwitch } from './settings_agency_rows';
import {
  MORNING_BRIEFING_KEY,
  EVENING_BRIEFING_KEY,
  dialogText,
  isOn,
  pickBriefingTime,
  saveAiOffhoursPrompt,
  saveUrgentKeywords,
  shown,
  type AgencyCardsPage,
  type TimePicker,
} from './settings_agency_state';
import { DIM, SettingsCard, SettingsFormDialog, WRAP } from './settings_rows';

/**
 * Cards and their parts take the page object itself, not single values. A memoised part handed the
 * same object again skips its redraw, so it must read the value when it opens or follow the page
 * on its own.
 */
type CardProps = { state: AgencyCardsPage };

/** The platform's time picker as a dialog over the page. */
function timePickerOn(navigator: Navigator): TimePicker {
  return async (initial) => {
    // Only the hour and minute matter here. The day is a fixed filler, and local time is used both
    // ways, so 18:00 goes in as 1 January 2000 18:00 and is read back as hour 18, minute 0.
    const start = new Date(2000, 0, 1, initial.hour, initial.minute);
    const picked = await navigator.push<Date>((route) => <TimeStep route={route} initial={start} />, {
      kind: 'dialog',
      name: 'briefing_time',
    });
    // A dialog closed without a choice gives undefined, which is passed on unchanged. Midnight is
    // a real answer, { hour: 0, minute: 0 }, so a caller has to test for undefined and not for a
    // zero hour.
    return picked === undefined ? undefined : { hour: picked.getHours(), minute: picked.getMinutes() };
  };
}

/**
 * This card subscribes to nothing on the page itself. Its texts and conditional rows are worked
 * out while rendering, so whatever renders it has to redraw it when a value it reads changes.
 */
export function NotificationGovernanceCard({ state }: CardProps): ReactNode {
  const navigator = useNavigator();
  // Each time is read once per render and used both in the switch's subtitle and on its button, so
  // the two can't disagree. The text is not padded here: a loaded "7:5" appears as "7:5".
  const morning = shown(state, MORNING_BRIEFING_KEY);
  const evening = shown(state, EVENING_BRIEFING_KEY);
  // The flag tells pickBriefingTime which of the two times is being changed. The picker is handed
  // in as a function, which keeps the dialog and navigator code out of the state module. A click
  // handler has no use for the promise, hence the void.
  const pick = (isMorning: boolean) => void pickBriefingTime(state, isMorning, timePickerOn(navigator));
  // Turning a switch off removes its dependent row from the tree but leaves the row's value in the
  // page. With an SLA of 30, switching escalation off hides the pills while the subtitle still
  // says 30 min, and switching it on again shows the 30 pill selected.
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
          <Box sx={{ ...ONE_LINE_BUTTONS_ROW, pb: 1 }}>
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

/**
 * Two ways of hiding are used here. The drip sub-switch is left out of the tree while its parent
 * is off, but AiPromptEdit stays mounted and is only told whether to show its button, because it
 * owns the dialog's open state.
 */
export function WhatsAppAutomationCard({ state }: CardProps): ReactNode {
  // The names in braces in the personalization subtitle sit in a quoted attribute, so they are
  // literal text. Moving that subtitle into a JSX expression with a template string needs care to
  // keep them that way.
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
        <AiPromptEdit state={state} shown={isOn(state, 'ai_autoreply_enabled')} />
        <KeySwitch
          state={state}
          settingKey="drip_automation_enabled"
          title="Drip Campaign Sequences"
          subtitle="Enables scheduled Day-1, Day-3, Day-5 follow-up nurture blasts for new inquiries"
        />
        {isOn(state, 'drip_automation_enabled') ? (
          <Box sx={{ pl: 3 }}>
            <KeySwitch
              state={state}
              small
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
    </SettingsCard>
  );
}

/**
 * The off-hours greeting's button (while the auto-reply is on) and the dialog it opens. It holds
 * whether the dialog is open, so opening and closing it redraw the button and the dialog, not the card.
 */
const AiPromptEdit = memo(function AiPromptEdit({ state, shown }: CardProps & { shown: boolean }): ReactNode {
  // Opening the dialog changes this state and so renders the component again, which reads the
  // stored prompt afresh for the field's initial text. That works even though memo skips redraws
  // while both props stay the same.
  const [editing, setEditing] = useState(false);
  // The button draws the same while its dialog is open: the opening and the close leave it undrawn.
  const edit = useMemo(
    () => (
      <Button variant="outlined" size="small" onClick={() => setEditing(true)} sx={{ mb: 1, ...WRAP }}>
        Customize AI Off-Hours Greeting Prompt
      </Button>
    ),
    [],
  );
  // The dialog stands outside the shown condition, so hiding the button doesn't unmount a dialog
  // that is open. The values passed to onSave are looked up by the field's key: if 'prompt' were
  // renamed in one place only, the fallback would save an empty text.
  return (
    <>
      {shown ? edit : null}
      <SettingsFormDialog
        open={editing}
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
        onClose={() => setEditing(false)}
        onSave={(values) => saveAiOffhoursPrompt(state, values.prompt ?? '')}
      />
    </>
  );
});

/**
 * Values are minutes, matching the setting's key, so "1 Hour" is 60. A stored number outside the
 * list, such as 45, leaves every pill unselected and is not rounded to a neighbour.
 */
const BOT_PAUSE_OPTIONS = [
  { label: '15 Min', value: 15 },
  { label: '30 Min (Optimal)', value: 30 },
  { label: '1 Hour', value: 60 },
] as const;

/**
 * The saved urgent keywords, the text of the box under the chatbot card's edit row. It follows the
 * page on its own, so a save redraws this text alone: not the card, not the box's look (drawn with
 * the card), nor the dialog still open over it.
 */
const UrgentKeywordsText = memo(function UrgentKeywordsText({ state: page }: CardProps): ReactNode {
  // The tracked read is what redraws this text after a save. Reading from the plain prop would
  // leave it stale, since memo sees the same page object each time. It returns a bare string, so
  // font and white-space handling come from the surrounding box.
  return shown(useTrackedReads(page), 'urgent_keywords');
});

/**
 * The keywords' "Edit" button and the dialog it opens. It holds whether the dialog is open, so opening
 * and closing it redraw the button and the dialog, not the card.
 */
const UrgentKeywordsEdit = memo(function UrgentKeywordsEdit({ state }: CardProps): ReactNode {
  // The memoised button below has an empty dependency list, which holds only because it uses
  // nothing but the state setter, and React keeps that identity stable. A button that read a
  // setting would need that value in the list.
  const [editing, setEditing] = useState(false);
  // The button draws the same while its dialog is open: the opening and the close leave it undrawn.
  const edit = useMemo(
    () => (
      <Button size="small" onClick={() => setEditing(true)}>
        Edit
      </Button>
    ),
    [],
  );
  // Closing only flips the local flag, so Cancel sends nothing. Saving goes through
  // saveUrgentKeywords, and the ends of the text are trimmed on the way while inner spacing stays:
  // "  refund,  fraud  " is stored as "refund,  fraud".
  return (
    <>
      {edit}
      <SettingsFormDialog
        open={editing}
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
        onClose={() => setEditing(false)}
        onSave={(values) => saveUrgentKeywords(state, values.keywords ?? '')}
      />
    </>
  );
});

/**
 * The Edit button's dialog and the keywords text are separate children that meet only through the
 * page: one writes the setting, the other follows it. The card passes no keyword value between
 * them and needs no redraw after a save.
 */
export function AiHandoverCard({ state }: CardProps): ReactNode {
  // The box uses pre-wrap so that line breaks and repeated spaces typed in the multi-line field
  // stay visible. WRAP is spread last in these style objects, so a property it sets wins over the
  // same one written before it.
  return (
    <SettingsCard title="AI Chatbot & Human Handover Rules" icon={<SmartToyIcon />}>
      <Typography sx={{ fontSize: 12, color: DIM, mt: 1, ...WRAP }}>
        Automatically pauses bot responses when a human staff member replies to a customer.
      </Typography>
      <KeyPills
        state={state}
        settingKey="bot_pause_minutes"
        label="Auto-Pause Bot on Human Reply For:"
        options={BOT_PAUSE_OPTIONS}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Box sx={{ flex: 1, ...WRAP }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ...WRAP }}>Urgent Escalation Keywords</Typography>
          <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>
            Triggers instant manager push notification
          </Typography>
        </Box>
        <UrgentKeywordsEdit state={state} />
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
        <UrgentKeywordsText state={state} />
      </Box>
    </SettingsCard>
  );
}
