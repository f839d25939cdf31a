/*
 * Pins down where a failed load leads and which transport reasons count as unreachable. The first
 * group shares one preferences object, and its tests set authFlag themselves before calling
 * classifyLoadFailure, since the result depends on it.
 */
import { UserPreferences } from '../preferences/user_preferences';
import { processApiError, TransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { classifyLoadFailure, isUnreachable } from './load_failure';

describe('failed-load check', () => {
  const prefs = new UserPreferences();

  it.each([
    ['a server 401', { code: 401, message: 'Unauthorized' }, { kind: 'login' }],
    ['a server 403', { code: 403, message: 'Forbidden' }, { kind: 'error', code: 403, message: 'Forbidden' }],
    ['an API error map with 401', processApiError({ code: 401, message: 'U' }), { kind: 'login' }],
    [
      'a transport failure',
      new TransportFailure('timeout', 't'),
      { kind: 'error', message: TRANSPORT_FAILURE_MESSAGE },
    ],
  ])('of %s', (_label, failure, expected) => {
    prefs.authFlag = true;
    expect(classifyLoadFailure(prefs, failure)).toEqual(expected);
  });

  // The same 403 gives the error page in the table above; with the flag cleared, login wins over
  // the code.
  it('goes to login when the flag was already cleared', () => {
    prefs.authFlag = false;
    expect(classifyLoadFailure(prefs, { code: 403, message: 'Forbidden' })).toEqual({ kind: 'login' });
  });

  it('writes nothing: a 401 leaves the flag to the session owner', () => {
    prefs.authFlag = true;
    classifyLoadFailure(prefs, { code: 401, message: 'Unauthorized' });
    expect(prefs.authFlag).toBe(true);
  });
});

it.each([
  ['network', true],
  ['timeout', true],
  ['decode', false],
  ['shape', false],
  ['address', false],
] as const)('a %s failure counts as unreachable: %s', (reason, expected) => {
  expect(isUnreachable(new TransportFailure(reason, 'x'))).toBe(expected);
  // A plain error object means the server did answer, so it is not unreachable, whichever reason
  // the row tests.
  expect(isUnreachable({ code: 500, message: 'x' })).toBe(false);
});
