import { plainKeys } from './plain_keys';
import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

const PASSWORD_KEY = 'velora.password';

// A browser has no protected store: the password stays in this tab's session only,
// never in localStorage.
export const settingsStorage: SettingsStorage = {
  ...plainKeys,
  async loadPassword() {
    return globalThis.sessionStorage?.getItem(PASSWORD_KEY) ?? null;
  },
  async savePassword(value) {
    globalThis.sessionStorage?.setItem(PASSWORD_KEY, value);
  },
};
