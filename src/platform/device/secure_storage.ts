// Secrets on the phone: @aparajita/capacitor-secure-storage (Android Keystore-backed encryption, iOS
// Keychain). Values are stored as text, so the string API of the plugin is used.

import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

export class DeviceSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    const value = await SecureStoragePlugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
