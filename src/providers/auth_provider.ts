import {
  buildEnvelope,
  failOnError,
  isListOrAbsent,
  isTransportFailure,
  JsonRpcClient,
  messageMap,
  nonNull,
  postEnvelope,
  topLevel,
  wrongShape,
  type RpcAnswer,
} from './json_rpc';

export const ENDPOINT_MESSAGE =
  'We could not reach your Kanboard Endpoint. Please, check your Endpoint URL and try again!';
export const UNKNOWN_ERROR_MESSAGE = 'Unknown Error! Please, try again or contact your administrator';
export const CREDENTIALS_MESSAGE = 'Unknown Error! Please, check your credentials and access permission!';

const PROJECTS_ID = 2134420212;
const ME_ID = 1718627783;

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

export class AuthProvider extends JsonRpcClient {
  /**
   * Checks the typed address and credentials with a project listing, stores them,
   * then reads the user's id and role. Resolves to true or fails with a message
   * map, the server's error object, getMe's failure or a transport failure.
   */
  async login(address: string, username: string, password: string): Promise<true> {
    const endpoint = normaliseEndpoint(address);
    if (!isAbsoluteAddress(endpoint)) throw messageMap(ENDPOINT_MESSAGE);

    // The store may still hold another user: the probe uses what was typed now.
    let answer: RpcAnswer;
    try {
      answer = await postEnvelope(
        { endpoint, username, password },
        buildEnvelope('getmyProjects', PROJECTS_ID),
        { ...this.options, repeatable: true },
      );
    } catch (e) {
      if (isTransportFailure(e) && e.reason === 'decode') throw messageMap(UNKNOWN_ERROR_MESSAGE);
      throw e;
    }
    const body = topLevel(answer.body);
    if (body === null) throw messageMap(CREDENTIALS_MESSAGE);
    failOnError(body);
    const result = body['result'];
    if (!isListOrAbsent(result)) throw wrongShape('"result" is not a list');
    if (result === undefined || result === null) {
      this.prefs.authFlag = false;
      throw messageMap(CREDENTIALS_MESSAGE);
    }

    this.prefs.url = address;
    this.prefs.endpoint = endpoint;
    this.prefs.username = username;
    this.prefs.password = password;

    const me = await this.getMe();
    const userId = userIdOf(me);
    const role = roleOf(me);
    this.prefs.userId = userId;
    this.prefs.appRole = role;
    this.prefs.authFlag = true;
    return true;
  }

  /** The logged-in user as the server sends it. */
  async getMe(): Promise<unknown> {
    const body = nonNull(await this.call('getMe', ME_ID));
    failOnError(body);
    return body['result'];
  }
}
