import { passwordKey } from './password_key';

export { passwordKey } from './password_key';

// Plain Node (tests, benchmarks, scripts): the settings live in memory for the process.
export interface SettingsStorage {
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
  save(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** `slot`: the account whose password; null for the one password of older versions. */
  loadPassword(slot: string | null): Promise<string | null>;
  savePassword(slot: string, value: string): Promise<void>;
  removePassword(slot: string | null): Promise<void>;
}

/** A store held in memory; `values` and `passwords` are what it holds, for tests to look at. */
export function memoryStorage(
  values = new Map<string, string>(),
  passwords = new Map<string, string>(),
): SettingsStorage {
  return {
    async loadAll(keys) {
      const out: Record<string, string> = {};
      for (const key of keys) {
        const value = values.get(key);
        if (value !== undefined) out[key] = value;
      }
      return out;
    },
    async save(key, value) {
      values.set(key, value);
    },
    async remove(keys) {
      for (const key of keys) values.delete(key);
    },
    async loadPassword(slot) {
      return passwords.get(passwordKey(slot)) ?? null;
    },
    async savePassword(slot, value) {
      passwords.set(passwordKey(slot), value);
    },
    async removePassword(slot) {
      passwords.delete(passwordKey(slot));
    },
  };
}

export const settingsStorage: SettingsStorage = memoryStorage();
