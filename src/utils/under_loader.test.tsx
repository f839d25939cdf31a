/*
 * Checks that work run under the progress dialog closes it once on success and on failure, and how
 * each outcome is reported. The dialog is replaced by a mock whose close function the tests share,
 * so its calls are cleared before each test.
 */
import { TransportFailure } from '../providers/json_rpc';
import { confirmedUnderLoader, underLoader } from './under_loader';
import { showLoaderDialog } from './utils';

jest.mock('./utils', () => ({ showLoaderDialog: jest.fn() }));

const close = jest.fn();
beforeEach(() => {
  close.mockClear();
  jest.mocked(showLoaderDialog).mockReturnValue({ close });
});

// Only a literal true confirms: undefined fails the strict comparison, and both rejections become
// a plain false instead of reaching the caller.
it.each([
  ['true', () => Promise.resolve(true), true],
  ['false', () => Promise.resolve(false), false],
  ['no answer', () => Promise.resolve(undefined), false],
  ['a server error', () => Promise.reject({ code: 403, message: 'Forbidden' }), false],
  ['a transport failure', () => Promise.reject(new TransportFailure('network', 'down')), false],
])('a change answered %s is confirmed: %s, and the dialog closes', async (_label, change, expected) => {
  expect(await confirmedUnderLoader(change)).toBe(expected);
  expect(showLoaderDialog).toHaveBeenCalled();
  expect(close).toHaveBeenCalledTimes(1);
});

it('keeps the dialog open while the work runs and passes its value on', async () => {
  let finish!: (value: number) => void;
  // The work starts synchronously inside underLoader, so finish is already assigned when this call
  // returns.
  const pending = underLoader(() => new Promise<number>((resolve) => (finish = resolve)));
  await Promise.resolve();
  expect(close).not.toHaveBeenCalled();
  finish(7);
  expect(await pending).toEqual({ ok: true, value: 7 });
  expect(close).toHaveBeenCalledTimes(1);
});
