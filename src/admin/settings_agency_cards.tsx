// The Agency & CRM tab's governance, supervision, notification, automation, team and pipeline cards.

import type { SettingsCardTable } from './settings_rows';

export const AGENCY_CARDS: SettingsCardTable = {};
