/*
 * Keeps settings on a device by joining the shared plain-key methods with password methods backed
 * by SecureStore. Both sides answer asynchronously, and passwordKey turns the account slot into
 * the entry name.
 */
import * as SecureStore from 'expo-secure-store';

import { plainKeys } from './plain_keys';
import { passwordKey } from './password_key';
import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

// The passwords only in the platform's protected store.
export const settingsStorage: SettingsStorage = {
  ...plainKeys,
  async loadPassword(slot) {
    return SecureStore.getItemAsync(passwordKey(slot));
  },
  async savePassword(slot, value) {
    await SecureStore.setItemAsync(passwordKey(slot), value);
  },
  async removePassword(slot) {
    await SecureStore.deleteItemAsync(passwordKey(slot));
  },
};
