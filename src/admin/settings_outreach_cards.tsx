// The Agency & CRM tab's SMS sender and mail-server cards.

import type { SettingsCardTable } from './settings_rows';

export const OUTREACH_CARDS: SettingsCardTable = {};
