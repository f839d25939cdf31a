import { settingsStorage as defaultStorage, type SettingsStorage } from './storage';

// Device-wide settings, and the list of accounts with the one in use.
const DEVICE_KEYS = [
  'darkTheme',
  'newInstall',
  'firstTime',
  'buildNumber',
  'accounts',
  'currentAccount',
] as const;
/** What each account keeps of its own; older versions kept these once, under the same names. */
export const ACCOUNT_FIELDS = [
  'url',
  'endpoint',
  'username',
  'authFlag',
  'userId',
  'appRole',
  'swimlaneFilters',
  'oneColumnBoards',
  'lastSharedProject',
] as const;
type AccountField = (typeof ACCOUNT_FIELDS)[number];

export function accountKey(id: string, field: AccountField): string {
  return `account.${id}.${field}`;
}

/** A server address and a user on it, with what the login learnt. */
export interface Account {
  id: string;
  url: string;
  endpoint: string;
  username: string;
  authFlag: boolean;
  userId: number;
}

/** The ids of a stored list; anything unreadable counts as none. */
function parseIds(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((id): id is string => typeof id === 'string' && /^a\d+$/.test(id))
      : [];
  } catch {
    return [];
  }
}

/**
 * The single login an older version kept, as the keys of a first account. Undefined
 * when there is nothing to carry over or the accounts already exist.
 */
export function migrateSingleLogin(
  stored: Record<string, string>,
): { id: string; values: Record<string, string> } | undefined {
  if (stored.accounts !== undefined) return undefined;
  if ((stored.endpoint ?? '') === '' && (stored.username ?? '') === '') return undefined;
  const id = 'a1';
  const values: Record<string, string> = {};
  for (const field of ACCOUNT_FIELDS) {
    const value = stored[field];
    if (value !== undefined) values[accountKey(id, field)] = value;
  }
  return { id, values };
}

let instance: UserPreferences | undefined;

/**
 * The one settings store of the process. Reads are synchronous from an in-memory copy
 * loaded by `initPrefs`; writes update the copy at once and reach storage in the background.
 * The login fields (address, user, password, flags, board settings) are the account in use's.
 */
export class UserPreferences {
  private values: Record<string, string> = {};
  private passwords: Record<string, string> = {};
  private readonly storage: SettingsStorage;

  /** With a storage of its own, a separate store (tests); otherwise the shared one. */
  constructor(storage?: SettingsStorage) {
    this.storage = storage ?? defaultStorage;
    if (storage) return;
    if (instance) return instance;
    instance = this;
  }

  async initPrefs(): Promise<void> {
    const storage = this.storage;
    const device = await storage.loadAll([...DEVICE_KEYS, ...ACCOUNT_FIELDS]);
    const migrated = this.values.accounts === undefined ? migrateSingleLogin(device) : undefined;
    if (migrated) await this.carryOver(device, migrated);
    const ids = parseIds(migrated ? JSON.stringify([migrated.id]) : device.accounts);
    const own = await storage.loadAll(ids.flatMap((id) => ACCOUNT_FIELDS.map((f) => accountKey(id, f))));
    const passwords = await Promise.all(ids.map((id) => storage.loadPassword(id)));
    const loaded: Record<string, string> = { ...own };
    for (const key of DEVICE_KEYS) if (device[key] !== undefined) loaded[key] = device[key];
    if (migrated) {
      loaded.accounts = JSON.stringify([migrated.id]);
      loaded.currentAccount = migrated.id;
    }
    // Values set before the store opened win over the stored ones.
    this.values = { ...loaded, ...this.values };
    ids.forEach((id, i) => {
      const password = passwords[i];
      if (this.passwords[id] === undefined && password !== null) this.passwords[id] = password;
    });
  }

  // The new keys are all written before the list that makes them count, and the old ones
  // go last: a start cut short carries the login over again next time.
  private async carryOver(
    device: Record<string, string>,
    migrated: { id: string; values: Record<string, string> },
  ): Promise<void> {
    const storage = this.storage;
    for (const [key, value] of Object.entries(migrated.values)) await storage.save(key, value);
    const password = await storage.loadPassword(null);
    if (password !== null) await storage.savePassword(migrated.id, password);
    await storage.save('currentAccount', migrated.id);
    await storage.save('accounts', JSON.stringify([migrated.id]));
    await storage.remove(ACCOUNT_FIELDS.filter((f) => device[f] !== undefined));
    await storage.removePassword(null);
  }

  private write(key: string, value: string): void {
    this.values[key] = value;
    // Nobody waits for the write; a failed write only loses persistence.
    this.storage.save(key, value).catch(() => undefined);
  }

  // ---- accounts

  // Read on every setting of the account in use: parsed once per stored list.
  private parsedIds?: { text: string | undefined; ids: string[] };
  private get ids(): string[] {
    const text = this.values.accounts;
    if (!this.parsedIds || this.parsedIds.text !== text) this.parsedIds = { text, ids: parseIds(text) };
    return this.parsedIds.ids;
  }

  /** The account in use; undefined before the first login. */
  get currentAccountId(): string | undefined {
    const id = this.values.currentAccount;
    return id !== undefined && this.ids.includes(id) ? id : undefined;
  }

  accounts(): Account[] {
    return this.ids.map((id) => this.accountOf(id));
  }

  accountOf(id: string): Account {
    const v = (f: AccountField) => this.values[accountKey(id, f)] ?? '';
    return {
      id,
      url: v('url'),
      endpoint: v('endpoint'),
      username: v('username'),
      authFlag: v('authFlag') === 'true',
      userId: parseInt(v('userId'), 10) || 0,
    };
  }

  findAccount(endpoint: string, username: string): Account | undefined {
    return this.accounts().find((a) => a.endpoint === endpoint && a.username === username);
  }

  /** Makes the account the one in use. */
  selectAccount(id: string): void {
    if (!this.ids.includes(id)) throw new Error(`no account ${id}`);
    this.write('currentAccount', id);
  }

  /** Adds an empty account and makes it the one in use; answers its id. */
  addAccount(): string {
    const ids = this.ids;
    const next = Math.max(0, ...ids.map((id) => parseInt(id.slice(1), 10))) + 1;
    const id = `a${next}`;
    this.write('accounts', JSON.stringify([...ids, id]));
    this.write('currentAccount', id);
    return id;
  }

  /** Forgets the account and everything it kept here; another one, if any, is then in use. */
  async removeAccount(id: string): Promise<void> {
    const left = this.ids.filter((other) => other !== id);
    const keys = ACCOUNT_FIELDS.map((f) => accountKey(id, f));
    for (const key of keys) delete this.values[key];
    delete this.passwords[id];
    this.values.accounts = JSON.stringify(left);
    const wasCurrent = this.values.currentAccount === id;
    if (wasCurrent) {
      if (left.length > 0) this.values.currentAccount = left[0];
      else delete this.values.currentAccount;
    }
    await this.storage.remove(keys);
    await this.storage.removePassword(id);
    await this.storage.save('accounts', this.values.accounts);
    if (wasCurrent) {
      if (left.length > 0) await this.storage.save('currentAccount', left[0]);
      else await this.storage.remove(['currentAccount']);
    }
  }

  private ownId(): string {
    return this.currentAccountId ?? this.addAccount();
  }
  private own(field: AccountField): string | undefined {
    const id = this.currentAccountId;
    return id === undefined ? undefined : this.values[accountKey(id, field)];
  }
  private writeOwn(field: AccountField, value: string): void {
    this.write(accountKey(this.ownId(), field), value);
  }

  // ---- the account in use

  get endpoint(): string {
    return this.own('endpoint') ?? '';
  }
  set endpoint(v: string) {
    this.writeOwn('endpoint', v);
  }
  get url(): string {
    return this.own('url') ?? '';
  }
  set url(v: string) {
    this.writeOwn('url', v);
  }
  get username(): string {
    return this.own('username') ?? '';
  }
  set username(v: string) {
    this.writeOwn('username', v);
  }
  get password(): string {
    const id = this.currentAccountId;
    return id === undefined ? '' : (this.passwords[id] ?? '');
  }
  set password(v: string) {
    const id = this.ownId();
    this.passwords[id] = v;
    this.storage.savePassword(id, v).catch(() => undefined);
  }
  /** The password of any account, for switching to it. */
  passwordOf(id: string): string {
    return this.passwords[id] ?? '';
  }
  get authFlag(): boolean {
    return this.own('authFlag') === 'true';
  }
  set authFlag(v: boolean) {
    // Logging out with no account leaves nothing to mark.
    if (!v && this.currentAccountId === undefined) return;
    this.writeOwn('authFlag', String(v));
  }
  get userId(): number {
    const v = this.own('userId');
    return v === undefined ? 0 : parseInt(v, 10) || 0;
  }
  set userId(v: number) {
    if (v === 0 && this.currentAccountId === undefined) return;
    this.writeOwn('userId', String(Math.trunc(v)));
  }
  get appRole(): string {
    return this.own('appRole') ?? '';
  }
  set appRole(v: string) {
    this.writeOwn('appRole', v);
  }

  /** The swimlane each project's board shows alone, by project id; absent: all lanes. */
  get swimlaneFilters(): Record<string, string> {
    const parsed = this.json('swimlaneFilters', {});
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }
  set swimlaneFilters(v: Record<string, string>) {
    this.writeOwn('swimlaneFilters', JSON.stringify(v));
  }

  /** The projects whose board shows one column at a time. */
  get oneColumnBoards(): string[] {
    const parsed = this.json('oneColumnBoards', []);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  }
  set oneColumnBoards(v: string[]) {
    this.writeOwn('oneColumnBoards', JSON.stringify(v));
  }

  /** The project a share went into last: chosen first the next time. */
  get lastSharedProject(): string {
    return this.own('lastSharedProject') ?? '';
  }
  set lastSharedProject(v: string) {
    this.writeOwn('lastSharedProject', v);
  }

  // A stored value that does not read as JSON counts as none.
  private json(field: AccountField, none: unknown): unknown {
    try {
      return JSON.parse(this.own(field) || 'null') ?? none;
    } catch {
      return none;
    }
  }

  // ---- the device

  get darkTheme(): boolean {
    return this.bool('darkTheme') ?? false;
  }
  set darkTheme(v: boolean) {
    this.write('darkTheme', String(v));
  }
  /** Three-way: undefined until start-up has recorded the first run. */
  get firstTime(): boolean | undefined {
    return this.bool('firstTime');
  }
  set firstTime(v: boolean | undefined) {
    if (v === undefined) return;
    this.write('firstTime', String(v));
  }
  get newInstall(): boolean {
    return this.bool('newInstall') ?? false;
  }
  set newInstall(v: boolean) {
    this.write('newInstall', String(v));
  }
  get buildNumber(): string {
    return this.values.buildNumber ?? '';
  }
  set buildNumber(v: string) {
    this.write('buildNumber', v);
  }

  private bool(key: string): boolean | undefined {
    const v = this.values[key];
    return v === undefined ? undefined : v === 'true';
  }

  /** Keys that hold a value (a password counts when non-empty); for tests and diagnostics. */
  storedKeys(): string[] {
    const keys = Object.keys(this.values);
    return Object.values(this.passwords).some((p) => p !== '') ? [...keys, 'password'] : keys;
  }
}
