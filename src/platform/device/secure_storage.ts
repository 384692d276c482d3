// Secrets on the phone: @aparajita/capacitor-secure-storage (Android Keystore-backed encryption, iOS
// Keychain). Values are stored as text, so the string API of the plugin is used.

import { SecureStorage as SecureStoragePlugin, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { errorText } from '../../base/debug_log';
import { field } from '../../base/json_reader';
import type { SecretRead, SecureStorage } from '../types';

export class DeviceSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    const value = await SecureStoragePlugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async readChecked(key: string): Promise<SecretRead> {
    try {
      const value = await SecureStoragePlugin.getItem(key);
      return typeof value === 'string' ? { kind: 'value', value } : { kind: 'absent' };
    } catch (error) {
      // Damaged data is there but unreadable; any other error is a failure of the store itself.
      if (field(error, 'code') === StorageErrorType.invalidData) {
        return { kind: 'unreadable', reason: errorText(error) };
      }
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
