import { startUp } from './main';
import { UserPreferences } from './preferences/user_preferences';

jest.mock('./app', () => ({ MyApp: () => null }));

const build = (n: string) => async () => n;

describe('start-up', () => {
  it('records a first run, then leaves the flags alone until the build changes', async () => {
    const prefs = new UserPreferences();
    await startUp(prefs, build('17'));
    expect([prefs.firstTime, prefs.newInstall, prefs.buildNumber]).toEqual([true, true, '17']);
    expect(prefs.storedKeys().sort()).toEqual(['buildNumber', 'firstTime', 'newInstall']);

    // The prompt and the tutorial have been shown since.
    prefs.newInstall = false;
    prefs.firstTime = false;
    await startUp(prefs, build('17'));
    expect([prefs.firstTime, prefs.newInstall]).toEqual([false, false]);

    await startUp(prefs, build('18'));
    expect([prefs.firstTime, prefs.newInstall, prefs.buildNumber]).toEqual([false, true, '18']);
  });
});

describe('start-up with an empty build number', () => {
  it('leaves newInstall unset on a fresh installation', async () => {
    jest.resetModules();
    const { startUp: freshStartUp } = await import('./main');
    const { UserPreferences: FreshPrefs } = await import('./preferences/user_preferences');
    const prefs = new FreshPrefs();
    await freshStartUp(prefs, build(''));
    expect(prefs.storedKeys()).toEqual(['firstTime']);
    expect(prefs.newInstall).toBe(false);
  });
});
