// What the Telecom & Agent tab's controls do: every control changes one of the user's own settings
// (scope "agent") through the page's change order; the two text dialogs save the trimmed text and
// leave everything as it was when nothing but blanks was typed.

import type { SettingValue } from './role_settings';
import type { SettingsPageState } from './settings_page_state';

export interface SettingChoice<T extends SettingValue> {
  label: string;
  value: T;
}

export interface SettingSwitch {
  title: string;
  subtitle: string;
  key: string;
}

export const SIM_CHOICES: readonly SettingChoice<string>[] = [
  { label: 'SIM 1 (Primary)', value: 'sim1' },
  { label: 'SIM 2 (Secondary)', value: 'sim2' },
  { label: 'Always Ask', value: 'ask' },
];

export const AVAILABILITY_CHOICES: readonly SettingChoice<string>[] = [
  { label: '🟢 Available', value: 'available' },
  { label: '🟡 In Meeting', value: 'meeting' },
  { label: '🔴 Away / Offline', value: 'away' },
];

/** The call-controls card's switches under the SIM pills. */
export const CALL_SWITCHES: readonly SettingSwitch[] = [
  {
    title: 'Multi-SIM Smart Failover',
    subtitle: 'Auto-switch to SIM 2 if dispatch fails 3 times due to network or low balance',
    key: 'sim_failover_enabled',
  },
  {
    title: 'Auto-Compress Outgoing Photos',
    subtitle: 'Compress high-res images before sending via WhatsApp to save bandwidth & deliver faster',
    key: 'media_compression_enabled',
  },
  {
    title: 'Auto-Record Client Calls',
    subtitle: 'Record incoming & outgoing calls and link audio to CRM customer card',
    key: 'call_recording_enabled',
  },
];

/** The call-controls card's switches under the availability pills. */
export const ALERT_SWITCHES: readonly SettingSwitch[] = [
  {
    title: 'Pre-Call Lead Reminder (5 Min Alert)',
    subtitle: 'Notifies agent 5 minutes prior to scheduled client follow-up',
    key: 'pre_call_alert',
  },
  {
    title: 'Urgent Hot-Lead Chime Sound',
    subtitle: 'Plays distinct sound when high-budget lead arrives',
    key: 'urgent_lead_chime',
  },
];

export const SALES_SPEED_SWITCHES: readonly SettingSwitch[] = [
  {
    title: 'WhatsApp Slash Snippets (/shortcuts)',
    subtitle: 'Type /price, /bank, /brochure to paste instant pre-approved catalog messages',
    key: 'shortcuts_enabled',
  },
  {
    title: 'Voice Note AI Transcription & 1-Line Summary',
    subtitle: 'Automatically transcribes Urdu/English audio notes into text & actionable bullet summary',
    key: 'voice_ai_summary',
  },
  {
    title: 'Smart Chat Snooze & No-Reply Auto-Nudge',
    subtitle: 'Alerts agent only if customer fails to reply within the chosen follow-up timeframe',
    key: 'chat_snooze_enabled',
  },
  {
    title: '1-Tap Post-Call WhatsApp Dispatcher',
    subtitle: 'Shows instant WhatsApp catalog dispatch floating prompt after phone calls',
    key: 'post_call_dispatcher',
  },
  {
    title: 'AI Message Polisher & Urdu/English Translator',
    subtitle: 'Grammar correction & professional corporate tone enhancer before sending',
    key: 'ai_polisher_enabled',
  },
];

export const POST_CALL_SMS_SWITCH: SettingSwitch = {
  title: 'Post-Call Quick SMS Prompt',
  subtitle: 'Automatically prompts agent to dispatch canned SMS right after ending a phone call',
  key: 'post_call_sms_prompt',
};

/**
 * One control of the tab: the page value at once, the key's local copy where it has one (awaited),
 * then the save (not awaited). A pill sends its value even when it is already selected.
 */
export function changeAgentSetting(
  state: SettingsPageState,
  key: string,
  value: SettingValue,
): Promise<void> {
  return state.changeSetting('agent', { [key]: value });
}

export type AgentTextKey = 'agent_sms_template' | 'agent_email_signature';

/**
 * A text dialog's save: the text trimmed (inner line breaks kept); only blanks change nothing and
 * send nothing. No tag is filled in and no length is imposed.
 */
export async function saveAgentText(
  state: SettingsPageState,
  key: AgentTextKey,
  typed: string,
): Promise<void> {
  const text = typed.trim();
  if (text === '') return;
  await changeAgentSetting(state, key, text);
}

/** The signature as its card row shows it: every line break as " • ". */
export function signatureOnCard(signature: string): string {
  return signature.replace(/\r\n|\r|\n/g, ' • ');
}
