// The Security & Privacy tab's cards: the server connection, two-factor, app lock, privacy and storage cards.

import type { SettingsCardTable } from './settings_rows';

export const SECURITY_CARDS: SettingsCardTable = {};
