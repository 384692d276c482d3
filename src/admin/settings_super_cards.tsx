// The Super Admin tab's platform cards.

import type { SettingsCardTable } from './settings_rows';

export const SUPER_CARDS: SettingsCardTable = {};
