import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

const PASSWORD_KEY = 'velora.password';

// A browser has no protected store: the password stays in this tab's session only,
// never in localStorage.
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
    return globalThis.sessionStorage?.getItem(PASSWORD_KEY) ?? null;
  },
  async savePassword(value) {
    globalThis.sessionStorage?.setItem(PASSWORD_KEY, value);
  },
};
