/*
 * Checks the search history kept per server and user, first the pure list functions, then saving
 * and loading through AsyncStorage. Loaded lists also stay in memory, so both places are emptied
 * before each test. Emptying only the memory plays the part of a restart: what is loaded after it
 * must come from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetLoadedHistories,
  HISTORY_SIZE,
  loadSearchHistory,
  parseHistory,
  rememberQuery,
  withQuery,
} from './search_history';

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetLoadedHistories();
});

it.each<[string, string[], string, string[]]>([
  ['puts a new query first', ['b', 'a'], 'c', ['c', 'b', 'a']],
  ['moves a repeated query up instead of repeating it', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
  ['trims the query', ['a'], '  b ', ['b', 'a']],
  ['ignores a blank query', ['a'], '   ', ['a']],
])('withQuery %s', (_what, history, query, expected) => {
  expect(withQuery(history, query)).toEqual(expected);
});

it(`keeps only the last ${HISTORY_SIZE} queries`, () => {
  let history: string[] = [];
  // Twelve queries go in and ten fit, so q1 and q2 drop off the old end.
  for (let i = 1; i <= 12; i++) history = withQuery(history, `q${i}`);
  expect(history).toEqual(['q12', 'q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3']);
});

it.each<[string | null, string[]]>([
  [null, []],
  ['not json', []],
  ['{"a":1}', []],
  ['["a", 3, "", "b"]', ['a', 'b']],
])('parseHistory(%j) is %j', (text, expected) => {
  expect(parseHistory(text)).toEqual(expected);
});

const owner = (endpoint: string, username = 'alice') => ({ endpoint, username });

it('keeps one history per server and user, across a restart', async () => {
  await rememberQuery(owner('http://one/jsonrpc.php'), 'assignee:me');
  await rememberQuery(owner('http://two/jsonrpc.php'), 'status:closed');
  await rememberQuery(owner('http://one/jsonrpc.php', 'bob'), 'title:"bob only"');
  await rememberQuery(owner('http://one/jsonrpc.php'), 'fix');
  forgetLoadedHistories();
  expect(await loadSearchHistory(owner('http://one/jsonrpc.php'))).toEqual(['fix', 'assignee:me']);
  expect(await loadSearchHistory(owner('http://two/jsonrpc.php'))).toEqual(['status:closed']);
  expect(await loadSearchHistory(owner('http://one/jsonrpc.php', 'bob'))).toEqual(['title:"bob only"']);
});

it('loses no query when searches follow each other quickly', async () => {
  // All three start before the first read is done. Each chains on the list promise left by the one
  // before, giving [a], [b, a] and [c, b, a]; separate reads would each start from the empty list.
  await Promise.all(['a', 'b', 'c'].map((q) => rememberQuery(owner('s'), q)));
  forgetLoadedHistories();
  expect(await loadSearchHistory(owner('s'))).toEqual(['c', 'b', 'a']);
});
