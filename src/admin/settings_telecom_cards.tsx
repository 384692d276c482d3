// The Telecom & Agent tab's cards: the user's own call, sales-speed and outreach preferences.

import { memo, useMemo, useState, type ReactNode } from 'react';
import BoltIcon from '@mui/icons-material/Bolt';
import CreateIcon from '@mui/icons-material/Create';
import EmailIcon from '@mui/icons-material/Email';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import SmsIcon from '@mui/icons-material/Sms';
import { useTrackedReads } from '../ui/state';
import type { SettingsPageState } from './settings_page_state';
import { settingOn, settingText } from './role_settings';
import {
  ChoicePillRow,
  SettingsCard,
  SettingsFormDialog,
  SettingsSwitchRow,
  _buildOutreachConfigRow,
  type SettingsCardTable,
} from './settings_rows';
import {
  ALERT_SWITCHES,
  AVAILABILITY_CHOICES,
  CALL_SWITCHES,
  POST_CALL_SMS_SWITCH,
  SALES_SPEED_SWITCHES,
  SIM_CHOICES,
  changeAgentSetting,
  saveAgentText,
  signatureOnCard,
  type AgentTextKey,
  type SettingSwitch,
} from './settings_telecom_state';

/**
 * Draws one row per entry of `switches`, in list order. Each row reads its state from the page's
 * values and sends its own key when tapped, so adding a switch to a card means adding an entry to
 * its list. The key also identifies the row to React and so must be unique within a list.
 */
function AgentSwitches({
  state,
  switches,
}: {
  state: SettingsPageState;
  switches: readonly SettingSwitch[];
}): ReactNode {
  return switches.map((row) => (
    <SettingsSwitchRow
      key={row.key}
      title={row.title}
      subtitle={row.subtitle}
      checked={settingOn(state.values, row.key)}
      onChange={(next) => void changeAgentSetting(state, row.key, next)}
    />
  ));
}

/**
 * The pill rows receive the raw value, with no fallback to a known choice: a backend value such as
 * `sim3`, which is not among the options, leaves the row with no pill selected.
 */
function AgentPreferencesCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard title="Agent Gateway & Call Controls" icon={<HeadsetMicIcon />}>
      <ChoicePillRow
        label="Outgoing SIM Card Preference"
        options={SIM_CHOICES}
        value={state.values.default_sim}
        onSelect={(value) => void changeAgentSetting(state, 'default_sim', value)}
      />
      <AgentSwitches state={state} switches={CALL_SWITCHES} />
      <ChoicePillRow
        label="Agent Availability State"
        options={AVAILABILITY_CHOICES}
        value={state.values.availability_status}
        onSelect={(value) => void changeAgentSetting(state, 'availability_status', value)}
      />
      <AgentSwitches state={state} switches={ALERT_SWITCHES} />
    </SettingsCard>
  );
}

function AgentSalesSpeedCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Agent Speed-to-Lead & Conversion Tools"
      subtitle="Slash snippets, voice note AI transcription & smart snooze"
      icon={<BoltIcon />}
    >
      <AgentSwitches state={state} switches={SALES_SPEED_SWITCHES} />
    </SettingsCard>
  );
}

/**
 * The two texts are constants declared further down, which works because they are read only when
 * the card is drawn, after the module has been evaluated.
 */
function AgentMarketingCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Agent SMS & Email Outreach Tools"
      subtitle="Automated follow-ups & personalized branding"
      icon={<EmailIcon />}
    >
      <AgentSwitches state={state} switches={[POST_CALL_SMS_SWITCH]} />
      <AgentTextEdit state={state} text={AGENT_TEMPLATE} />
      <AgentTextEdit state={state} text={AGENT_SIGNATURE} />
    </SettingsCard>
  );
}

/** One of the card's texts: its row and the dialog that edits it. */
interface AgentText {
  /**
   * The setting that the row shows, the dialog starts from and the save writes.
   */
  key: AgentTextKey;
  icon: ReactNode;
  title: string;
  hint: string;
  /** What the row shows of the text. */
  onCard: (text: string) => string;
  dialogTitle: string;
  fieldHint: string;
  note?: string;
  saveLabel: string;
}

/**
 * Kept at module level so that the object stays the same between draws; one built inside the card
 * would defeat both the `memo` and the `useMemo` of `AgentTextEdit`.
 */
const AGENT_TEMPLATE: AgentText = {
  key: 'agent_sms_template',
  icon: <SmsIcon />,
  title: 'Default Canned SMS Template',
  hint: 'Supports {name} and {agent} tags',
  onCard: (text) => text,
  dialogTitle: 'Edit Quick SMS Template',
  fieldHint: 'Enter template message...',
  note: 'Dynamic tags: {name}, {phone}, {agent}',
  saveLabel: 'Save Template',
};

/**
 * The stored signature keeps its line breaks, and only the row's view is changed by
 * `signatureOnCard`: `Kind regards,` and `Team A` on two lines read as `Kind regards, • Team A`.
 */
const AGENT_SIGNATURE: AgentText = {
  key: 'agent_email_signature',
  icon: <CreateIcon />,
  title: 'Personal Email Signature',
  hint: 'Appended to all outgoing client emails',
  onCard: signatureOnCard,
  dialogTitle: 'Edit Email Signature',
  fieldHint: 'e.g. Best regards,\nAyesha Khan\nPelmora Sales',
  saveLabel: 'Save Signature',
};

/**
 * A text's row and the dialog it opens. It follows its text on its own and holds whether the dialog
 * is open, so opening and closing it redraw the dialog, and a save the row, not the card.
 */
const AgentTextEdit = memo(function AgentTextEdit({
  state: page,
  text,
}: {
  state: SettingsPageState;
  text: AgentText;
}): ReactNode {
  // Values are read through this tracked state and not through `page`: the page object stays the
  // same when a setting changes, so `memo` alone would give this component no reason to draw
  // again.
  const state = useTrackedReads(page);
  const [open, setOpen] = useState(false);
  const shown = text.onCard(settingText(state.values, text.key));
  // React skips an element that is the same object as in the last draw, so toggling `open` leaves
  // the row alone. `shown` is a string and compares by its content, so the row is rebuilt when the
  // displayed text really differs. `setOpen` never changes and needs no place in the list.
  const row = useMemo(
    () => _buildOutreachConfigRow(text.icon, () => setOpen(true), shown, text.hint, text.title),
    [text, shown],
  );
  // The dialog stays in the tree and is told whether it is open. Its field starts from
  // `dialogValues`, the full text and not the shortened view of the row. The field's key, `text`,
  // is the name under which `onSave` finds what was typed, so the two must match. A text without a
  // note leaves the prop out altogether.
  return (
    <>
      {row}
      <SettingsFormDialog
        open={open}
        title={text.dialogTitle}
        fields={[
          {
            key: 'text',
            hint: text.fieldHint,
            initial: settingText(state.dialogValues, text.key),
            maxRows: 4,
          },
        ]}
        {...(text.note === undefined ? {} : { note: text.note })}
        saveLabel={text.saveLabel}
        onClose={() => setOpen(false)}
        onSave={(values) => saveAgentText(state, text.key, values.text ?? '')}
      />
    </>
  );
});

/**
 * Each key is the same text as the title its card passes to `SettingsCard`, so a renamed card
 * needs both changed together.
 */
export const TELECOM_CARDS: SettingsCardTable = {
  'Agent Gateway & Call Controls': AgentPreferencesCard,
  'Agent Speed-to-Lead & Conversion Tools': AgentSalesSpeedCard,
  'Agent SMS & Email Outreach Tools': AgentMarketingCard,
};
