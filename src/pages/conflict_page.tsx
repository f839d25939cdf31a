/*
 * Settles one queued edit that was stopped because the server's task had changed meanwhile. The
 * route carries only an entry id; the entry is looked up in the outbox and handed to a panel with
 * two layouts. Without a `theirs` record the user can discard the edit, or either send it anyway
 * or make the task again; with one, the user picks a side for each field changed on both sides.
 * The pure helpers turn the entry and those picks into the fields to send, and the outbox carries
 * out the result. A finished action then leaves the page.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useDiscardChange } from '../components/home/outbox_notices';
import { ScreenFrame } from '../components/screen_frame';
import { FIELD_LABELS, taskWireValues } from '../components/task/task_form_values';
import { useApi, useAppData, useOutbox } from '../data/app_data';
import { queuedWrite, useOutboxEntries, useRead } from '../data/hooks';
import { CLOSED_ON_SERVER, OUR_REFERENCE_PREFIX, REMOVED_ON_SERVER } from '../data/outbox/checks';
import type { OutboxEntry } from '../data/outbox/queue';
import { createTask, getProjectUsers, getTask } from '../data/operations';
import { scopeOf } from '../data/query_keys';
import type { TaskModel } from '../models/task_model';
import type { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { cardColor } from '../utils/colors';
import { confirmDiscard } from './pending_changes_page';

type Fields = Record<string, unknown>;
type Choice = 'mine' | 'theirs';

/**
 * One shared array, so the fallback keeps the same identity from render to render while the users
 * are not loaded.
 */
const NO_USERS: UserModel[] = [];

/**
 * An entry without `fields` gives an empty object, so callers can list its keys without a check.
 * The cast is not a runtime check: the values stay unknown.
 */
function fieldsOf(entry: OutboxEntry): Fields {
  return (entry.input['fields'] ?? {}) as Fields;
}

/** A wire value as the user reads it: people by name, lists joined, nothing said so. */
export function shownValue(field: string, value: unknown, users: readonly UserModel[]): string {
  // Only missing values and empty text end here. A 0 or false goes on to be shown as text, and an
  // empty array needs its own test on the next line.
  if (value === undefined || value === null || value === '') return '(none)';
  if (Array.isArray(value)) return value.length === 0 ? '(none)' : value.join(', ');
  const text = String(value);
  if (field === 'owner_id' || field === 'creator_id') {
    // Compared after String(), so 0 and '0' both read "(nobody)". An id with no match in `users`,
    // for instance before they have loaded, is shown as it is.
    if (text === '0') return '(nobody)';
    return users.find((u) => u.id === text)?.name ?? text;
  }
  return text;
}

/**
 * The edit as it is sent after the choices: the fields only this side changed, and
 * of those both sides changed, the ones where the user chose "Keep mine".
 */
export function keptFields(entry: OutboxEntry, choices: Readonly<Record<string, Choice>>): Fields {
  // With no record of the other side nothing overlaps, and the whole edit is kept.
  const theirs = entry.theirs ?? {};
  // With an edit {title: 'A', color: 'red'} and theirs {title: 'B'}, color is always kept and
  // title only if choices.title is 'mine'. A field not yet chosen drops out like "theirs", which
  // is why the Send button waits for all choices.
  return Object.fromEntries(
    Object.entries(fieldsOf(entry)).filter(([field]) => !(field in theirs) || choices[field] === 'mine'),
  );
}

// The server refuses the text "0" for "nobody" in a new task, but takes the number.
const asNewTaskValue = (field: string, value: unknown) =>
  (field === 'owner_id' || field === 'creator_id') && value === '0' ? 0 : value;

/**
 * A new task carrying what the removed one last showed here, with this edit on top,
 * and a key of ours so that a create whose answer is lost is never made twice.
 */
export function recreatedFields(entry: OutboxEntry, known: Fields | undefined, unique: string): Fields {
  // The cached task wins over the base stored with the entry; with neither, only the edit's own
  // fields remain. The old task's modification stamp is taken out so that it is not copied into
  // the new one.
  const { date_modification: _stamp, ...last } = known ?? entry.base ?? {};
  const fields: Fields = {};
  // The edit is spread last and so wins: last {title: 'Old', owner_id: '0'} with the edit {title:
  // 'New'} gives title 'New' and owner_id 0.
  for (const [field, value] of Object.entries({ ...last, ...fieldsOf(entry) })) {
    fields[field] = asNewTaskValue(field, value);
  }
  // Project and reference come after the spread, so values carried over from the removed task
  // cannot replace them.
  return {
    ...fields,
    project_id: String(entry.input['projectId']),
    reference: OUR_REFERENCE_PREFIX + unique,
  };
}

/** A queued edit that would undo a change made on the server meanwhile: the user says what goes. */
export function ConflictPage({ navigation, route }: ScreenProps<'conflict'>) {
  // Searched in the current entries on each render, so an entry that has left the queue or is no
  // longer in conflict gives way to the plain text below.
  const entry = useOutboxEntries().find((e) => e.id === route.params.entryId);
  return (
    <ScreenFrame title="Conflict">
      {entry?.state === 'conflict' ? (
        <ConflictChoice entry={entry} onDone={() => navigation.goBack()} />
      ) : (
        <Text style={styles.gone}>This change no longer waits for a choice.</Text>
      )}
    </ScreenFrame>
  );
}

/**
 * Shows the choices for one entry and carries out the one taken. The hooks all run before the
 * branch on `theirs`, because React needs the same hooks in the same order on each render.
 */
function ConflictChoice({ entry, onDone }: { entry: OutboxEntry; onDone(): void }) {
  const theme = useTheme();
  const outbox = useOutbox();
  const api = useApi();
  const { prefs, queryClient } = useAppData();
  const discard = useDiscardChange();
  const projectId = String(entry.input['projectId'] ?? '');
  const taskId = String(entry.input['taskId'] ?? '');
  const users = useRead(getProjectUsers, { projectId }).query.data ?? NO_USERS;
  // Keyed by field name and empty at first, so neither side is preselected.
  const [choices, setChoices] = useState<Record<string, Choice>>({});
  const [busy, setBusy] = useState(false);

  const _discard = async () => {
    // A declined question leaves both the entry and the page as they were.
    if (!(await confirmDiscard(entry))) return;
    await discard(entry);
    onDone();
  };

  // Disables the action buttons while `work` runs, against a second press. The finally block
  // enables them again after a failure too; the error still reaches the caller.
  const busyWhile = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const mine = fieldsOf(entry);
  const theirs = entry.theirs;

  // No field values from the server to compare with, so the edit can be handled only as a whole.
  // The reason tells a removed task from the other case and decides which second button is
  // offered.
  if (theirs === undefined) {
    const removed = entry.reason === REMOVED_ON_SERVER;
    const _createAgain = () =>
      busyWhile(async () => {
        if (!outbox) return;
        // Looks only in the query cache and sends no request. The key must be built with the same
        // scope and task id as the read that filled it.
        const cached = queryClient.getQueryData<TaskModel>(getTask.key(scopeOf(prefs), { taskId }));
        // The time in base 36 followed by up to six random base 36 characters. The same value goes
        // into the task's reference and the new entry's id.
        const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
        const fields = recreatedFields(entry, cached ? taskWireValues(cached) : undefined, unique);
        // Through the outbox even when online: it clears our key once the task is made.
        const write = queuedWrite(
          createTask,
          { projectId, fields },
          `New task "${String(fields['title'] ?? '')}"`,
        );
        // The new entry is added before the old one is discarded: if adding fails, the user's edit
        // is still in the queue.
        await outbox.add({
          id: `again-${unique}`,
          method: write.method,
          input: write.input,
          queuedAt: Date.now(),
          state: 'waiting',
          label: write.label,
          creates: write.creates,
          attempts: 0,
        });
        await outbox.discard(entry.id);
        onDone();
      });
    const _sendAnyway = () =>
      busyWhile(async () => {
        // No base: sent without the check, as the user chose.
        await outbox?.retry(entry.id, undefined, null);
        onDone();
      });
    return (
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
        <Text style={[styles.reason, { color: theme.colors.error }]}>
          {entry.reason ?? (removed ? REMOVED_ON_SERVER : CLOSED_ON_SERVER)}
        </Text>
        <Text style={[styles.heading, { color: theme.colors.primary }]}>Your change</Text>
        {Object.entries(mine).map(([field, value]) => (
          <Text key={field} style={{ color: theme.colors.onSurface }}>
            {`${FIELD_LABELS[field] ?? field}: ${shownValue(field, value, users)}`}
          </Text>
        ))}
        <View style={styles.buttons}>
          <Button onPress={() => void _discard()} disabled={busy} textColor={theme.colors.error}>
            Discard
          </Button>
          {removed ? (
            <Button mode="contained" onPress={() => void _createAgain()} disabled={busy}>
              Create again
            </Button>
          ) : (
            <Button mode="contained" onPress={() => void _sendAnyway()} disabled={busy}>
              Send anyway
            </Button>
          )}
        </View>
      </ScrollView>
    );
  }

  // Fields changed only on the server get no card. Mine {title, color} and theirs {title,
  // owner_id} leave just title to choose.
  const conflicting = Object.keys(theirs).filter((field) => field in mine);
  // True for an empty list as well, so Send is not blocked when no field overlaps.
  const allChosen = conflicting.every((field) => choices[field] !== undefined);
  const _send = () =>
    busyWhile(async () => {
      if (!outbox) return;
      const kept = keptFields(entry, choices);
      if (Object.keys(kept).length === 0) {
        // Theirs everywhere: nothing of this edit is left to send.
        await discard(entry);
        onDone();
        return;
      }
      // Based on what the server holds now; offline, on what the check saw of it.
      const current = await api.run(getTask, { taskId }).catch(() => undefined);
      // Offline, an old base {title: 'Old', color: 'red'} with theirs {title: 'B'} gives {title:
      // 'B', color: 'red'}. `theirs` must be spread last for the newer values to win.
      const base = current ? taskWireValues(current) : { ...entry.base, ...theirs };
      // Only `fields` is replaced; the task and project ids in the input stay as queued.
      await outbox.retry(entry.id, { ...entry.input, fields: kept }, base);
      onDone();
    });

  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
      <Text style={[styles.reason, { color: theme.colors.error }]}>{entry.reason ?? ''}</Text>
      {conflicting.map((field) => (
        <View
          key={field}
          testID={`conflict-field-${field}`}
          style={[styles.field, { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow }]}
        >
          <Text style={[styles.heading, { color: theme.colors.primary }]}>
            {FIELD_LABELS[field] ?? field}
          </Text>
          <View style={styles.sides}>
            <Side
              title="Theirs (on the server)"
              value={shownValue(field, theirs[field], users)}
              action="Keep theirs"
              chosen={choices[field] === 'theirs'}
              onChoose={() => setChoices((c) => ({ ...c, [field]: 'theirs' }))}
            />
            <Side
              title="Mine"
              value={shownValue(field, mine[field], users)}
              action="Keep mine"
              chosen={choices[field] === 'mine'}
              onChoose={() => setChoices((c) => ({ ...c, [field]: 'mine' }))}
            />
          </View>
        </View>
      ))}
      <View style={styles.buttons}>
        <Button onPress={() => void _discard()} disabled={busy} textColor={theme.colors.error}>
          Discard
        </Button>
        <Button mode="contained" onPress={() => void _send()} disabled={busy || !allChosen}>
          Send
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * One half of a field's card. It keeps no state: the parent passes `chosen`, so choosing one side
 * clears the other.
 */
function Side({
  title,
  value,
  action,
  chosen,
  onChoose,
}: {
  title: string;
  value: string;
  action: string;
  chosen: boolean;
  onChoose(): void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.side}>
      <Text style={[styles.sideTitle, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
      <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
      <Button
        mode={chosen ? 'contained' : 'outlined'}
        onPress={onChoose}
        accessibilityState={{ selected: chosen }}
        compact
      >
        {action}
      </Button>
    </View>
  );
}

/**
 * In `side`, flex: 1 gives both halves equal width, and flexShrink in `value` lets long text wrap
 * inside its half.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 40, gap: 8 },
  gone: { padding: 20, fontSize: 16, textAlign: 'center' },
  label: { fontSize: 17, fontWeight: '600' },
  reason: { fontSize: 14 },
  heading: { fontSize: 15, fontWeight: '600', marginTop: 8 },
  field: {
    padding: 12,
    borderRadius: 5,
    marginTop: 8,
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  sides: { flexDirection: 'row', gap: 12, marginTop: 6 },
  side: { flex: 1, gap: 6 },
  sideTitle: { fontSize: 12 },
  value: { fontSize: 15, flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
