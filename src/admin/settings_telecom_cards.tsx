// The Telecom & Agent tab's cards: the user's own call, sales-speed and outreach preferences.

import { useState, type ReactNode } from 'react';
import BoltIcon from '@mui/icons-material/Bolt';
import CreateIcon from '@mui/icons-material/Create';
import EmailIcon from '@mui/icons-material/Email';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import SmsIcon from '@mui/icons-material/Sms';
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
  type SettingSwitch,
} from './settings_telecom_state';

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

type AgentDialog = 'template' | 'signature' | null;

function AgentMarketingCard({ state }: { state: SettingsPageState }): ReactNode {
  const [dialog, setDialog] = useState<AgentDialog>(null);
  const close = () => setDialog(null);
  const template = settingText(state.values, 'agent_sms_template');
  const signature = settingText(state.values, 'agent_email_signature');
  return (
    <SettingsCard
      title="Agent SMS & Email Outreach Tools"
      subtitle="Automated follow-ups & personalized branding"
      icon={<EmailIcon />}
    >
      <AgentSwitches state={state} switches={[POST_CALL_SMS_SWITCH]} />
      {_buildOutreachConfigRow(
        <SmsIcon />,
        () => setDialog('template'),
        template,
        'Supports {name} and {agent} tags',
        'Default Canned SMS Template',
      )}
      {_buildOutreachConfigRow(
        <CreateIcon />,
        () => setDialog('signature'),
        signatureOnCard(signature),
        'Appended to all outgoing client emails',
        'Personal Email Signature',
      )}
      <SettingsFormDialog
        open={dialog === 'template'}
        title="Edit Quick SMS Template"
        fields={[
          {
            key: 'text',
            hint: 'Enter template message...',
            initial: settingText(state.dialogValues, 'agent_sms_template'),
            maxRows: 4,
          },
        ]}
        note="Dynamic tags: {name}, {phone}, {agent}"
        saveLabel="Save Template"
        onClose={close}
        onSave={(values) => saveAgentText(state, 'agent_sms_template', values.text ?? '')}
      />
      <SettingsFormDialog
        open={dialog === 'signature'}
        title="Edit Email Signature"
        fields={[
          {
            key: 'text',
            hint: 'e.g. Best regards,\nAyesha Khan\nPelmora Sales',
            initial: settingText(state.dialogValues, 'agent_email_signature'),
            maxRows: 4,
          },
        ]}
        saveLabel="Save Signature"
        onClose={close}
        onSave={(values) => saveAgentText(state, 'agent_email_signature', values.text ?? '')}
      />
    </SettingsCard>
  );
}

export const TELECOM_CARDS: SettingsCardTable = {
  'Agent Gateway & Call Controls': AgentPreferencesCard,
  'Agent Speed-to-Lead & Conversion Tools': AgentSalesSpeedCard,
  'Agent SMS & Email Outreach Tools': AgentMarketingCard,
};
