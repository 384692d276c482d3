// Each user's own two-factor choices: when the web portal and the app ask for a code ("global", "on"
// or "off") and where the code goes ("email", "whatsapp" or "sms"). One record per user, read and
// written by the role-settings actions, the profile actions and the sign-in (which sends the code by
// the chosen channel). It starts from the seeded user: both modes "global", the channel the user's
// own (e-mail when the user has none).

import type { DemoUser } from '../seed';
import type { DemoState } from '../state';

export type TwoFactorMode = 'global' | 'on' | 'off';
export type TwoFactorChannel = 'email' | 'whatsapp' | 'sms';

export interface TwoFactorChoice {
  web: TwoFactorMode;
  app: TwoFactorMode;
  channel: TwoFactorChannel;
}

/** The stored form of a mode as sent ("1"/"0" and "on"/"off" alike give "on"/"off"), or null. */
export function storedTwoFactorMode(value: string): TwoFactorMode | null {
  const text = value.trim().toLowerCase();
  if (text === 'on' || text === '1') return 'on';
  if (text === 'off' || text === '0') return 'off';
  if (text === 'global') return 'global';
  return null;
}

/** The channel as sent (any letter case, blanks around it), or null when it is not one of the three. */
export function storedTwoFactorChannel(value: string): TwoFactorChannel | null {
  const text = value.trim().toLowerCase();
  return text === 'email' || text === 'whatsapp' || text === 'sms' ? text : null;
}

// Keyed by the seed's user list, so a reseed (a new list) starts from the seeded users again.
const CHOICES = new WeakMap<readonly DemoUser[], Map<number, TwoFactorChoice>>();

/** The user's record (made from the seeded user on first use); changes to it are kept. */
export function twoFactorChoice(state: DemoState, user: DemoUser): TwoFactorChoice {
  let choices = CHOICES.get(state.users);
  if (choices === undefined) {
    choices = new Map();
    CHOICES.set(state.users, choices);
  }
  let choice = choices.get(user.id);
  if (choice === undefined) {
    choice = { web: 'global', app: 'global', channel: user.two_factor_channel ?? 'email' };
    choices.set(user.id, choice);
  }
  return choice;
}
