import * as SecureStore from 'expo-secure-store';

import { plainKeys } from './plain_keys';
import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

const PASSWORD_KEY = 'velora.password';

// The password only in the platform's protected store.
export const settingsStorage: SettingsStorage = {
  ...plainKeys,
  async loadPassword() {
    return SecureStore.getItemAsync(PASSWORD_KEY);
  },
  async savePassword(value) {
    await SecureStore.setItemAsync(PASSWORD_KEY, value);
  },
};
