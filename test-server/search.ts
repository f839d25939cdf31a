// Kanboard's task search language as searchTasks reads it: the same lexer (attribute
// tokens, quoted values, operators, free text going to the title) and the filters the
// app and its tests use. A recognised attribute without a filter here answers an error
// instead of silently matching everything.
import { findColorId } from './answers';
import { RpcError } from './rpc';
import type { Store, Task } from './store';

// Every attribute the real server's lexer recognises.
const ATTRIBUTES = [
  'assignee',
  'category',
  'color',
  'colour',
  'priority',
  'column',
  'comment',
  'created',
  'createdRange',
  'creator',
  'description',
  'desc',
  'due',
  'started',
  'completed',
  'completedRange',
  'id',
  'link',
  'updated',
  'modified',
  'updatedRange',
  'modifiedRange',
  'moved',
  'movedRange',
  'project',
  'reference',
  'ref',
  'score',
  'complexity',
  'status',
  'subtask:assignee',
  'swimlane',
  'tag',
  'search',
  'title',
];

const WORD = String.raw`[\p{L}\p{N}\p{Mn}\p{Pc}]`;

// The value tokens, tried in this order after the attribute names.
const VALUE_TOKENS: [RegExp, 'space' | 'text'][] = [
  [/^(\s+)/u, 'space'],
  [/^([<=>]{0,2}[0-9]{4}-[0-9]{2}-[0-9]{2})/u, 'text'],
  [new RegExp(String.raw`^([<=>]{1,2}${WORD}+)`, 'u'), 'text'],
  [/^([<=>]{1,2}".+")/u, 'text'],
  [/^("(.*?)")/u, 'text'],
  [/^(\S+)/u, 'text'],
];

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const ATTRIBUTE_TOKENS = ATTRIBUTES.map(
  (name) => [new RegExp(`^(${escapeRegExp(name)}:)`, 'iu'), name] as const,
);

type Token = { kind: 'attribute'; name: string } | { kind: 'space' | 'text'; match: string };

/**
 * The values given per attribute, in the order met; everything that is not an
 * attribute's value is joined into one free text, which replaces any title value.
 */
export function parseQuery(input: string): Map<string, string[]> {
  const tokens: Token[] = [];
  let rest = input;
  while (rest.length > 0) {
    const attribute = ATTRIBUTE_TOKENS.find(([re]) => re.test(rest));
    if (attribute) {
      tokens.push({ kind: 'attribute', name: attribute[1] });
      rest = rest.slice((attribute[0].exec(rest) as RegExpExecArray)[1].length);
      continue;
    }
    const value = VALUE_TOKENS.map(([re, kind]) => [re.exec(rest), kind] as const).find(([m]) => m);
    if (!value) break;
    const [m, kind] = value as [RegExpExecArray, 'space' | 'text'];
    tokens.push({ kind, match: m[1].replace(/"/g, '') });
    rest = rest.slice(m[1].length);
  }

  const map = new Map<string, string[]>();
  let leftOver = '';
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'attribute') {
      leftOver += token.match;
      continue;
    }
    // An attribute takes the token right after it when that is a text; the
    // token is consumed either way.
    const next = tokens[++i];
    if (next?.kind === 'text') map.set(token.name, [...(map.get(token.name) ?? []), next.match]);
  }
  leftOver = leftOver.trim();
  if (leftOver !== '') map.set('title', [leftOver]);
  return map;
}

// SQLite's LIKE: % and _ are wildcards, only ASCII letters fold case.
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

function like(text: string | null | undefined, pattern: string): boolean {
  if (text === null || text === undefined) return false;
  const source = [...foldAscii(pattern)]
    .map((c) => (c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : escapeRegExp(c)))
    .join('');
  return new RegExp(`^${source}$`, 'u').test(foldAscii(text));
}

const contains = (text: string | null | undefined, value: string) => like(text, `%${value}%`);
const isDigits = (v: string) => /^[0-9]+$/.test(v);
const taskIdIn = (v: string) => (isDigits(v) ? Number(v) : /^#[0-9]+$/.test(v) ? Number(v.slice(1)) : null);

const DAY = 86400;
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

function midnight(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 1000);
}

/**
 * The day a date value names, as the epoch seconds of its midnight in the server's
 * time zone: digits are a time stamp, otherwise the forms of PHP's strtotime the
 * app uses. Anything unreadable is the first day of 1970, as on the real server.
 */
export function dayOf(value: string, now: number): number {
  const today = new Date(now * 1000);
  const shift = (days: number) =>
    midnight(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  if (isDigits(value)) return midnight(new Date(Number(value) * 1000));
  const iso = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(value);
  if (iso) {
    const [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    const date = new Date(y, m - 1, d);
    if (m >= 1 && m <= 12 && date.getDate() === d) return midnight(date);
  }
  const word = value.toLowerCase();
  if (word === 'today' || word === 'now' || word === 'midnight') return shift(0);
  if (word === 'tomorrow') return shift(1);
  if (word === 'yesterday') return shift(-1);
  // A weekday is its next occurrence, today included.
  const weekday = WEEKDAYS.indexOf(word);
  if (weekday >= 0) return shift((weekday - today.getDay() + 7) % 7);
  return midnight(new Date(1970, 0, 1));
}

/** A date condition: "<", "<=", ">", ">=" or one whole day. */
function dateMatches(field: number | null, value: string, now: number): boolean {
  if (field === null) return false;
  const op = ['<=', '>=', '<', '>'].find((o) => value.startsWith(o)) ?? '';
  const day = dayOf(value.slice(op.length), now);
  switch (op) {
    case '<=':
      return field <= day + DAY - 1;
    case '>=':
      return field >= day;
    case '<':
      return field < day;
    case '>':
      return field >= day + DAY;
    default:
      return field >= day && field <= day + DAY - 1;
  }
}

type Filter = (task: Task, value: string) => boolean;

interface SearchScope {
  store: Store;
  userId: number;
  now: number;
}

function filters({ store, userId, now }: SearchScope): Record<string, Filter> {
  const person = (id: number, value: string): boolean => {
    if (isDigits(value)) return id === Number(value);
    if (value === 'me') return id === userId;
    if (value === 'nobody') return id === 0;
    if (value === 'anybody') return id > 0;
    const user = store.users.get(id);
    return !!user && (contains(user.username, value) || contains(user.name, value));
  };
  const title: Filter = (t, v) => {
    const id = taskIdIn(v);
    return (id !== null && t.id === id) || contains(t.title, v);
  };
  const description: Filter = (t, v) => contains(t.description, v);
  const color: Filter = (t, v) => t.colorId === findColorId(v);
  return {
    assignee: (t, v) => person(t.ownerId, v),
    creator: (t, v) => person(t.creatorId, v),
    status: (t, v) => {
      if (v === 'open' || v === 'closed') return t.isActive === (v === 'open' ? 1 : 0);
      // Any other word sets no condition.
      return isDigits(v) ? t.isActive === Number(v) : true;
    },
    due: (t, v) => (v === 'none' ? t.dateDue === 0 : t.dateDue !== 0 && dateMatches(t.dateDue, v, now)),
    title,
    description,
    desc: description,
    color,
    colour: color,
    column: (t, v) => (isDigits(v) ? t.columnId === Number(v) : store.columns.get(t.columnId)?.title === v),
    swimlane: (t, v) => like(store.swimlanes.get(t.swimlaneId)?.name, v),
    comment: (t, v) => store.commentsOf(t.id).some((c) => contains(c.comment, v)),
    // Any tag whose name holds the value, of whichever project.
    tag: (t, v) =>
      v === 'none' ? t.tagIds.length === 0 : t.tagIds.some((id) => contains(store.tags.get(id)?.name, v)),
    // The label of one of the task's links, matched whole.
    link: (t, v) => store.linksOf(t.id).some((l) => like(store.links.get(l.linkId)?.label, v)),
    id: (t, v) => taskIdIn(v) === t.id,
  };
}

/**
 * The project's tasks matching the query, open and closed, in id order. Values of
 * one attribute are alternatives; different attributes must all hold.
 */
export function searchProjectTasks(scope: SearchScope, projectId: number, query: string): Task[] {
  const parsed = parseQuery(query);
  const known = filters(scope);
  const conditions = [...parsed].map(([name, values]) => {
    const filter = known[name];
    if (!filter)
      throw new RpcError(-32000, `The test server does not implement the search attribute "${name}:"`);
    return (t: Task) => values.some((v) => filter(t, v));
  });
  return scope.store
    .tasksOf(projectId)
    .filter((t) => conditions.every((holds) => holds(t)))
    .sort((a, b) => a.id - b.id);
}
