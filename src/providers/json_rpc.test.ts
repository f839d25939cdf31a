/*
 * Tests the JSON-RPC layer from the inside out: building the envelope and the Basic header,
 * decoding the bytes of a reply, reading members in the server's order, telling the kinds of
 * failure apart, and finally posting to a running test server. The transport tests plant a fault
 * or a canned answer for one method, make the call, and then look at the result as well as at the
 * server's request log. Failures are mostly caught and returned as values, so that their reason
 * can be compared.
 */
import { UserPreferences } from '../preferences/user_preferences';
import {
  base64,
  basicAuthorization,
  buildEnvelope,
  decodeAnswer,
  isApiErrorMap,
  isMessageMap,
  isServerError,
  isTransportFailure,
  messageMap,
  orderedMembers,
  postEnvelope,
  processApiError,
  TransportFailure,
  type RpcParams,
} from './json_rpc';
import { classifyLoadFailure } from '../data/load_failure';
import { getMe } from '../data/operations/account';
import { run } from '../data/operations/operation';
import { closeTask } from '../data/operations/tasks';
import { startTestServer, type TestServer } from '../../test-server/server';
import { answer, outcome, result, stored, withTestServer } from './rpc_test_support';

describe('request building', () => {
  // Without params the member is left out altogether, not sent as null or as an empty object.
  // Named params become an object and positional ones an array, both in the order given.
  it.each([
    ['no params', buildEnvelope('getMe', 1718627783), '{"jsonrpc":"2.0","method":"getMe","id":1718627783}'],
    [
      'named params keep their order',
      buildEnvelope('createProject', 5, { name: 'n', owner_id: 0, description: '' }),
      '{"jsonrpc":"2.0","method":"createProject","id":5,"params":{"name":"n","owner_id":0,"description":""}}',
    ],
    [
      'positional params',
      buildEnvelope('getProjectUserRole', 6, ['12', '3']),
      '{"jsonrpc":"2.0","method":"getProjectUserRole","id":6,"params":["12","3"]}',
    ],
  ])('envelope with %s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });

  // The names and passwords outside ASCII matter because btoa throws on characters above U+00FF,
  // so the text has to become UTF-8 bytes first. A colon in the password is kept as it is, since
  // the first colon ends the user name.
  it.each([
    ['alice', 'alice-password'],
    ['', ''],
    ['jörg', ''],
    ['名前', 'pässwörd€'],
    ['a', 'b:c'],
  ])('Basic header of %j / %j is the Base64 of the UTF-8 bytes', (user, password) => {
    const expected = 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
    expect(basicAuthorization(user, password)).toBe(expected);
  });

  it('pads Base64 for every remainder length', () => {
    // Lengths 0 to 7 meet the remainders 0, 1 and 2 of a division by three, and so no padding, two
    // signs and one sign. The bytes fall from 250 to 64 and stay within range without wrapping.
    for (let n = 0; n < 8; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => 250 - i * 31);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('decoding', () => {
  // A lenient decoder would put U+FFFD in place of the bad bytes, and some of these rows would
  // then parse as ordinary JSON strings. They fail only if the decoding is strict. The last two
  // rows are valid UTF-8 but not JSON, and share the same reason.
  it.each([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['a truncated sequence', [0x22, 0xe2, 0x82, 0x22]],
    ['an overlong form', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ['HTML', [...Buffer.from('<html>Internal Server Error</html>')]],
    ['nothing', []],
  ])('%s is a decode failure', (_label, bytes) => {
    let failure: unknown;
    try {
      decodeAnswer(Uint8Array.from(bytes));
    } catch (e) {
      failure = e;
    }
    // If decodeAnswer does not throw, failure stays undefined and this compares false with
    // 'decode', so a missing failure is noticed too.
    expect(isTransportFailure(failure) && failure.reason).toBe('decode');
  });

  it('keeps non-ASCII text', () => {
    const body = Buffer.from('{"result":"Größe – 日本"}', 'utf8');
    expect(decodeAnswer(body).body).toEqual({ result: 'Größe – 日本' });
  });
});

describe('orderedMembers', () => {
  // JSON.parse lists integer-like keys in ascending order, so the ids 2, 3, 1 would come out as 1,
  // 2, 3 and the server's sorting would be lost. orderedMembers has to take the order from the
  // text itself, which is why escapes, braces inside strings and a nested "result" are tried here.
  it.each([
    [
      'the server order of integer-like ids',
      '{"result":{"2":"A","3":"B","1":"C"}}',
      [
        ['2', 'A'],
        ['3', 'B'],
        ['1', 'C'],
      ],
    ],
    ['an empty object', '{"jsonrpc":"2.0","result":{},"id":1}', []],
    [
      'escapes and braces inside strings',
      '{"error":null,"result":{"10":"a\\"}{,","9":"\\u00e9\\\\"},"id":"{"}',
      [
        ['10', 'a"}{,'],
        ['9', 'é\\'],
      ],
    ],
    [
      'nested values and whitespace',
      ' { "x" : [1,{"result":{"0":0}}] ,\n "result" : { "5" : {"k":[1,2]} , "4":null, "3":-1.5e2, "2":true } } ',
      [
        ['5', { k: [1, 2] }],
        ['4', null],
        ['3', -150],
        ['2', true],
      ],
    ],
    [
      'escaped member names',
      '{"result":{"a\\u0062":1,"\\"":2}}',
      [
        ['ab', 1],
        ['"', 2],
      ],
    ],
    [
      'the last of repeated members, like JSON.parse',
      '{"result":{"1":"old"},"result":{"7":"new"}}',
      [['7', 'new']],
    ],
  ])('keeps %s', (_label, text, expected) => {
    // Guards the table: a row with a slip in its JSON fails here and not in orderedMembers.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(orderedMembers(text, 'result')).toEqual(expected);
  });

  // Undefined is kept apart from the empty list that an empty object gives, so a caller can tell
  // "no such object" from "no members".
  it.each([
    ['an array', '{"result":[]}'],
    ['absent', '{"error":{"code":1}}'],
    ['not an object body', '[{"result":{}}]'],
  ])('gives undefined when the member is %s', (_label, text) => {
    expect(orderedMembers(text, 'result')).toBeUndefined();
  });
});

describe('failure kinds', () => {
  const prefs = new UserPreferences();

  beforeEach(() => {
    // A 401 row switches the flag off and the setting outlives the test, so it is set again before
    // the next row.
    prefs.authFlag = true;
  });

  // A missing or null id becomes 0, while a given one such as 9 is kept. Of these codes only 401
  // clears the login flag; 403 leaves the user logged in. An error without code or message still
  // gives a map.
  it.each([
    [{ code: 403, message: 'Forbidden' }, { code: 403, message: 'Forbidden', id: 0 }, true],
    [{ code: 401, message: 'Unauthorized', id: null }, { code: 401, message: 'Unauthorized', id: 0 }, false],
    [
      { code: -32601, message: 'Method not found', id: 9 },
      { code: -32601, message: 'Method not found', id: 9 },
      true,
    ],
    [{}, { code: undefined, message: undefined, id: 0 }, true],
  ])('processApiError(%j)', (error, expected, authFlagAfter) => {
    const map = processApiError(error);
    expect(map).toEqual(expected);
    expect(isApiErrorMap(map)).toBe(true);
    // The caller gets a new object, so the server's error is not handed on under another kind.
    expect(map).not.toBe(error);
    expect(prefs.authFlag).toBe(authFlagAfter);
  });

  it('tells the four kinds apart', () => {
    const kinds = [
      { code: 500, message: 'x' },
      processApiError({ code: 500, message: 'x' }),
      messageMap('m'),
      new TransportFailure('network', 'down'),
    ];
    const guards = [isServerError, isApiErrorMap, isMessageMap, isTransportFailure];
    // Rows are the failures and columns the guards, so true may stand only on the diagonal. The
    // first two rows begin as the same error: isServerError accepts it as it came, and
    // isApiErrorMap once processApiError has turned it into a map.
    expect(kinds.map((k) => guards.map((g) => g(k)))).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
    ]);
  });
});

describe('transport', () => {
  const h = withTestServer('alice');
  // A function, so that the server's address is read when a test runs and not while the tests are
  // being declared.
  const target = () => ({ endpoint: h.server.endpoint, username: 'alice', password: 'alice-password' });

  it('posts UTF-8 text with the Basic header of the credentials stored at each call', async () => {
    // Both calls use the same stored preferences, and only the credentials change in between. A
    // header built once and kept would make the second call fail like the first.
    h.prefs.username = 'jörg';
    h.prefs.password = 'pässwörd';
    const stranger = await outcome(run(stored(h), getMe, undefined));
    h.prefs.username = 'alice';
    h.prefs.password = 'alice-password';
    const alice = await outcome(run(stored(h), getMe, undefined));
    // The server knows no jörg (it logs only the requests it could authenticate).
    expect(stranger).toMatchObject({ failure: 'server', error: { code: 401 } });
    expect(alice).toMatchObject({ value: { username: 'alice' } });
    expect(h.server.requests.map((r) => [r.user, r.headers['content-type']])).toEqual([
      ['alice', 'text/plain; charset=utf-8'],
    ]);
  });

  it('sends non-ASCII text as UTF-8', async () => {
    await postEnvelope(target(), buildEnvelope('getMe', 1, { text: 'Größe – 日本' }));
    expect(h.server.requests[0]?.rawBody).toBe(
      '{"jsonrpc":"2.0","method":"getMe","id":1,"params":{"text":"Größe – 日本"}}',
    );
  });

  it('treats a body that parses as the answer whatever the HTTP status', async () => {
    // The status 500 must not hide the result, because the body is a complete answer.
    answer(h, 'getMe', result({ id: 2 }), 500);
    await expect(postEnvelope(target(), buildEnvelope('getMe', 1))).resolves.toMatchObject({
      body: { result: { id: 2 } },
    });
  });

  it.each([
    ['invalid UTF-8', { kind: 'invalid-utf8' }, 'decode'],
    ['an HTML error page', { kind: 'html' }, 'decode'],
    ['a hang past the limit', { kind: 'hang' }, 'timeout'],
  ] as const)('%s is a transport failure', async (_label, fault, reason) => {
    h.server.setFault('getMe', fault);
    // The limit of 300 ms matters only for the hang. The catch hands the failure on as a value; if
    // the call succeeded, the check below would compare false with the reason.
    const failure = await postEnvelope(target(), buildEnvelope('getMe', 1), { timeoutMs: 300 }).catch(
      (e: unknown) => e,
    );
    expect(isTransportFailure(failure) && failure.reason).toBe(reason);
  });

  // The first two endpoints do not parse as absolute URLs, so they fail as an address. The third
  // parses and fails only when the connection is tried, hence the other reason.
  it.each([
    ['an empty endpoint', '', 'address'],
    ['no scheme', '127.0.0.1/jsonrpc.php', 'address'],
    ['a closed port', 'http://127.0.0.1:1/jsonrpc.php', 'network'],
  ])('%s is a transport failure', async (_label, endpoint, reason) => {
    const failure = await postEnvelope({ ...target(), endpoint }, buildEnvelope('getMe', 1)).catch(
      (e: unknown) => e,
    );
    expect(isTransportFailure(failure) && failure.reason).toBe(reason);
    // The underlying error stays attached, so the reason does not replace the details.
    expect((failure as TransportFailure).cause).toBeDefined();
  });

  describe('redirects', () => {
    // Where the redirects point: it must never see a request.
    let elsewhere: TestServer;
    // Started once for the whole block. Its request log therefore runs on across the statuses, and
    // the check for zero requests covers the earlier ones as well.
    beforeAll(async () => {
      elsewhere = await startTestServer({ seed: 'fixtures' });
    });
    afterAll(() => elsewhere.close());

    // A client that follows redirects would repeat the POST with its body for 307 and 308, and
    // commonly switch to GET for the others. In both cases the second server would see a request.
    it.each([301, 302, 303, 307, 308])(
      'a %i is a failure of its own, and nothing goes where it points',
      async (status) => {
        h.server.setFault('createTask', { kind: 'redirect', status, location: elsewhere.endpoint });
        const failure = await postEnvelope(
          target(),
          buildEnvelope('createTask', 1, { title: 'secret', project_id: 1 }),
        ).catch((e: unknown) => e);
        expect(isTransportFailure(failure) && [failure.reason, failure.location]).toEqual([
          'redirect',
          elsewhere.endpoint,
        ]);
        expect(elsewhere.requests).toHaveLength(0);
        // A slow earlier request may still land in the log: count only this one.
        expect(h.server.requests.filter((r) => r.method === 'createTask')).toHaveLength(1);
      },
    );

    it('reads a relative location against the endpoint', async () => {
      h.server.setFault('getMe', { kind: 'redirect', status: 301, location: '/kanboard/jsonrpc.php' });
      const failure = await postEnvelope(target(), buildEnvelope('getMe', 1)).catch((e: unknown) => e);
      // Only the path was sent, so host and port have to come from the endpoint that was called.
      expect((failure as TransportFailure).location).toBe(`${h.server.url}/kanboard/jsonrpc.php`);
    });

    it('a redirect without a location still fails, with none given', async () => {
      // The empty body is no valid JSON either, so this also shows that the redirect is recognised
      // before the body is decoded.
      answer(h, 'getMe', '', 302);
      const failure = await postEnvelope(target(), buildEnvelope('getMe', 1)).catch((e: unknown) => e);
      expect(isTransportFailure(failure) && [failure.reason, failure.location]).toEqual([
        'redirect',
        undefined,
      ]);
    });
  });

  describe("on a phone, where TextDecoder is Expo's script", () => {
    // Kept so that afterEach can put the engine's own decoder back; otherwise the replacement
    // would leak into later tests.
    const engine = globalThis.TextDecoder;
    let textReads: jest.SpyInstance;
    beforeEach(() => {
      // As Expo's runtime marks its own globals; the decoding itself may stay the engine's.
      class ScriptedDecoder extends engine {}
      // The mark sits on the subclass alone, so the engine's decoder stays unmarked and restoring
      // the global is enough to undo it.
      Object.defineProperty(ScriptedDecoder, Symbol.for('expo.builtin'), { value: true });
      globalThis.TextDecoder = ScriptedDecoder;
      // Like the native text() of Expo's fetch, Node's puts U+FFFD in place of bad bytes.
      textReads = jest.spyOn(Response.prototype, 'text');
    });
    afterEach(() => {
      globalThis.TextDecoder = engine;
      textReads.mockRestore();
    });
    // Counts by method, so requests to other methods in the log do not disturb the numbers.
    const sent = (method: string) => h.server.requests.filter((r) => r.method === method).length;
    // The repeatable option is what permits a second request. Failures come back as values and can
    // be matched like answers.
    const read = (method: string, params?: RpcParams) =>
      postEnvelope(target(), buildEnvelope(method, 1, params), { repeatable: true }).catch((e: unknown) => e);

    it('a read takes the platform text once when it holds no U+FFFD', async () => {
      answer(h, 'getAllTasks', result([{ id: '1', title: 'Größe – 日本' }]));
      await expect(read('getAllTasks', { project_id: 1 })).resolves.toMatchObject({
        body: { result: [{ title: 'Größe – 日本' }] },
      });
      // One request and one call of text(): the quick path needs no second look when the text
      // holds no U+FFFD.
      expect([sent('getAllTasks'), textReads.mock.calls.length]).toEqual([1, 1]);
    });

    // U+FFFD in the platform's text is ambiguous: the server may have sent it, or the decoder may
    // have put it in place of bad bytes. Only the raw bytes can tell, and the body has already
    // been consumed as text, so the read is sent again.
    it.each([
      [
        'a U+FFFD the server sent is kept',
        result({ name: 'a\uFFFD' }),
        { body: { result: { name: 'a\uFFFD' } } },
      ],
      ['malformed bytes still fail', { kind: 'invalid-utf8' } as const, { reason: 'decode' }],
    ])('with U+FFFD in the text the read is asked again as bytes: %s', async (_label, reply, expected) => {
      // A text is a canned body; an object is a fault for the server to act out.
      if (typeof reply === 'string') answer(h, 'getMe', reply);
      else h.server.setFault('getMe', reply);
      await expect(read('getMe')).resolves.toMatchObject(expected);
      expect(sent('getMe')).toBe(2);
    });

    // Closing a task changes data, so it must not be repeated just to read the reply in another
    // way. A write is therefore read as bytes from the start, and both calls still end with the
    // same reason.
    it('reads are asked again, a write is sent once and read as bytes', async () => {
      h.server.setFault('getMe', { kind: 'invalid-utf8' });
      h.server.setFault('closeTask', { kind: 'invalid-utf8' });
      const readFailure = await run(stored(h), getMe, undefined).catch((e: unknown) => e);
      // Noted before the write starts, so that the calls of text() made by the read can be told
      // from those of the write.
      const reads = textReads.mock.calls.length;
      const writeFailure = await run(stored(h), closeTask, { taskId: 1, projectId: 1 }).catch(
        (e: unknown) => e,
      );
      expect([readFailure, writeFailure].map((f) => isTransportFailure(f) && f.reason)).toEqual([
        'decode',
        'decode',
      ]);
      // The read went out twice and the write once. The count of text() calls is 1 before the
      // write and still 1 after it, so the write did not use text().
      expect([sent('getMe'), sent('closeTask'), reads, textReads.mock.calls.length]).toEqual([2, 1, 1, 1]);
    });
  });

  // What a 401 reads as when its body is no usable answer: the same shape as an error from the
  // server, so callers need no second way to notice a refused login.
  const UNAUTHORIZED = { jsonrpc: '2.0', error: { code: 401, message: 'Unauthorized' }, id: null };

  // The status decides only when the body cannot. HTML, nothing, null, unrelated JSON and bad
  // bytes are replaced by the standard error, while a real answer keeps its own message, here
  // "Nope".
  it.each([
    ["a proxy's HTML page", { kind: 'html', status: 401 }, UNAUTHORIZED],
    ['an empty body', { kind: 'raw', body: '', status: 401 }, UNAUTHORIZED],
    ['a JSON null body', { kind: 'null', status: 401 }, UNAUTHORIZED],
    ['JSON that is no answer', { kind: 'raw', body: '{"detail":"login"}', status: 401 }, UNAUTHORIZED],
    ['bytes that are not UTF-8', { kind: 'invalid-utf8', status: 401 }, UNAUTHORIZED],
    [
      "the server's own answer, kept as it is",
      { kind: 'raw', body: '{"jsonrpc":"2.0","error":{"code":401,"message":"Nope"},"id":null}', status: 401 },
      { jsonrpc: '2.0', error: { code: 401, message: 'Nope' }, id: null },
    ],
  ] as const)("an HTTP 401 with %s reads as the server's 401", async (_label, fault, body) => {
    h.server.setFault('getMe', fault);
    await expect(postEnvelope(target(), buildEnvelope('getMe', 1))).resolves.toMatchObject({ body });
  });

  // Follows the replaced answer one layer further: after run has turned it into a failure,
  // classifyLoadFailure must still see a refused login and not a broken reply.
  it('a 401 from a proxy sends the screens back to login', async () => {
    h.server.setFault('getMe', { kind: 'html', status: 401 });
    const failure = await run(stored(h), getMe, undefined).catch((e: unknown) => e);
    expect(classifyLoadFailure(h.prefs, failure)).toEqual({ kind: 'login' });
  });

  it('accepts the doubled slash of an address typed with a trailing slash', async () => {
    // An address that ends in a slash gets "/jsonrpc.php" appended as it stands, which doubles the
    // slash. The request has to work in that form too.
    const endpoint = h.server.url + '//jsonrpc.php';
    const { body } = await postEnvelope({ ...target(), endpoint }, buildEnvelope('getMe', 1718627783));
    expect(body).toMatchObject({ result: { id: 2, username: 'alice' } });
  });
});
