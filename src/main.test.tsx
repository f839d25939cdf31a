import { startUp } from './main';
import { UserPreferences } from './preferences/user_preferences';

jest.mock('./app', () => ({ MyApp: () => null }));

const build = (n: string) => async () => n;

describe('start-up', () => {
  // One installation's life; the settings store is shared, so the steps run in order.
  it('records a first run and a new build, and leaves the flags alone otherwise', async () => {
    const prefs = new UserPreferences();

    // A platform that reports no build number: "" equals the stored default.
    await startUp(prefs, build(''));
    expect(prefs.storedKeys()).toEqual(['firstTime']);
    expect([prefs.firstTime, prefs.newInstall]).toEqual([true, false]);

    await startUp(prefs, build('17'));
    expect([prefs.firstTime, prefs.newInstall, prefs.buildNumber]).toEqual([true, true, '17']);

    // The prompt and the tutorial have been shown since.
    prefs.newInstall = false;
    prefs.firstTime = false;
    await startUp(prefs, build('17'));
    expect([prefs.firstTime, prefs.newInstall]).toEqual([false, false]);

    await startUp(prefs, build('18'));
    expect([prefs.firstTime, prefs.newInstall, prefs.buildNumber]).toEqual([false, true, '18']);
  });
});
