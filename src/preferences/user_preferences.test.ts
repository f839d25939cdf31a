/*
 * Checks the settings store from both ends: what its getters answer at once, and what lands in the
 * storage beneath. The first group works on the shared instance, whose state carries over from
 * test to test, so the check of the defaults has to run before the tests that write. The second
 * group hands each store its own in-memory maps, which isolates the tests and lets them seed old
 * data, start a second time on the same data and look at the raw keys.
 */
import { memoryStorage, passwordKey, settingsStorage } from './storage';
import { accountKey, UserPreferences } from './user_preferences';

describe('UserPreferences', () => {
  it('is one shared instance', () => {
    // Without a storage argument the constructor returns the existing instance, so toBe compares
    // the very same object.
    expect(new UserPreferences()).toBe(new UserPreferences());
  });

  it('yields the defaults before anything is stored, and firstTime stays absent', async () => {
    const prefs = new UserPreferences();
    await prefs.initPrefs();
    // No account exists yet, so the login fields fall back to their empty values. firstTime is the
    // exception: it stays undefined to tell "not recorded" from false.
    expect({
      endpoint: prefs.endpoint,
      url: prefs.url,
      username: prefs.username,
      password: prefs.password,
      authFlag: prefs.authFlag,
      userId: prefs.userId,
      appRole: prefs.appRole,
      darkTheme: prefs.darkTheme,
      firstTime: prefs.firstTime,
      newInstall: prefs.newInstall,
      buildNumber: prefs.buildNumber,
    }).toEqual({
      endpoint: '',
      url: '',
      username: '',
      password: '',
      authFlag: false,
      userId: 0,
      appRole: '',
      darkTheme: false,
      firstTime: undefined,
      newInstall: false,
      buildNumber: '',
    });
  });

  it('makes a written value visible at once, with its type', async () => {
    const prefs = new UserPreferences();
    await prefs.initPrefs();
    // With no account in use, this first write creates one, a1, and the later login fields go to
    // it. firstTime is kept for the device instead.
    prefs.userId = 7;
    prefs.authFlag = true;
    prefs.firstTime = false;
    prefs.password = 'pässword';
    expect([prefs.userId, prefs.authFlag, prefs.firstTime, prefs.password]).toEqual([
      7,
      true,
      false,
      'pässword',
    ]);
  });

  it('writes through to storage in the background, the password apart from the plain keys', async () => {
    const prefs = new UserPreferences();
    await prefs.initPrefs();
    prefs.endpoint = 'http://kb.example/jsonrpc.php';
    prefs.password = 'secret';
    // The setters return no promise to wait for, so one timer turn lets the background writes
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    const id = prefs.currentAccountId ?? '';
    // The plain key 'password' is asked for on purpose: its absence from the result shows that the
    // password did not end up among the plain settings.
    const stored = await settingsStorage.loadAll([accountKey(id, 'endpoint'), 'password']);
    expect(stored).toEqual({ [accountKey(id, 'endpoint')]: 'http://kb.example/jsonrpc.php' });
    expect(await settingsStorage.loadPassword(id)).toBe('secret');
  });
});

describe('accounts', () => {
  const LEGACY: Record<string, string> = {
    url: 'https://kb.example',
    endpoint: 'https://kb.example/jsonrpc.php',
    username: 'alice',
    authFlag: 'true',
    userId: '7',
    appRole: 'app-admin',
    swimlaneFilters: '{"3":"2"}',
    oneColumnBoards: '["5"]',
    darkTheme: 'true',
    buildNumber: '41',
  };

  // The maps are returned next to the storage built on them, so a test can inspect the keys
  // directly. A null password leaves the old entry absent, which differs from storing an empty
  // one.
  function legacyStore(values: Record<string, string>, password: string | null) {
    const plain = new Map(Object.entries(values));
    const passwords = new Map<string, string>();
    if (password !== null) passwords.set(passwordKey(null), password);
    return { plain, passwords, storage: memoryStorage(plain, passwords) };
  }

  it('carries the single login of an older version over as the first account, nothing to retype', async () => {
    const { plain, passwords, storage } = legacyStore(LEGACY, 's3cret');
    const prefs = new UserPreferences(storage);
    await prefs.initPrefs();
    expect(prefs.accounts()).toEqual([
      {
        id: 'a1',
        url: 'https://kb.example',
        endpoint: 'https://kb.example/jsonrpc.php',
        username: 'alice',
        authFlag: true,
        userId: 7,
      },
    ]);
    expect([prefs.currentAccountId, prefs.password, prefs.appRole, prefs.darkTheme]).toEqual([
      'a1',
      's3cret',
      'app-admin',
      true,
    ]);
    expect([prefs.swimlaneFilters, prefs.oneColumnBoards]).toEqual([{ '3': '2' }, ['5']]);
    // The old keys are gone; the device's own settings stay where they were.
    expect([...plain.keys()].filter((k) => !k.startsWith('account.')).sort()).toEqual([
      'accounts',
      'buildNumber',
      'currentAccount',
      'darkTheme',
    ]);
    // The entry without a slot is deleted after its password has been copied to a1, so one key
    // remains.
    expect([...passwords.keys()]).toEqual([passwordKey('a1')]);

    // The next start reads the account as stored, and carries nothing over again.
    const again = new UserPreferences(storage);
    // The stored account list now exists, which is what stops a second migration.
    await again.initPrefs();
    expect([again.accounts().length, again.username, again.password]).toEqual([1, 'alice', 's3cret']);
  });

  // An endpoint or a user name is enough to create an account, whatever authFlag says. With
  // neither, as on a fresh install, the list stays empty.
  it.each([
    ['a fresh install', {}, null, []],
    [
      'a logged-out user whose password the browser tab lost',
      { ...LEGACY, authFlag: 'false' },
      null,
      ['alice'],
    ],
    ['a user name alone', { username: 'bob' }, null, ['bob']],
  ])('migrates %s', async (_label, values, password, users) => {
    const prefs = new UserPreferences(legacyStore(values, password).storage);
    await prefs.initPrefs();
    expect(prefs.accounts().map((a) => a.username)).toEqual(users);
    expect(prefs.password).toBe('');
  });

  it('keeps each account to itself, and forgets every key of a removed one', async () => {
    const { plain, passwords, storage } = legacyStore({}, null);
    const prefs = new UserPreferences(storage);
    await prefs.initPrefs();
    // Starting from an empty store, this assignment creates a1 and the following ones fill it.
    prefs.endpoint = 'https://work.example/jsonrpc.php';
    prefs.username = 'alice';
    prefs.password = 'pw-a';
    prefs.oneColumnBoards = ['1'];
    const work = prefs.currentAccountId ?? '';
    const home = prefs.addAccount();
    // The new account, a2, is already in use and has no keys of its own, so the getters show
    // blanks, not the values of a1.
    expect([prefs.endpoint, prefs.username, prefs.password, prefs.oneColumnBoards]).toEqual(['', '', '', []]);
    prefs.endpoint = 'https://home.example/jsonrpc.php';
    prefs.username = 'bob';
    prefs.password = 'pw-b';
    prefs.selectAccount(work);
    expect([prefs.username, prefs.password, prefs.oneColumnBoards]).toEqual(['alice', 'pw-a', ['1']]);
    // The lookup goes through the whole list, so it finds a2 while a1 is in use.
    expect(prefs.findAccount('https://home.example/jsonrpc.php', 'bob')?.id).toBe(home);

    // The removed account is the one in use, so the first one left, a2, takes its place. Awaiting
    // matters here because the raw maps are read right afterwards.
    await prefs.removeAccount(work);
    expect([prefs.currentAccountId, prefs.username]).toEqual([home, 'bob']);
    const stored = [...plain.entries(), ...passwords.entries()].map(([k, v]) => `${k}=${v}`).join('\n');
    // Keys and values are joined as text, so one pattern catches both a leftover value such as
    // pw-a and a leftover key such as account.a1.oneColumnBoards, whose value alone would not give
    // it away.
    expect(stored).not.toMatch(/alice|work\.example|pw-a|account\.a1\./);
  });
});
