/*
 * Lists the queued changes and lets the user send them again, drop them or settle a conflict.
 * `useOutboxEntries` supplies the entries and each is drawn by `PendingRow`, where the entry's
 * state decides the text, the colour and the buttons. Sending goes through the outbox, `flush` for
 * the whole list and `retry` for one entry, while discarding first asks through `confirmDiscard`.
 * A conflict is passed to its own screen by entry id. The page holds no copy of the queue, so what
 * it shows follows the hooks.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { UNREADABLE_TEXT, useDiscardChange, useOutboxUnreadable } from '../components/home/outbox_notices';
import { ScreenFrame } from '../components/screen_frame';
import { useOutbox } from '../data/app_data';
import { useOutboxEntries } from '../data/hooks';
import type { OutboxEntry } from '../data/outbox/queue';
import type { ScreenProps } from '../navigation_types';
import { cardColor } from '../utils/colors';
import { confirmAction } from '../utils/utils';

/** What the list says of an entry's state. */
export function entryStateText(entry: OutboxEntry): string {
  // There is no default case: under strict null checks, a state added to `OutboxEntry` fails to
  // compile here until it gets a text.
  switch (entry.state) {
    case 'waiting':
      // `attempts` tells an entry already tried from a fresh one: 2 gives the longer text, 0 plain
      // 'Waiting'.
      return entry.attempts > 0 ? 'Waiting · the server could not be reached yet' : 'Waiting';
    case 'sending':
      return 'Sending';
    case 'failed':
      // The reason 'Forbidden' gives "Failed · Forbidden"; the general wording stands in only when
      // the reason is null or undefined.
      return `Failed · ${entry.reason ?? 'the server did not make it'}`;
    case 'conflict':
      return `Conflict · ${entry.reason ?? 'changed on the server meanwhile'}`;
  }
}

/** Asks before a queued change is dropped for good. */
export function confirmDiscard(entry: OutboxEntry): Promise<boolean> {
  // Only asks and resolves to the answer; nothing leaves the queue here, so the caller has to
  // discard on true.
  return confirmAction('Discard change?', `"${entry.label}" will not be sent.`, 'Discard');
}

/** The changes not sent yet, in the order they go, each with a way to send it again or drop it. */
export function PendingChangesPage({ navigation }: ScreenProps<'pendingChanges'>) {
  const theme = useTheme();
  // Can be undefined, hence the `?.` at its uses: the send buttons then do nothing.
  const outbox = useOutbox();
  const entries = useOutboxEntries();
  const unreadable = useOutboxUnreadable();
  // Decides whether "Send all now" is offered. A list holding only conflicts, or entries already
  // being sent, has nothing for it to start.
  const sendable = entries.some((e) => e.state === 'waiting' || e.state === 'failed');

  // Rows are keyed by entry id, so they keep their identity when an entry ahead of them is sent
  // and the positions shift; the index serves the test id only. The notice sits outside the list,
  // so it stays in place while the entries scroll.
  return (
    <ScreenFrame title="Pending changes">
      {unreadable !== undefined ? (
        <View
          style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
          accessibilityRole="alert"
        >
          <Text style={{ color: theme.colors.onErrorContainer }}>{UNREADABLE_TEXT}</Text>
          <Text style={{ color: theme.colors.onErrorContainer }}>
            Nothing of them was sent; they were kept aside on this device.
          </Text>
        </View>
      ) : null}
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          sendable ? (
            <Button mode="text" onPress={() => void outbox?.flush(true)} style={styles.sendAll}>
              Send all now
            </Button>
          ) : null
        }
        ListEmptyComponent={
          <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
            Nothing is waiting to be sent.
          </Text>
        }
        renderItem={({ item, index }) => (
          <PendingRow
            entry={item}
            index={index}
            onResolve={() => navigation.navigate('conflict', { entryId: item.id })}
          />
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Buttons depend on the state: a conflict gets Resolve in place of Retry, and an entry being sent
 * gets none, so it can't be retried or dropped from here while on its way.
 */
function PendingRow({ entry, index, onResolve }: { entry: OutboxEntry; index: number; onResolve(): void }) {
  const theme = useTheme();
  const outbox = useOutbox();
  const discard = useDiscardChange();
  const _discard = async () => {
    // `entry` is the one from the render that was pressed, so the discard still concerns that
    // change if the list moves while the question is open.
    if (await confirmDiscard(entry)) await discard(entry);
  };
  // The error colour is for the two states that wait for the user; 'waiting' and 'sending' keep
  // the quiet one.
  const stateColor =
    entry.state === 'failed' || entry.state === 'conflict'
      ? theme.colors.error
      : theme.colors.onSurfaceVariant;
  return (
    <View
      testID={`pending-change-${index}`}
      style={[styles.row, { backgroundColor: cardColor(theme.dark), shadowColor: theme.colors.shadow }]}
    >
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
      <Text style={[styles.state, { color: stateColor }]}>{entryStateText(entry)}</Text>
      {entry.state === 'sending' ? null : (
        <View style={styles.actions}>
          {entry.state === 'conflict' ? (
            <Button onPress={onResolve}>Resolve</Button>
          ) : (
            <Button onPress={() => void outbox?.retry(entry.id)}>Retry</Button>
          )}
          <Button textColor={theme.colors.error} onPress={() => void _discard()}>
            Discard
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 40 },
  notice: { margin: 12, padding: 12, borderRadius: 6, gap: 4 },
  sendAll: { alignSelf: 'flex-end' },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16 },
  row: {
    marginVertical: 6,
    padding: 12,
    borderRadius: 5,
    shadowOffset: { width: 1.5, height: 1.5 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 3,
  },
  label: { fontSize: 15, fontWeight: '600' },
  state: { fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
