import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

const PASSWORD_KEY = 'velora.password';

// Plain keys in AsyncStorage; the password only in the platform's protected store.
export const settingsStorage: SettingsStorage = {
  async loadAll(keys) {
    const out: Record<string, string> = {};
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async save(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async loadPassword() {
    return SecureStore.getItemAsync(PASSWORD_KEY);
  },
  async savePassword(value) {
    await SecureStore.setItemAsync(PASSWORD_KEY, value);
  },
};
