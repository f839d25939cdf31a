import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, List, Text } from 'react-native-paper';

import {
  cachedImageUri,
  openAttachment,
  pickAttachment,
  pickedFromUri,
  PICK_SOURCES,
  shareCached,
  type PickedFile,
  type PickSource,
} from '../components/attachment/attachment_io';
import { AttachmentPlaceholder } from '../components/attachment/attachment_placeholder';
import { AttachmentRow } from '../components/attachment/attachment_row';
import { formatSize, MissingContent, shownFileName } from '../components/attachment/file_names';
import {
  keepQueuedFile,
  QUEUED_FILES_MAX_BYTES,
  queuedFileBytes,
  queuedFileKey,
  sweepQueuedFiles,
} from '../components/attachment/queued_upload';
import { ImageViewer } from '../components/attachment/image_viewer';
import { EmptyState } from '../components/home/empty_state';
import { Loadable, useLoginCheck } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { useApi, useOutbox, usePrefs, useSession } from '../data/app_data';
import { isTransportFailure, isUnauthorized } from '../data/failures';
import { queuedWrite, useChange, usePendingItems, useRead, useServerId, useWrite } from '../data/hooks';
import { isTempId } from '../data/outbox/queue';
import {
  createTaskFile,
  downloadTaskFile,
  getAllTaskFiles,
  getProjectUserRole,
  getTask,
  removeTaskFile,
} from '../data/operations';
import { scopeOf } from '../data/query_keys';
import { isImageFile, type FileModel } from '../models/file_model';
import { base64ByteLength } from '../utils/base64';
import type { ScreenProps } from '../navigation_types';
import { white } from '../utils/colors';
import { takeFilesFor } from '../share/incoming_share';
import { confirmAction, mostrarAlerta, showLoaderDialog } from '../utils/utils';
import { materialIcon } from '../components/material_icon';

const VIEWER = 'project-viewer';
/** Past this the upload asks first: its base64 body is a third larger, and servers limit request sizes. */
export const LARGE_FILE_BYTES = 10 * 1024 * 1024;

export const UPLOAD_REFUSED = 'The server refused the file.';
export const UPLOAD_FAILED = 'The upload failed. Please, check the connection and try again.';
export const EMPTY_FILE = 'The file is empty: there is nothing to attach.';
export const READ_FAILED = 'The file could not be read. Please, try again.';
export const OPEN_FAILED = 'The file could not be opened. Please, try again.';
export const NO_CONTENT = 'The server has no content for this file.';
export const NOT_SENT_YET = 'This file is not on the server yet: it opens once it has been sent.';
const TRY_AGAIN = 'There was some error! Please, try again!';

/** A file that does not fit beside the others waiting to be sent: it stays chosen, nothing is lost. */
export function tooMuchWaiting(name: string, bytes: number): string {
  return (
    `Files waiting to be sent may take ${formatSize(QUEUED_FILES_MAX_BYTES)} in all: "${shownFileName(name)}" ` +
    `(${formatSize(bytes)}) does not fit beside them. It stays chosen here: attach it once the server can be reached.`
  );
}

const SOURCES: Record<PickSource, { title: string; icon: keyof typeof MaterialIcons.glyphMap }> = {
  camera: { title: 'Camera', icon: 'photo-camera' },
  library: { title: 'Photo library', icon: 'photo-library' },
  files: { title: 'Files', icon: 'folder-open' },
};

type Ask =
  { kind: 'source' } | { kind: 'large'; file: PickedFile } | { kind: 'remove'; file: FileModel } | undefined;

interface Shown {
  file: FileModel;
  uri: string;
}

/** The device would not store the file for later (its storage full or refused). */
export function cannotKeep(name: string): string {
  return `"${shownFileName(name)}" could not be kept on this device. It stays chosen here: attach it once the server can be reached.`;
}

// Said before the server was asked: nothing was sent.
class LocalRefusal extends Error {}

// The picked file does not fit in the queue: the screen holds on to it.
class NoRoom extends LocalRefusal {}

// What the outbox keeps instead of refusing: no connection, no answer, the server down behind its proxy.
function kept(failure: unknown): boolean {
  return isTransportFailure(failure) && ['network', 'timeout', 'unavailable'].includes(failure.reason);
}

export function AttachmentsPage({ route }: ScreenProps<'attachments'>) {
  const { projectId } = route.params;
  // A task made offline gets its files by the server's id once its create was answered.
  const taskId = useServerId(route.params.taskId);
  const api = useApi();
  const prefs = usePrefs();
  const session = useSession();
  const outbox = useOutbox();
  const runChange = useChange();
  const pending = usePendingItems();
  const [ask, setAsk] = useState<Ask>(undefined);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // A file that did not fit in the queue, still chosen.
  const [held, setHeld] = useState<PickedFile | undefined>(undefined);

  const { query, refresh, refreshing } = useRead(getAllTaskFiles, { taskId }, { list: true });
  const task = useRead(getTask, { taskId });
  const title = task.query.data?.title ?? '';
  const removeFile = useWrite(removeTaskFile, {
    failureText: TRY_AGAIN,
    queueLabel: ({ fileId }) =>
      `Remove "${shownFileName(query.data?.find((f) => f.id === String(fileId))?.name)}" from "${title}"`,
  });

  // Contents kept for uploads the queue no longer holds (sent, discarded) are deleted.
  useEffect(() => {
    if (!outbox) return;
    void outbox.ready.then(() => sweepQueuedFiles(scopeOf(prefs), outbox.entries)).catch(() => undefined);
  }, [outbox, prefs]);
  const role = useRead(getProjectUserRole, { projectId });
  useLoginCheck(task.query);
  useLoginCheck(role.query);
  // Adding and removing wait for the role: a viewer is never offered them.
  const canChange = role.query.data !== undefined && role.query.data !== VIEWER;

  // Every download of the screen: a 401 ends the session like any other call.
  const _download = useCallback(
    (file: FileModel) =>
      api.run(downloadTaskFile, { fileId: file.id ?? '', size: Number(file.size ?? 0) }).catch((failure) => {
        session.forceLogoutIfNecessary(failure);
        throw failure;
      }),
    [api, session],
  );

  // Pictures stay out of the query cache: that one is persisted, and photos would overflow it.
  const _imageFor = useCallback(
    (file: FileModel) => cachedImageUri(file, () => _download(file)),
    [_download],
  );

  const _read = async (picked: PickedFile): Promise<string> => {
    let blob: string;
    try {
      blob = await picked.readBase64();
    } catch {
      throw new LocalRefusal(READ_FAILED);
    }
    if (blob === '') throw new LocalRefusal(EMPTY_FILE);
    return blob;
  };

  // Kept on the device for the queued upload, as long as the files waiting fit in their room.
  const _keep = async (picked: PickedFile, key: string, blob: string) => {
    const bytes = base64ByteLength(blob);
    if (queuedFileBytes(outbox?.entries ?? []) + bytes > QUEUED_FILES_MAX_BYTES) {
      throw new NoRoom(tooMuchWaiting(picked.name, bytes));
    }
    try {
      await keepQueuedFile(key, blob);
    } catch {
      throw new NoRoom(cannotKeep(picked.name));
    }
  };

  const _upload = async (picked: PickedFile) => {
    setAsk(undefined);
    setHeld(undefined);
    const input = { projectId, taskId, filename: picked.name, blob: '' };
    // Kept for later, the content waits outside the stored queue, under a key of its own.
    const key = queuedFileKey(scopeOf(prefs));
    const queued = { ...input, fileKey: key, size: picked.size };
    const label = `Attach "${shownFileName(picked.name)}" to "${title}"`;
    const write = queuedWrite(createTaskFile, queued, label);
    // With its size as read: the picker does not always say.
    const keep = async (blob: string) => {
      await _keep(picked, key, blob);
      write.input['size'] = base64ByteLength(blob);
    };
    let outcome;
    try {
      // Not sent now (offline, or the task is not on the server yet): kept at once.
      if (!onlineManager.isOnline() || isTempId(taskId)) await keep(await _read(picked));
      outcome = await runChange({
        run: async (server) => {
          const blob = await _read(picked);
          try {
            return await server.run(createTaskFile, { ...input, blob });
          } catch (failure) {
            // The outbox takes it from here: it needs the content.
            if (kept(failure)) await keep(blob);
            throw failure;
          }
        },
        accepted: (id) => id > 0,
        stales: createTaskFile.stales(scopeOf(prefs), input),
        queue: write,
      });
    } catch (failure) {
      outcome = { ok: false as const, reason: 'failed' as const, failure };
    }
    // A failure leaves the list as it was. Kept for later (offline, no answer, the server
    // down) the file shows as waiting; a 401 has led to the login screen.
    if (outcome.ok) return;
    if (outcome.reason === 'refused') mostrarAlerta(UPLOAD_REFUSED);
    else if (outcome.reason !== 'failed') return;
    else if (outcome.failure instanceof NoRoom) {
      setHeld(picked);
      mostrarAlerta(outcome.failure.message);
    } else if (outcome.failure instanceof LocalRefusal) mostrarAlerta(outcome.failure.message);
    else if (isTransportFailure(outcome.failure)) mostrarAlerta(UPLOAD_FAILED);
    else mostrarAlerta(UPLOAD_REFUSED);
  };

  // Files shared from another app for this task: uploaded one after the other, each as if
  // picked here (the size question, the failures); one failing leaves the others.
  const [sharedProgress, setSharedProgress] = useState<string>();
  const uploadShared = useRef(_upload);
  useEffect(() => {
    uploadShared.current = _upload;
  });
  const sharedFor = route.params.taskId;
  useEffect(() => {
    const files = takeFilesFor(sharedFor);
    if (files.length === 0) return;
    void (async () => {
      for (const [index, file] of files.entries()) {
        setSharedProgress(`Uploading ${index + 1} of ${files.length}: ${shownFileName(file.name)}`);
        const picked = pickedFromUri(file.uri, file.name, file.size);
        const large =
          picked.size > LARGE_FILE_BYTES &&
          !(await confirmAction(
            'Large file',
            `"${shownFileName(picked.name)}" is ${formatSize(picked.size)}. Uploading it takes a while, and the server may refuse a file this large. Upload it anyway?`,
            'Upload',
          ));
        if (!large) await uploadShared.current(picked);
      }
      setSharedProgress(undefined);
    })();
  }, [sharedFor]);

  const _pickFrom = async (source: PickSource) => {
    setAsk(undefined);
    let outcome;
    try {
      outcome = await pickAttachment(source);
    } catch {
      mostrarAlerta(READ_FAILED);
      return;
    }
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'refused') {
      mostrarAlerta(outcome.message);
      return;
    }
    if (outcome.file.size > LARGE_FILE_BYTES) setAsk({ kind: 'large', file: outcome.file });
    else await _upload(outcome.file);
  };

  // On the web the browser's chooser is the only source: it opens straight from the press.
  const _addAttachment = () => {
    if (PICK_SOURCES.length === 1) void _pickFrom(PICK_SOURCES[0]);
    else setAsk({ kind: 'source' });
  };

  const _remove = async (file: FileModel) => {
    setAsk(undefined);
    await removeFile({ taskId, fileId: file.id ?? '' });
  };

  const _open = async (file: FileModel) => {
    if (isTempId(file.id)) {
      mostrarAlerta(NOT_SENT_YET);
      return;
    }
    const loader = showLoaderDialog();
    let message: string | undefined;
    try {
      if (isImageFile(file)) {
        setShown({ file, uri: await _imageFor(file) });
        return;
      }
      const content = await _download(file);
      if (content === '') {
        message = NO_CONTENT;
        return;
      }
      loader.close();
      await openAttachment(file.name ?? '', content);
    } catch (failure) {
      // A 401 has ended the session already.
      if (isUnauthorized(failure)) return;
      message = failure instanceof MissingContent ? NO_CONTENT : OPEN_FAILED;
    } finally {
      loader.close();
      if (message) mostrarAlerta(message);
    }
  };

  const _shareShown = async () => {
    if (!shown) return;
    try {
      await shareCached(shown.uri, shown.file.name ?? '');
    } catch {
      mostrarAlerta(OPEN_FAILED);
    }
  };

  const _list = (list: FileModel[]) => (
    <FlatList
      data={list}
      keyExtractor={(item, index) => item.id ?? `index-${index}`}
      renderItem={({ item }) => (
        <AttachmentRow
          file={item}
          pending={pending.has(`file:${item.id ?? ''}`)}
          loadImage={_imageFor}
          onPress={() => void _open(item)}
          onRemove={canChange ? () => setAsk({ kind: 'remove', file: item }) : undefined}
        />
      )}
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.listContent}
      testID="attachment-list"
    />
  );

  const overlay = (
    <>
      {sharedProgress !== undefined ? (
        <Text style={styles.sharedProgress} accessibilityLiveRegion="polite" testID="shared-upload-progress">
          {sharedProgress}
        </Text>
      ) : null}
      {canChange ? (
        <FAB
          icon={materialIcon('attach-file')}
          accessibilityLabel="Add attachment"
          onPress={_addAttachment}
          style={styles.fab}
          customSize={56}
          color={white}
        />
      ) : null}
      {ask?.kind === 'source' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="attachment-source-dialog">
          <Dialog.Title>Add attachment</Dialog.Title>
          <Dialog.Content>
            {PICK_SOURCES.map((source) => (
              <List.Item
                key={source}
                title={SOURCES[source].title}
                left={(props) => <List.Icon {...props} icon={SOURCES[source].icon} />}
                onPress={() => void _pickFrom(source)}
                accessibilityRole="button"
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {ask?.kind === 'large' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="large-file-dialog">
          <Dialog.Title>Large file</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">
              {`"${shownFileName(ask.file.name)}" is ${formatSize(ask.file.size)}. Uploading it takes a while, and the server may refuse a file this large. Upload it anyway?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
            <Button onPress={() => void _upload(ask.file)}>Upload</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {ask?.kind === 'remove' ? (
        <Dialog visible onDismiss={() => setAsk(undefined)} testID="remove-attachment-dialog">
          <Dialog.Title>Remove attachment</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{`Remove "${shownFileName(ask.file.name)}" from the task?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(undefined)}>Cancel</Button>
            <Button onPress={() => void _remove(ask.file)}>Remove</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {shown ? (
        <ImageViewer
          uri={shown.uri}
          name={shownFileName(shown.file.name)}
          onClose={() => setShown(undefined)}
          onShare={() => void _shareShown()}
        />
      ) : null}
    </>
  );

  return (
    <ScreenFrame title={title} overlay={overlay}>
      {held ? (
        <View style={styles.held} testID="held-file">
          <Text variant="bodyMedium" style={styles.heldText}>
            {`"${shownFileName(held.name)}" is not attached yet.`}
          </Text>
          <Button onPress={() => setHeld(undefined)}>Drop</Button>
          <Button mode="contained-tonal" onPress={() => void _upload(held)}>
            Attach
          </Button>
        </View>
      ) : null}
      <Loadable
        query={query}
        placeholder={<AttachmentPlaceholder />}
        failure={{ kind: 'check', style: styles.errorArea }}
        isEmpty={(list) => list.length === 0}
        empty={
          <View style={styles.empty}>
            <EmptyState text="No attachments" />
          </View>
        }
      >
        {_list}
      </Loadable>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sharedProgress: { position: 'absolute', left: 16, right: 88, bottom: 28 },
  errorArea: { flex: 1, marginTop: 20 },
  empty: { flex: 1, justifyContent: 'center' },
  listContent: { paddingTop: 16, paddingBottom: 110 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
  held: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, paddingTop: 12 },
  heldText: { flex: 1 },
});
