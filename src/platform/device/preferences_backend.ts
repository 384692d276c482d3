// The raw text store under the typed preferences: @capacitor/preferences (SharedPreferences on Android,
// localStorage on the web). Every call goes to the plugin; nothing is cached.

import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../types';

export class CapacitorPreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return [...keys];
  }
}
