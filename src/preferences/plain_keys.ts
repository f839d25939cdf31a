import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SettingsStorage } from './storage';

// The plain keys live in AsyncStorage on every platform with one; only the password differs.
export const plainKeys: Pick<SettingsStorage, 'loadAll' | 'save' | 'remove'> = {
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
  async remove(keys) {
    await AsyncStorage.multiRemove([...keys]);
  },
};
