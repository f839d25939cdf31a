import { settingsStorage } from './storage';

const TEXT_KEYS = [
  'endpoint',
  'url',
  'username',
  'appRole',
  'buildNumber',
  'swimlaneFilters',
  'oneColumnBoards',
] as const;
const BOOL_KEYS = ['authFlag', 'darkTheme', 'newInstall', 'firstTime'] as const;
const INT_KEYS = ['userId'] as const;
const PLAIN_KEYS = [...TEXT_KEYS, ...BOOL_KEYS, ...INT_KEYS];

let instance: UserPreferences | undefined;

/**
 * The one settings store of the process. Reads are synchronous from an in-memory copy
 * loaded by `initPrefs`; writes update the copy at once and reach storage in the background.
 */
export class UserPreferences {
  private values: Record<string, string> = {};
  private password_ = '';

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  async initPrefs(): Promise<void> {
    const [values, password] = await Promise.all([
      settingsStorage.loadAll(PLAIN_KEYS),
      settingsStorage.loadPassword(),
    ]);
    // Values set before the store opened win over the stored ones.
    this.values = { ...values, ...this.values };
    if (this.password_ === '') this.password_ = password ?? '';
  }

  private text(key: string): string {
    return this.values[key] ?? '';
  }
  private bool(key: string): boolean | undefined {
    const v = this.values[key];
    return v === undefined ? undefined : v === 'true';
  }
  private write(key: string, value: string): void {
    this.values[key] = value;
    // Nobody waits for the write; a failed write only loses persistence.
    settingsStorage.save(key, value).catch(() => undefined);
  }

  get endpoint(): string {
    return this.text('endpoint');
  }
  set endpoint(v: string) {
    this.write('endpoint', v);
  }
  get url(): string {
    return this.text('url');
  }
  set url(v: string) {
    this.write('url', v);
  }
  get username(): string {
    return this.text('username');
  }
  set username(v: string) {
    this.write('username', v);
  }
  get password(): string {
    return this.password_;
  }
  set password(v: string) {
    this.password_ = v;
    settingsStorage.savePassword(v).catch(() => undefined);
  }
  get authFlag(): boolean {
    return this.bool('authFlag') ?? false;
  }
  set authFlag(v: boolean) {
    this.write('authFlag', String(v));
  }
  get userId(): number {
    const v = this.values.userId;
    return v === undefined ? 0 : parseInt(v, 10) || 0;
  }
  set userId(v: number) {
    this.write('userId', String(Math.trunc(v)));
  }
  get appRole(): string {
    return this.text('appRole');
  }
  set appRole(v: string) {
    this.write('appRole', v);
  }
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
    return this.text('buildNumber');
  }
  set buildNumber(v: string) {
    this.write('buildNumber', v);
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
    this.write('swimlaneFilters', JSON.stringify(v));
  }

  /** The projects whose board shows one column at a time. */
  get oneColumnBoards(): string[] {
    const parsed = this.json('oneColumnBoards', []);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  }
  set oneColumnBoards(v: string[]) {
    this.write('oneColumnBoards', JSON.stringify(v));
  }

  // A stored value that does not read as JSON counts as none.
  private json(key: (typeof TEXT_KEYS)[number], none: unknown): unknown {
    try {
      return JSON.parse(this.text(key) || 'null') ?? none;
    } catch {
      return none;
    }
  }

  /** Keys that hold a value (the password counts when non-empty); for tests and diagnostics. */
  storedKeys(): string[] {
    const keys = Object.keys(this.values);
    return this.password_ !== '' ? [...keys, 'password'] : keys;
  }
}
