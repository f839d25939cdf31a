// The outbox's queue as plain data: what is waiting, in order, and how a new change
// joins it. Pure functions only; storing and sending live elsewhere.

export type EntryState = 'waiting' | 'sending' | 'failed' | 'conflict';

/** A thing a queued change is about: a task, a subtask, a comment, a file, a column, a project. */
export type ItemKind = 'project' | 'task' | 'subtask' | 'comment' | 'file' | 'column';

export interface ItemRef {
  kind: ItemKind;
  id: string;
}

export interface OutboxEntry {
  /** Unique within the queue; also the pending-list's key. */
  id: string;
  /** The write row's method name. */
  method: string;
  /** The row's input; items made offline appear by their temporary id. */
  input: Record<string, unknown>;
  queuedAt: number;
  state: EntryState;
  /** Why it failed, in the server's words where there are some. */
  reason?: string;
  /** For a create: the temporary id its answer's id replaces. */
  creates?: string;
  /**
   * For an edit: the item's values the edit was based on (date_modification among
   * them), so a change made on the server meanwhile is shown, never overwritten.
   */
  base?: Record<string, unknown>;
  /** In a conflict: the server's values of the fields both sides changed (none: the item is gone or closed). */
  theirs?: Record<string, unknown>;
  /** A send went out and no answer came: before sending again, look whether it arrived. */
  maybeSent?: boolean;
  /** Not sent before this time (a close in its Undo window). */
  sendAfter?: number;
  /** What the pending list says of it. */
  label: string;
  /** Sends tried so far (for the backoff). */
  attempts: number;
}

/** How a method's changes join the queue. */
export interface QueuePolicy {
  /** The item the change is about. */
  item(input: Record<string, unknown>): ItemRef | undefined;
  /** The item it belongs to (a comment's task), dropped along with it. */
  parent?(input: Record<string, unknown>): ItemRef | undefined;
  /**
   * How a later change of the same item meets a waiting one of the same `group`:
   * 'fields' merges the edited fields (the later value wins), 'replace' keeps the later only.
   */
  coalesce?: { group: string; how: 'fields' | 'replace' };
  /** A removal: queued changes of the item (and of what belongs to it) are dropped. */
  removes?: boolean;
  /** A create: the item's id is temporary until the server answers. */
  creates?: boolean;
  /** The server refuses it when it was already made (a timer start): a refusal after a lost answer means made. */
  refusedWhenRepeated?: boolean;
}

const TEMP_PREFIX = 'new-';

/** A temporary id for an item made offline; never a server id (those are digits). */
export function tempId(unique: string): string {
  return `${TEMP_PREFIX}${unique}`;
}

export function isTempId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(TEMP_PREFIX);
}

function sameItem(a: ItemRef | undefined, b: ItemRef | undefined): boolean {
  return a !== undefined && b !== undefined && a.kind === b.kind && a.id === b.id;
}

/** Whether the entry is about the item or about something belonging to it. */
function touches(entry: OutboxEntry, item: ItemRef, policies: Policies): boolean {
  const policy = policies[entry.method];
  if (!policy) return false;
  return sameItem(policy.item(entry.input), item) || sameItem(policy.parent?.(entry.input), item);
}

export type Policies = Readonly<Record<string, QueuePolicy>>;

function mergeFields(
  older: Record<string, unknown>,
  newer: Record<string, unknown>,
): Record<string, unknown> {
  const oldFields = (older['fields'] ?? {}) as Record<string, unknown>;
  const newFields = (newer['fields'] ?? {}) as Record<string, unknown>;
  return { ...older, ...newer, fields: { ...oldFields, ...newFields } };
}

/**
 * The queue with `entry` added. A waiting change of the same item and group is
 * replaced (edited fields merged, the first one's base kept); a removal drops what
 * was queued for the item, and for an item made offline drops its create too and
 * sends nothing at all.
 */
export function enqueue(
  queue: readonly OutboxEntry[],
  entry: OutboxEntry,
  policies: Policies,
): OutboxEntry[] {
  const policy = policies[entry.method];
  const item = policy?.item(entry.input);
  if (policy?.removes && item) {
    const kept = queue.filter((e) => e.state === 'sending' || !touches(e, item, policies));
    const madeOffline = queue.some((e) => e.creates === item.id && e.state !== 'sending');
    if (madeOffline) {
      // Everything that named the item goes with it.
      return kept.filter((e) => !mentions(e.input, item.id));
    }
    return [...kept, entry];
  }
  const group = policy?.coalesce;
  if (group && item) {
    const index = queue.findIndex(
      (e) =>
        e.state === 'waiting' &&
        policies[e.method]?.coalesce?.group === group.group &&
        sameItem(policies[e.method]?.item(e.input), item),
    );
    if (index >= 0) {
      const older = queue[index];
      const input = group.how === 'fields' ? mergeFields(older.input, entry.input) : entry.input;
      const merged: OutboxEntry = { ...entry, input, base: older.base ?? entry.base };
      // At the end: whatever the later change builds on is queued before it.
      return [...queue.slice(0, index), ...queue.slice(index + 1), merged];
    }
  }
  return [...queue, entry];
}

/** Whether a value holds `id` anywhere (an input naming an item made offline). */
export function mentions(value: unknown, id: string): boolean {
  if (value === id) return true;
  if (Array.isArray(value)) return value.some((v) => mentions(v, id));
  if (value !== null && typeof value === 'object') return Object.values(value).some((v) => mentions(v, id));
  return false;
}

/** Whether a value holds a temporary id anywhere (an input about an item made offline). */
export function mentionsTempId(value: unknown): boolean {
  if (isTempId(value)) return true;
  if (Array.isArray(value)) return value.some(mentionsTempId);
  if (value !== null && typeof value === 'object') return Object.values(value).some(mentionsTempId);
  return false;
}

/** The input with every temporary id the server has answered for replaced by the server's id. */
export function rewriteIds<T>(value: T, ids: ReadonlyMap<string, string>): T {
  if (ids.size === 0) return value;
  if (typeof value === 'string') return (ids.get(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((v) => rewriteIds(v, ids)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = rewriteIds(v, ids);
    return out as T;
  }
  return value;
}

/**
 * The first entry to send: the first waiting one that does not build on an item whose
 * create failed or waits for a choice, nor on an item whose edit is in conflict.
 * A write the server refused blocks nothing else: the rest go on.
 */
export function nextToSend(
  queue: readonly OutboxEntry[],
  policies: Policies,
  now = Number.POSITIVE_INFINITY,
): OutboxEntry | undefined {
  const inConflict: ItemRef[] = [];
  const unmade = new Set<string>();
  for (const entry of queue) {
    const policy = policies[entry.method];
    const item = policy?.item(entry.input);
    const parent = policy?.parent?.(entry.input);
    const blocked =
      inConflict.some((b) => sameItem(b, item) || sameItem(b, parent)) ||
      [...unmade].some((t) => mentions(entry.input, t));
    const held = entry.sendAfter !== undefined && entry.sendAfter > now;
    if (entry.state === 'waiting' && !blocked && !held) return entry;
    if (entry.state === 'conflict' && item) inConflict.push(item);
    if (entry.creates && (entry.state !== 'waiting' || blocked || held)) unmade.add(entry.creates);
    // What comes after a held change of the same item waits for it.
    if (held && item) inConflict.push(item);
  }
  return undefined;
}
