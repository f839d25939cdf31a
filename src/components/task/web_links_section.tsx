/*
 * Shows a task's web links, opens them outside the app and, when `canChange` is set, lets the user
 * add and remove them. The list comes from `useRead`, and each change goes through a `useWrite`
 * function bound to one operation. Adding is driven by the `adding` flag: setting it mounts the
 * dialog, whose fields are checked by `checkWebLink` before anything is sent, and `onDone` clears
 * it again. The typed text lives in the dialog's fields component, so the section itself knows
 * nothing of a half-filled form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  IconButton,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useRead, useWrite } from '../../data/hooks';
import {
  createExternalTaskLink,
  getAllExternalTaskLinks,
  removeExternalTaskLink,
} from '../../data/operations';
import type { WebLinkModel } from '../../models/web_link_model';
import { wrapLongWords } from '../../utils/text_wrap';
import { confirmRemoval, mostrarAlerta } from '../../utils/utils';
import { checkWebLink, hostOf } from './web_link_input';

export const WEB_LINKS_FAILED = 'The web links could not be loaded.';
/**
 * Serves as the failure text of the create call. Input that `checkWebLink` turns down gets that
 * function's own message in the form instead.
 */
export const WEB_LINK_REFUSED = 'Kanboard did not add the web link: it takes only web addresses it can read.';

/** A link opens only when it is still a web address (the server may hold others). */
async function openLink(url: string | undefined) {
  if (!url || !/^https?:\/\//i.test(url)) {
    mostrarAlerta('This link is not a web address, so it is not opened.');
    return;
  }
  // The system is asked first, so an address that no app handles ends in a message instead of an
  // attempt to open it.
  if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  else mostrarAlerta('No app here can open this address.');
}

/** The task's web links with their sites; members add and remove them. */
export function WebLinksSection({ taskId, canChange }: { taskId: string; canChange: boolean }) {
  const theme = useTheme();
  const links = useRead(getAllExternalTaskLinks, { taskId }, { list: true });
  const [adding, setAdding] = useState(false);
  const remove = useWrite(removeExternalTaskLink, { failureText: 'Kanboard did not remove the web link.' });
  // Undefined means that no answer is held yet, which differs from an empty list: the first shows
  // loading or the failure, the second "No web links".
  const list = links.query.data;
  // A fetch in progress does not count as failed, so pressing Retry with no list held swaps the
  // error row for the loading text. A failed refresh while a list is held leaves that list on
  // screen, because the error branch also requires `list` to be undefined.
  const failed = links.query.status === 'error' && !links.query.isFetching;
  const text = { color: theme.colors.onSurface };

  const _remove = async (link: WebLinkModel) => {
    // The question names the link by its title, or by its address when the title is missing. An
    // empty title is kept as it is, since `??` replaces only null and undefined.
    const sure = await confirmRemoval(
      'Remove web link?',
      `"${link.title ?? link.url ?? ''}" will be removed.`,
    );
    if (sure) await remove({ taskId, linkId: link.id ?? '' });
  };

  // The order of the branches matters: failure without a list, then no list yet, then an empty
  // list, and only then the rows, where `list` is known to be an array. Row keys join id and
  // position, so two links without an id still get different keys, "-0" and "-1".
  return (
    <View testID="web-links">
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { color: theme.colors.primary }]}>Web links</Text>
        {canChange ? (
          <Button compact icon="plus" onPress={() => setAdding(true)} accessibilityLabel="Add web link">
            Add
          </Button>
        ) : null}
      </View>
      {list === undefined && failed ? (
        <View style={styles.row}>
          <Text variant="bodyLarge" style={text}>
            {WEB_LINKS_FAILED}
          </Text>
          <Button compact onPress={links.reload} accessibilityLabel="Retry the web links">
            Retry
          </Button>
        </View>
      ) : list === undefined ? (
        <Text variant="bodyLarge" style={text}>
          Loading web links...
        </Text>
      ) : list.length === 0 ? (
        <Text variant="bodyLarge" style={text}>
          No web links
        </Text>
      ) : (
        list.map((link, index) => (
          <View key={`${link.id ?? ''}-${index}`} style={styles.row}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Open ${link.title ?? ''}`}
              onPress={() => void openLink(link.url)}
              style={styles.link}
            >
              <MaterialIcons name="link" size={20} color={theme.colors.primary} />
              <View style={styles.linkText}>
                <Text variant="bodyLarge" style={[text, styles.title]} numberOfLines={3}>
                  {link.title ?? ''}
                </Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
                  {hostOf(link.url ?? '')}
                </Text>
              </View>
            </Pressable>
            {canChange ? (
              <IconButton
                icon="delete-outline"
                size={20}
                accessibilityLabel={`Remove web link ${link.title ?? ''}`}
                onPress={() => void _remove(link)}
              />
            ) : null}
          </View>
        ))
      )}
      {/* Made afresh at each opening and gone at once on closing: no fields of a closing dialog linger. */}
      {adding ? <AddWebLinkDialog taskId={taskId} onDone={() => setAdding(false)} /> : null}
    </View>
  );
}

/**
 * `visible` is constant because mounting is what opens this dialog. Dismissing it calls `onDone`,
 * which makes the section unmount it, and the typed text goes with it.
 */
function AddWebLinkDialog({ taskId, onDone }: { taskId: string; onDone(): void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDone}>
        <AddWebLinkFields taskId={taskId} onDone={onDone} />
      </Dialog>
    </Portal>
  );
}

function AddWebLinkFields({ taskId, onDone }: { taskId: string; onDone(): void }) {
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  // Holds the message of the last refused check, and also marks the address field as wrong, even
  // when the title was at fault. Typing does not clear it; the next press of Add replaces or
  // removes it.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const create = useWrite(createExternalTaskLink, { failureText: WEB_LINK_REFUSED });

  const add = async () => {
    const checked = checkWebLink(url, title);
    if (!checked.ok) {
      setProblem(checked.message);
      return;
    }
    // Cleared before the request, so that an earlier complaint does not stay beside input that has
    // now passed the check.
    setProblem(undefined);
    const outcome = await create({ taskId, url: checked.url, title: checked.title });
    // A refusal keeps the form filled, to be corrected.
    if (outcome.ok) onDone();
  };

  return (
    <>
      <Dialog.Title>Add web link</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <TextInput
          label="Address"
          accessibilityLabel="Web address"
          placeholder="https://"
          value={url}
          onChangeText={setUrl}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          error={problem !== undefined}
        />
        <TextInput
          label="Title (optional)"
          accessibilityLabel="Link title"
          value={title}
          onChangeText={setTitle}
        />
        {problem ? (
          <HelperText type="error" style={wrapLongWords}>
            {problem}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDone}>Cancel</Button>
        <Button onPress={() => void add()} accessibilityLabel="Add the web link">
          Add
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `link` and `linkText` take the remaining width through `flex: 1`, leaving room for the icon and
 * the remove button.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  heading: { fontSize: 20, fontWeight: '600', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  link: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  linkText: { flex: 1 },
  title: wrapLongWords,
  fields: { gap: 12 },
});
