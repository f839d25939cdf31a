import { settingsStorage } from './storage';
import { UserPreferences } from './user_preferences';

describe('UserPreferences', () => {
  it('is one shared instance', () => {
    expect(new UserPreferences()).toBe(new UserPreferences());
  });

  it('yields the defaults before anything is stored, and firstTime stays absent', async () => {
    const prefs = new UserPreferences();
    await prefs.initPrefs();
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
    await new Promise((r) => setTimeout(r, 0));
    const stored = await settingsStorage.loadAll(['endpoint', 'password']);
    expect(stored).toEqual({ endpoint: 'http://kb.example/jsonrpc.php' });
    expect(await settingsStorage.loadPassword()).toBe('secret');
  });
});
