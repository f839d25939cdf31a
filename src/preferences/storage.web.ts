import { plainKeys } from './plain_keys';
import { passwordKey } from './password_key';
import type { SettingsStorage } from './storage';

export type { SettingsStorage } from './storage';

// A browser has no protected store: the passwords stay in this tab's session only,
// never in localStorage.
export const settingsStorage: SettingsStorage = {
  ...plainKeys,
  async loadPassword(slot) {
    return globalThis.sessionStorage?.getItem(passwordKey(slot)) ?? null;
  },
  async savePassword(slot, value) {
    globalThis.sessionStorage?.setItem(passwordKey(slot), value);
  },
  async removePassword(slot) {
    globalThis.sessionStorage?.removeItem(passwordKey(slot));
  },
};
