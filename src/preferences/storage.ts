// Plain Node (tests, benchmarks, scripts): the settings live in memory for the process.
export interface SettingsStorage {
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
  save(key: string, value: string): Promise<void>;
  loadPassword(): Promise<string | null>;
  savePassword(value: string): Promise<void>;
}

const values = new Map<string, string>();
let password: string | null = null;

export const settingsStorage: SettingsStorage = {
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
  async loadPassword() {
    return password;
  },
  async savePassword(value) {
    password = value;
  },
};
