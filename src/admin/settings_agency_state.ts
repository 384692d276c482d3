// What the Agency & CRM tab's governance, supervision, notification, automation, team, gamification,
// quiet-hours, chatbot and pipeline cards do with the page's values: every change goes out under the
// agency scope with only the changed key, and none of these cards keeps a device copy (the privacy
// card keeps the masking copy, the SMS card the drip copy). The briefing times are read for the time
// picker and written back as two-digit hours and minutes.

import { readWholeNumber } from '../base/json_reader';
import { settingOn, settingText, type SettingValue } from './role_settings';
import type { SettingsPageState } from './settings_page_state';

/** What the cards use of the page state (and its notifications, which its rows follow on their own). */
export type AgencyCardsPage = Pick<
  SettingsPageState,
  'values' | 'dialogValues' | 'changeSetting' | 'subscribe' | 'getVersion'
>;

/** A clock time of the 24-hour day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** Asks the user for a time, starting at `initial`; undefined when dismissed without one. */
export type TimePicker = (initial: ClockTime) => Promise<ClockTime | undefined>;

/** A switch's value: on only when the page holds the boolean true. */
export function isOn(page: AgencyCardsPage, key: string): boolean {
  return settingOn(page.values, key);
}

/** A value as the cards show it in a text. */
export function shown(page: AgencyCardsPage, key: string): string {
  return settingText(page.values, key);
}

/** The text an edit dialog's field of the key starts with (a refused save's value over the page's). */
export function dialogText(page: AgencyCardsPage, key: string): string {
  return settingText(page.dialogValues, key);
}

/** One change of a card: the page value at once, then its save under the agency scope. */
export function setAgencySetting(page: AgencyCardsPage, key: string, value: SettingValue): Promise<void> {
  return page.changeSetting('agency', { [key]: value }, { localCopies: false });
}

/** The throttle row's badge, from the two loaded delays. */
export function throttleBadge(page: AgencyCardsPage): string {
  return `${shown(page, 'antiban_delay_min')} - ${shown(page, 'antiban_delay_max')} sec delay`;
}

/** A masked mobile number as the masking switch's title shows it. */
export const MASKED_NUMBER_SAMPLE = '+92 300 ••••567';

export const MORNING_BRIEFING_KEY = 'morning_briefing_time';
export const EVENING_BRIEFING_KEY = 'evening_briefing_time';

export function briefingKey(morning: boolean): string {
  return morning ? MORNING_BRIEFING_KEY : EVENING_BRIEFING_KEY;
}

/**
 * Where the picker starts for a stored briefing time: the hour before the first ":" (9 in the
 * morning, 18 in the evening when it is not a whole number of the day), the minute after it (0 when
 * missing, not a whole number or past 59).
 */
export function briefingPickerStart(text: string, morning: boolean): ClockTime {
  const pieces = text.split(':');
  const fallbackHour = morning ? 9 : 18;
  const hour = readWholeNumber(pieces[0], fallbackHour);
  const minute = pieces.length >= 2 ? readWholeNumber(pieces[1], 0) : 0;
  return {
    hour: hour >= 0 && hour <= 23 ? hour : fallbackHour,
    minute: minute >= 0 && minute <= 59 ? minute : 0,
  };
}

/** A picked time as the backend keeps it: "07:05", "18:30". */
export function briefingTimeText(time: ClockTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** Opens the picker at the stored morning or evening time; a picked time is shown and saved. */
export async function pickBriefingTime(
  page: AgencyCardsPage,
  morning: boolean,
  pickTime: TimePicker,
): Promise<void> {
  const key = briefingKey(morning);
  const picked = await pickTime(briefingPickerStart(shown(page, key), morning));
  if (picked === undefined) return;
  await setAgencySetting(page, key, briefingTimeText(picked));
}

/** "Save Prompt": the greeting trimmed of outer white space (empty is accepted). */
export function saveAiOffhoursPrompt(page: AgencyCardsPage, typed: string): Promise<void> {
  return setAgencySetting(page, 'ai_offhours_prompt', typed.trim());
}

/** "Save": the keywords trimmed of outer white space, inner spacing as typed (empty is accepted). */
export function saveUrgentKeywords(page: AgencyCardsPage, typed: string): Promise<void> {
  return setAgencySetting(page, 'urgent_keywords', typed.trim());
}
