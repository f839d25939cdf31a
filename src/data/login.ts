import type { UserPreferences } from '../preferences/user_preferences';
import {
  failOnError,
  isListOrAbsent,
  isTransportFailure,
  messageMap,
  topLevel,
  wrongShape,
  type RpcAnswer,
} from '../providers/json_rpc';
import type { Transport } from './api';
import { getMe } from './operations/account';
import { readRow } from './operations/operation';

export const ENDPOINT_MESSAGE =
  'We could not reach your Kanboard Endpoint. Please, check your Endpoint URL and try again!';
export const UNKNOWN_ERROR_MESSAGE = 'Unknown Error! Please, try again or contact your administrator';
export const CREDENTIALS_MESSAGE = 'Unknown Error! Please, check your credentials and access permission!';

/** The typed address with "/jsonrpc.php" appended unless it already names it. */
export function normaliseEndpoint(address: string): string {
  return address.includes('/jsonrpc.php') ? address : address + '/jsonrpc.php';
}

/** Absolute: parses, has a scheme, and has no fragment (not even an empty one). */
export function isAbsoluteAddress(endpoint: string): boolean {
  try {
    return !new URL(endpoint).href.includes('#');
  } catch {
    return false;
  }
}

// The probe's result: a list of projects, or nothing (the credentials lead nowhere).
type Probe = { listed: boolean };

/** The login probe: a project listing with the typed credentials; only its shape is looked at. */
export const loginProbe = readRow<void, Probe>({
  method: 'getmyProjects',
  id: 2134420212,
  key: (s) => [s, 'loginProbe'],
  read(answer: RpcAnswer) {
    const top = topLevel(answer.body);
    if (top === null) throw messageMap(CREDENTIALS_MESSAGE);
    failOnError(top);
    const result = top['result'];
    if (!isListOrAbsent(result)) throw wrongShape('"result" is not a list');
    return { listed: result !== undefined && result !== null };
  },
});

// Current servers send the id as a number, older ones as a text of digits.
function userIdOf(me: unknown): number {
  const id = (me as { id?: unknown } | null)?.id;
  if (Number.isSafeInteger(id)) return id as number;
  if (typeof id === 'string' && /^\d+$/.test(id) && Number.isSafeInteger(Number(id))) {
    return Number(id);
  }
  throw wrongShape('the user has no integer "id"');
}

function roleOf(me: unknown): string {
  const role = (me as { role?: unknown } | null)?.role;
  if (typeof role !== 'string') throw wrongShape('the user has no "role" text');
  return role;
}

/**
 * Checks the typed address and credentials with a project listing, reads the user's
 * id and role, then stores them all as that account, now the one in use. Resolves to true or fails with a message
 * map, the server's error object, getMe's failure or a transport failure.
 */
export async function login(
  transport: Transport,
  prefs: UserPreferences,
  address: string,
  username: string,
  password: string,
): Promise<true> {
  const endpoint = normaliseEndpoint(address);
  if (!isAbsoluteAddress(endpoint)) throw messageMap(ENDPOINT_MESSAGE);

  // The store may still hold another user: the probe uses what was typed now.
  let probe: Probe;
  try {
    probe = await transport({ endpoint, username, password, userId: 0 }, loginProbe, undefined);
  } catch (e) {
    if (isTransportFailure(e) && e.reason === 'decode') throw messageMap(UNKNOWN_ERROR_MESSAGE);
    throw e;
  }
  if (!probe.listed) {
    // Only the account typed is marked; any other keeps its login.
    const known = prefs.findAccount(endpoint, username);
    if (known && known.id === prefs.currentAccountId) prefs.authFlag = false;
    throw messageMap(CREDENTIALS_MESSAGE);
  }

  const me = await transport({ endpoint, username, password, userId: 0 }, getMe, undefined);
  // Both read before anything is stored: a malformed user leaves every account as it was.
  const userId = userIdOf(me);
  const role = roleOf(me);

  // The same server and user is the same account; anyone else is added beside the others.
  const known = prefs.findAccount(endpoint, username);
  if (known) prefs.selectAccount(known.id);
  else prefs.addAccount();
  prefs.url = address;
  prefs.endpoint = endpoint;
  prefs.username = username;
  prefs.password = password;
  prefs.userId = userId;
  prefs.appRole = role;
  prefs.authFlag = true;
  return true;
}
