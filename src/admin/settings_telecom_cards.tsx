// The Telecom & Agent tab's cards: the user's own call, sales-speed and outreach preferences.

import type { SettingsCardTable } from './settings_rows';

export const TELECOM_CARDS: SettingsCardTable = {};
